/*
 * Checks the member price label and the drawer that lists goods with a member price. Label tests
 * sign in through the Pinia store first where they expect a member price, as a signed-out customer
 * sees the plain one. Drawer tests go through a small host that owns the open flag: the drawer
 * proposes a new value in its show event and the host sets it as vip_dis. Page requests wait until
 * a test answers them, which lets it choose between a full, a refused and an empty page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))

import vipLabel from '@/components/diy/goods/vip-label.vue'
import vipDiscount from '@/components/diy/goods/vip-drawer.vue'
import { useLoginStore } from '@/store/login'
import { ok } from './diy-fixture'

// A new Pinia makes each test begin signed out, until it calls signIn.
beforeEach(() => {
  vi.clearAllMocks()
  fx.resetRegistry()
  setActivePinia(createPinia())
})

/**
 * Writes to the active Pinia set in beforeEach, the same one the mounted components read.
 */
function signIn() {
  const store = useLoginStore()
  store.hasLogin = true
  store.userInfo = { id: 1 }
}

function label(goods: Record<string, unknown>, props: Record<string, unknown> = {}) {
  return mount(vipLabel, { props: { goods, ...props } })
}

/**
 * null stands for "no member price drawn", so one table can hold both outcomes.
 */
const vipPrice = (w: ReturnType<typeof label>) => (w.find('.vl-vip-price').exists() ? w.find('.vl-vip-price').text() : null)

describe('the member price label', () => {
  // The number 0 is falsy and gives way to to_members_price, but the text "0.00" is a non-empty
  // string and does not, so nothing is shown. In the goods_price row, 9.50 is below 12.00 but
  // above 9.00; its appearance proves that goods_price is the one compared.
  it.each([
    ['a member price 0.50 below', { price: '10.00', min_member_price: '9.50' }, '￥9.50'],
    ['a member price equal to the price', { price: '10.00', min_member_price: '10.00' }, null],
    ['a member price of the number 0, with to_members_price', { price: '10.00', min_member_price: 0, to_members_price: '8.00' }, '￥8.00'],
    ['a member price of the text "0.00"', { price: '10.00', min_member_price: '0.00', to_members_price: '8.00' }, null],
    ['goods_price in place of the price', { goods_price: '12.00', price: '9.00', min_member_price: '9.50' }, '￥9.50'],
    ['a member price 0.01 below', { price: '10.00', min_member_price: '9.99' }, '￥9.99'],
  ])('shows a signed-in customer %s as %s', (_label, goods, shown) => {
    signIn()
    expect(vipPrice(label(goods))).toBe(shown)
  })

  it('shows a signed-out customer the plain price in red, without "VIP"', () => {
    const w = label({ price: '10.00', min_member_price: '9.50' })
    expect(w.find('.vip-label').classes()).not.toContain('vip-label-member')
    expect(w.text()).toBe('￥10.00元')
    expect(w.text()).not.toContain('VIP')
  })

  // A unit follows a slash; without one, the price ends in 元.
  it.each([
    [{ unit: '瓶' }, '￥6.50/瓶'],
    [{}, '￥6.50元'],
  ])('writes the unit after the price: %j', (over, text) => {
    expect(label({ price: '6.50', ...over }).find('.vl-price').text()).toBe(text)
  })

  // Style 1 works as text and as a number. The text "0" is truthy in JavaScript, so a bare truth
  // test on the style would wrongly draw one line.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
  ])('draws list style %j on one line: %s', (style, row) => {
    signIn()
    const w = label({ price: '10.00', min_member_price: '9.50' }, { list_style: style })
    expect(w.find('.vip-label-row').exists()).toBe(row)
    expect(w.find('.vl-divider').exists()).toBe(row)
  })

  it.each([
    ['a customer without membership: the saving', { level: -1 }, 'VIP省 1.50'],
    ['a member: the member price alone', { level: 1 }, 'VIP ￥8.50'],
  ])('adds the badge for %s', (_label, user, badge) => {
    signIn()
    // The saving comes in with one decimal and is drawn with two, "1.50".
    const goods = { price: '10.00', min_member_price: '8.50', minus: '1.5' }
    const w = label(goods, { user_info: user })
    expect(w.find('.vl-badge').text()).toBe(badge)
    // The same goods without user_info gets no badge, so the badge depends on the customer being
    // passed in.
    expect(label(goods).find('.vl-badge').exists()).toBe(false)
  })

  // The flag must be the number 1, as the text "1" isn't accepted, and an empty newcomer price
  // hides the badge as well.
  it.each([
    [1, '20.00', true],
    ['1', '20.00', false],
    [1, '', false],
  ])('shows the newcomer badge for is_new_user_price %j with %j: %s', (flag, price, shown) => {
    signIn()
    const w = label({ price: '30.00', min_member_price: '25.00', is_new_user_price: flag, new_user_price: price }, { user_info: { level: -1 } })
    expect(w.find('.vl-newcomer').exists()).toBe(shown)
    if (shown) expect(w.find('.vl-newcomer').text()).toBe('新人价 ￥20.00')
  })
})

