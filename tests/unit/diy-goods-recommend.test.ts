/*
 * Mounts the recommendation grid and the recommended goods row on a fake host and checks what they
 * draw, which address a card opens and what the row keeps in storage. The fixture object behind
 * the mocks records navigation, holds the stored values and keeps the requests until a test
 * answers them by hand. A row test either seeds storage under the goods' key before mounting, or
 * mounts with storage empty and then answers the request. The DOM is read after a nextTick,
 * because Vue renders later than the state changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves vi.mock calls above the imports, so their factories can't rely on an ordinary
 * import. The fixture is therefore built inside vi.hoisted with a dynamic import, which makes fx
 * ready before any component loads the mocked modules.
 */
const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))

import display from '@/components/diy/goods/display.vue'
import newrecommend from '@/components/diy/goods/rec-row.vue'
import { RECOMMEND_CACHE_AGE } from '@/components/diy/goods/recommend-cache'
import { useLoginStore } from '@/store/login'
import { ok } from './diy-fixture'

/**
 * Ends in 25, the goods id that row() mounts with below; seeding any other key would leave the row
 * without a stored list.
 */
const KEY = 'recommendCache25'
/**
 * Whole seconds, the unit in which RECOMMEND_CACHE_AGE is subtracted further down.
 */
const now = () => Math.floor(Date.now() / 1000)
/**
 * The address carries an extra from=rec, so a link taken from the entry can be told apart from one
 * built out of the id.
 */
const goods = (id: number, over: Record<string, unknown> = {}) => ({ id, name: 'g' + id, pic_url: `/${id}.png`, price: '10.00', url: `/pages/goods/goods?id=${id}&from=rec`, ...over })
/**
 * Gives undefined for an absent key, which keeps "nothing was stored" distinct from a stored empty
 * list.
 */
const stored = () => (fx.store.has(KEY) ? JSON.parse(fx.store.get(KEY)!) : undefined)

// Clearing the mocks drops recorded calls but keeps their implementations. Storage is emptied as
// well, since a list left by one test would count as fresh in the next and suppress its request.
beforeEach(() => {
  vi.clearAllMocks()
  fx.resetRegistry()
  fx.store.clear()
  setActivePinia(createPinia())
})

describe('the recommendation grid', () => {
  it('draws nothing, not even its title, for an empty list', () => {
    expect(mount(display, { props: { title: '精选', goods_list: [] } }).html()).not.toContain('精选')
  })

  // Leaving the keyword out behaves like true: of these three values, just an explicit false swaps
  // the entry's own address for one built from the id.
  it.each([
    ['false: the goods page by id', false, '/pages/goods/goods?id=7'],
    ['not given: the entry’s own address', undefined, '/pages/goods/goods?id=7&from=rec'],
    ['true: the entry’s own address', true, '/pages/goods/goods?id=7&from=rec'],
  ])('links its cards with keyword %s', async (_label, keyword, url) => {
    const w = mount(display, { props: { title: '精选', goods_list: [goods(7)], keyword } })
    await w.find('[data-testid="display-card"]').trigger('click')
    expect(fx.host.navigateTo).toHaveBeenCalledWith({ url })
  })

  it('shows each card with the stacked member price label and without the customer’s badges', () => {
    // Needed for the member price: the label shows a signed-out customer the plain price.
    useLoginStore().hasLogin = true
    // The goods has a saving and user_info has a level, which is enough for the label to draw a
    // badge when it receives both. The missing badge thus shows that the grid does not hand the
    // customer on.
    const w = mount(display, { props: { title: '精选', goods_list: [goods(7, { min_member_price: '8.00', minus: '2.00' })], user_info: { level: -1 } } })
    expect(w.find('.display-title').text()).toBe('精选')
    expect(w.find('.vip-label-stacked .vl-vip-price').text()).toBe('￥8.00')
    expect(w.find('.vl-badge').exists()).toBe(false)
  })
})

describe('the recommended goods row', () => {
  const row = () => mount(newrecommend, { props: { data: { goods_id: 25 } } })

  it('shows a fresh stored list at once and sends no request, also an empty one', async () => {
    fx.store.set(KEY, JSON.stringify({ time: now() - 60, list: [goods(1), goods(2)] }))
    const w = row()
    await nextTick()
    expect(w.findAll('[data-testid="nr-card"]')).toHaveLength(2)
    expect(fx.calls).toHaveLength(0)

    // An empty list is a valid stored answer: the row stays hidden and still sends no request, so
    // goods without recommendations don't cause one on each mount.
    fx.store.set(KEY, JSON.stringify({ time: now(), list: [] }))
    expect(row().find('[data-testid="newrecommend"]').exists()).toBe(false)
    expect(fx.calls).toHaveLength(0)
  })

  it('asks for the list of its goods, stores a good reply under the goods’ key and shows it', async () => {
    const w = row()
    // No tick is awaited first, because the request goes out while the row is being mounted.
    expect(fx.requests('default/new-recommend').map((c) => c.data)).toEqual([{ goods_id: 25, goods_type: '' }])
    fx.answer('default/new-recommend', ok({ list: [goods(3)] }))
    await nextTick()
    expect(w.findAll('[data-testid="nr-card"]')).toHaveLength(1)
    expect(stored()).toEqual({ time: expect.any(Number), list: [goods(3)] })
    // the goods is taken once: a later record names no other goods
    await w.setProps({ data: { goods_id: 26 } })
    expect(fx.requests('default/new-recommend')).toHaveLength(1)
  })

  it('stores nothing and shows nothing after a refused reply', async () => {
    const w = row()
    // A non-zero code is a refusal. Keeping it in storage would let later mounts take it for an
    // answer.
    fx.answer('default/new-recommend', { code: 1, msg: 'x' })
    await nextTick()
    expect(stored()).toBeUndefined()
    expect(w.find('[data-testid="newrecommend"]').exists()).toBe(false)
  })

  it('shows a list older than a day at once, asks again, and replaces it with the reply', async () => {
    // One second past the allowed age, the smallest step that makes the list stale.
    fx.store.set(KEY, JSON.stringify({ time: now() - RECOMMEND_CACHE_AGE - 1, list: [goods(1)] }))
    const w = row()
    await nextTick()
    // Read before the reply arrives: goods 1 is on screen while the request is pending. Afterwards
    // goods 4 and 5 stand alone, so the reply replaces the old list and is not merged into it.
    expect(w.findAll('[data-testid="nr-card"]').map((c) => c.attributes('data-goods-id'))).toEqual(['1'])
    expect(fx.requests('default/new-recommend')).toHaveLength(1)
    fx.answer('default/new-recommend', ok({ list: [goods(4), goods(5)] }))
    await nextTick()
    expect(w.findAll('[data-testid="nr-card"]').map((c) => c.attributes('data-goods-id'))).toEqual(['4', '5'])
    expect(stored().list.map((g: any) => g.id)).toEqual([4, 5])
  })

  // The expected addresses lack from=rec although goods(9) has it, so the row builds its links
  // itself: by id for ordinary goods, and by gid on the group-buy page for goods_type pt.
  it.each([
    ['a group-buy goods', { goods_type: 'pt' }, '￥10.00 2人团', '/pages/pt/details/details?gid=9'],
    ['a member’s member price', { min_member_price: '8.00', is_level: 1, user_is_member: true }, '￥10.00 VIP ￥8.00', '/pages/goods/goods?id=9'],
    ['a member price for a customer who is no member', { min_member_price: '8.00', is_level: 1, user_is_member: false, minus: '2.00' }, '￥10.00 VIP省 2.00', '/pages/goods/goods?id=9'],
    ['no member price and an empty saving', { minus: '' }, '￥10.00 VIP省', '/pages/goods/goods?id=9'],
  ])('prices %s and links it', async (_label, over, text, url) => {
    fx.store.set(KEY, JSON.stringify({ time: now(), list: [goods(9, over)] }))
    const w = row()
    await nextTick()
    const price = w.find('[data-testid="nr-price"]')
    // Keeps just the innermost spans, as an outer span would repeat the text of those inside it.
    // Joining them with a space gives one line to compare, such as "￥10.00 VIP ￥8.00".
    expect(price.findAll('span').filter((s) => !s.find('span').exists()).map((s) => s.text()).join(' ').trim()).toBe(text)
    await w.find('[data-testid="nr-card"]').trigger('click')
    expect(fx.host.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url }))
  })

  // The amount appears when the mode is "single" and use_level_deduct is 1. The element itself is
  // there in all three cases, merely empty in the last two; text() would throw if it were missing.
  it.each([
    ['single', 1, '可抵扣:￥3.00'],
    ['all', 1, ''],
    ['single', 0, ''],
  ])('shows the deduction line for a member in %s mode with use_level_deduct %s: %j', async (mode, use, text) => {
    const g = goods(9, { user_is_member: true, max_deduct_price: '3.00', is_level: 1, use_level_deduct: use, deduction_switch: mode })
    fx.store.set(KEY, JSON.stringify({ time: now(), list: [g] }))
    const w = row()
    await nextTick()
    expect(w.find('[data-testid="nr-deduct"]').text()).toBe(text)
  })
})