describe('the VIP discount drawer', () => {
  const entry = (id: number, price = '10.00', member = '8.50') => ({ id, name: 'g' + id, pic_url: `/${id}.png`, price, min_member_price: member, member_price: [member] })
  // Ten entries by default, equal to the limit the drawer asks for; page(1) has the ids 1 to 10.
  const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => entry(from + i))

  /** A host that keeps the open flag and takes the drawer's answer, as the host pages do. */
  function host() {
    const w = mount(vipDiscount, { props: { vip_dis: false } })
    const answer = async (value: unknown) => {
      ;(w.vm as any).show(value)
      // emitted() gathers the events of the wrapper's whole life, so the answer to this call is
      // the last one.
      const events = w.emitted('show')!
      const val = (events[events.length - 1][0] as any).detail.val
      // The drawer doesn't change its own prop. Without this step it would never open, whatever it
      // proposed.
      if (val !== w.props('vip_dis')) await w.setProps({ vip_dis: val })
      return val
    }
    return { w, answer }
  }

  it('opens on the page first, lists it, closes from its icon, and does not load or append that page again on reopening', async () => {
    const { w, answer } = host()
    // show() receives the current flag and answers with the opposite, so false means "closed now"
    // and opens the drawer.
    expect(await answer(false)).toBe(true)
    const first = fx.requests('default/goods-list2')
    expect(first.map((c) => c.data)).toEqual([{ limit: 10, page: 1, sort: 2, sort_type: 0 }])
    fx.answer('default/goods-list2', ok({ list: page(1) }))
    await nextTick()
    expect(w.findAll('[data-testid="vd-goods"]')).toHaveLength(10)
    expect(w.find('.vd-title').text()).toBe('会员专享')

    await w.find('[data-testid="vd-close"]').trigger('click')
    // The icon emits the event without passing through answer(), so the test has to apply the
    // proposed value itself.
    await w.setProps({ vip_dis: (w.emitted('show')!.at(-1)![0] as any).detail.val })
    expect(w.find('[data-testid="vip-discount"]').exists()).toBe(false)

    expect(await answer(false)).toBe(true)
    // The goods survive closing: reopening finds the ten already loaded and sends no second
    // request for page 1.
    expect(fx.requests('default/goods-list2')).toHaveLength(1)
    expect(w.findAll('[data-testid="vd-goods"]')).toHaveLength(10)
  })

  it('reaching the end asks for the next page and lists both pages in order; the member saving is worked out in cents', async () => {
    const { w, answer } = host()
    await answer(false)
    // Two goods are fewer than the limit of ten, yet the next page is still asked for; a short
    // page does not end the list.
    fx.answer('default/goods-list2', ok({ list: [entry(1, '6.50', '6.00'), entry(2, '0.30', '0.10')] }))
    await nextTick()
    ;(w.vm as any).reachEnd()
    ;(w.vm as any).reachEnd()
    // reachEnd ran twice, but page 2 appears once, because nothing further is sent while a page is
    // pending.
    expect(fx.requests('default/goods-list2').map((c) => c.data.page)).toEqual([1, 2])
    fx.answer('default/goods-list2', ok({ list: [entry(3)] }))
    await nextTick()
    expect(w.findAll('[data-testid="vd-goods"]').map((g) => g.attributes('data-goods-id'))).toEqual(['1', '2', '3'])
    // In floating point 0.30 - 0.10 comes out slightly below 0.2. Counted in cents it is 30 - 10 =
    // 20, written "0.20".
    expect((w.vm as any).goods_list.map((g: any) => g.minus)).toEqual(['0.50', '0.20', '1.50'])

    await w.findAll('[data-testid="vd-goods"]')[2].trigger('click')
    expect(fx.host.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods/goods?id=3' })
  })

  it('keeps its page after a failed page and asks for it again; an empty page ends the list', async () => {
    const { w, answer } = host()
    await answer(false)
    // The next reachEnd follows without a tick: a reply is handled at once, and just reading the
    // DOM needs one.
    fx.answer('default/goods-list2', ok({ list: page(1) }))
    ;(w.vm as any).reachEnd()
    fx.answer('default/goods-list2', { code: 1, msg: 'x' })
    ;(w.vm as any).reachEnd()
    fx.answer('default/goods-list2', ok({ list: [] }))
    ;(w.vm as any).reachEnd()
    // Page 2 is asked for twice because the refusal didn't move the page on. The fourth reachEnd
    // sends nothing, since the empty reply ended the list.
    expect(fx.requests('default/goods-list2').map((c) => c.data.page)).toEqual([1, 2, 2])
    expect((w.vm as any).goods_list).toHaveLength(10)
    // A failed page stays silent; the customer sees no message and the ten goods remain listed.
    expect(fx.host.showToast).not.toHaveBeenCalled()
  })
})
