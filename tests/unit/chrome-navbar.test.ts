/*
 * Exercises the bottom navigation bar: how entries are drawn, what a tap on each kind does, and
 * when the running-order card and pause banner appear; it also checks the `Common` wrapper that
 * passes a bar on. The setup before each test stores an open station and fakes the app's request
 * and the host calls, so results are read from the DOM and from recorded calls. A test that needs
 * another order reply or station must set it before mounting, since the bar asks for the order
 * once and the fake answers immediately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
vi.mock('@/App', () => ({ getApp: () => app }))

import diynavbar from '@/components/common/navbar/navbar.vue'
import Common from '@/components/common/navbar/common.vue'
import { NO_SERVICE_TEXT, PAUSE_TEXT } from '@/components/common/navbar/navbar'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { ownPicture } from '@/core/pictures'

type Reply = { code: number; msg?: string; data?: unknown }

/**
 * What the faked request answers for the newest order. It is read at the moment of the request, so
 * it has to be set before mounting; with `undefined`, only `complete` runs and `success` is
 * skipped.
 */
let orderReply: Reply | undefined

/**
 * Hours from 0 to 24 cover the whole day, so these tests need no fake clock: the pause banner
 * depends on `is_pause` alone.
 */
const OPEN_STATION = { id: 3, name: '城东站', start_time: 0, end_time: 24, is_pause: 0 }
const PAUSED_STATION = { ...OPEN_STATION, id: 4, name: '城西站', is_pause: 1 }

/**
 * Builds a page link whose addresses and icons come from its label: `entry('user')` leads to
 * `/pages/user/user` with `/i/user.svg`. `fields` is spread last, so it can override any default,
 * `open_type` included.
 */
function entry(text: string, fields: Record<string, unknown> = {}) {
  const url = `/pages/${text}/${text}`
  return { text, url, new_url: url, open_type: 'redirect', params: {}, icon: `/i/${text}.svg`, active_icon: `/i/${text}-on.svg`, color: '#888', active_color: '#f00', ...fields }
}

const bar = (...navs: Record<string, unknown>[]) => ({ navs })

/**
 * A paid order that is neither received nor commented. `is_help` is the text '0', which is truthy
 * in JavaScript, so a plain truth check would wrongly take this order for one that needs help.
 */
function order(fields: Record<string, unknown> = {}) {
  return { order_id: 9001, is_pay: 1, is_confirm: 0, is_comment: 0, is_help: '0', is_offline: 0, status: '配送员正在送货', arrive_time: '18:30', ps_image: '/ps.svg', ...fields }
}

/**
 * `props` is spread after the default bar, so a given `navbar` replaces it completely, even when
 * it is null.
 */
function mountBar(props: Record<string, unknown> = {}) {
  return mount(diynavbar, { props: { navbar: bar(entry('index', { active: true }), entry('user')), ...props } })
}

const cellTexts = (w: ReturnType<typeof mountBar>) => w.findAll('.diynavbar-cell').map((c) => c.find('.diynavbar-text').text())
const cardLines = (w: ReturnType<typeof mountBar>) => w.findAll('.diynavbar-order-line').map((l) => l.text())

beforeEach(() => {
  localStorage.clear()
  core.setStorageSync('PARENTS_SHOP_DATA', OPEN_STATION)
  orderReply = { code: 1, msg: '暂无进行中的订单' }
  app.globalData = {
    request: vi.fn((o: any) => {
      // The reply arrives inside the request call itself, which lets tests look for the card right
      // after mounting without awaiting anything.
      if (o.url === api.order.order_new && orderReply) o.success?.(orderReply)
      o.complete?.(orderReply)
    }),
  }
  // These calls are only recorded and do nothing, so no test leaves the page or opens a dialog.
  for (const name of ['redirectTo', 'navigateTo', 'makePhoneCall', 'navigateToMiniProgram', 'showToast'] as const) {
    vi.spyOn(core, name).mockImplementation(() => undefined)
  }
})

describe('diynavbar: the bar', () => {
  it('draws each entry with its active or normal icon and colour, the label below', () => {
    const w = mountBar()
    const cells = w.findAll('.diynavbar-cell')
    // Icon and colour are compared as a pair for each cell, so an active icon drawn with the
    // normal colour would fail.
    expect(cells.map((c) => [c.find('img').attributes('src'), c.find('.diynavbar-text').attributes('style')])).toEqual([
      ['/i/index-on.svg', 'color: #f00;'],
      ['/i/user.svg', 'color: #888;'],
    ])
    expect(cells[0].classes()).toContain('active')
  })

  it.each([
    ['no record', null],
    ['the empty record a host starts with', {}],
  ])('draws nothing at all for %s, banners included', (_label, navbar) => {
    // A running order and a paused station are both in place, so each banner would have a reason
    // to appear; the missing bar alone must suppress them.
    orderReply = { code: 0, data: order() }
    core.setStorageSync('PARENTS_SHOP_DATA', PAUSED_STATION)
    const w = mountBar({ navbar, is_index: 1 })
    expect(w.html()).toBe('<!--v-if-->')
  })

  it('leaves out a page link labelled "发财树" without a gap, and keeps other kinds of that label', () => {
    // Four entries go in and three cells come out. The label alone does not hide an entry: the
    // `redirect` one is dropped, while the `tel` one with the same label stays.
    const w = mountBar({ navbar: bar(entry('index'), entry('发财树'), entry('发财树', { open_type: 'tel', params: { tel: '1' } }), entry('user')) })
    expect(cellTexts(w)).toEqual(['index', '发财树', 'user'])
    expect(w.find('.diynavbar-cell.diynavbar-tel').exists()).toBe(true)
  })

  // The count may be a number or a text. Zero has to be hidden in both forms, and the text '0'
  // needs its own case because it is truthy.
  it.each([
    [3, '3'],
    ['12', '12'],
    ['', null],
    [0, null],
    ['0', null],
  ])('puts the cart count %j in a red badge on "购物车" (shown: %j)', (count, shown) => {
    const w = mountBar({ navbar: bar(entry('index'), entry('购物车', { url: '/pages/cart/cart' })), navbarCarNum: count })
    const badge = w.find('.i-badge-count')
    expect(badge.exists() ? badge.text() : null).toBe(shown)
    if (shown) expect(badge.classes()).toContain('i-badge-red')
    // The first cell is a different entry, so this shows that the count is not put on every cell.
    expect(w.findAll('.diynavbar-cell')[0].find('.i-badge-count').exists()).toBe(false)
  })

  it('marks "赚钱" with a red dot and no other entry', () => {
    const w = mountBar({ navbar: bar(entry('index'), entry('赚钱')) })
    expect(w.findAll('.diynavbar-cell').map((c) => c.find('.diynavbar-dot').exists())).toEqual([false, true])
  })

  it('adds the device class to the bar', () => {
    expect(mountBar({ device: 'device_iphone_x' }).find('.diynavbar-bar').classes()).toContain('device_iphone_x')
  })
})

describe('diynavbar: tapping an entry', () => {
  // Mounts two entries and taps the second. The first is marked active exactly when the second is
  // not, so one entry is active in each case.
  const tapped = async (fields: Record<string, unknown>, active = false) => {
    const w = mountBar({ navbar: bar(entry('index', { active: !active }), entry('x', { active, ...fields })) })
    await w.findAll('.diynavbar-cell')[1].trigger('click')
  }

  it('replaces the page by the page link’s new_url with a 200 ms pop-in', async () => {
    // `url` keeps its default `/pages/x/x` here, so the expected address can only come from
    // `new_url`.
    await tapped({ new_url: '/pages/goods/goods?id=3' })
    expect(core.redirectTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/goods/goods?id=3', animationType: 'pop-in', animationDuration: 200 }))
  })

  it('does nothing on the entry of the page on screen', async () => {
    await tapped({}, true)
    expect(core.redirectTo).not.toHaveBeenCalled()
  })

  it('asks the host to call the number of a "tel" entry', async () => {
    await tapped({ open_type: 'tel', params: { tel: '400-800-1234' } })
    expect(core.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '400-800-1234' })
    expect(core.redirectTo).not.toHaveBeenCalled()
  })

  it('opens a "web" entry in the web page with its address encoded', async () => {
    const address = 'https://shop.example.com/a?b=1&c=#top'
    await tapped({ open_type: 'web', params: { web: address } })
    expect(core.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/web/web?url=' + encodeURIComponent(address) }))
  })

  // Other schemes, an address without a scheme, an empty text and a missing value must all leave
  // both navigation calls untouched.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/pages/user/user', '//evil.example.com', '', undefined])(
    'opens nothing for the web address %j',
    async (web) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      await tapped({ open_type: 'web', params: { web } })
      expect(core.navigateTo).not.toHaveBeenCalled()
      expect(core.redirectTo).not.toHaveBeenCalled()
    },
  )

  it('hands a "wxapp" entry’s app id and path to the host, which explains when it cannot open it', async () => {
    // The entry spells its key `appid`, while the host call expects `appId`.
    await tapped({ open_type: 'wxapp', params: { appid: 'wx123', path: 'pages/a/a' } })
    expect(core.navigateToMiniProgram).toHaveBeenCalledWith({ appId: 'wx123', path: 'pages/a/a' })
  })

  it('calls the store’s service number from a "contact" entry, or says there is no chat without one', async () => {
    core.setStorageSync('CONTACT_TEL', '400-800-1234')
    await tapped({ open_type: 'contact' })
    expect(core.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '400-800-1234' })

    // The second tap mounts a new bar after the number is gone. The call count staying at 1 shows
    // that this tap placed no call and went to the toast.
    core.removeStorageSync('CONTACT_TEL')
    await tapped({ open_type: 'contact' })
    expect(core.makePhoneCall).toHaveBeenCalledTimes(1)
    expect(core.showToast).toHaveBeenCalledWith({ title: NO_SERVICE_TEXT, icon: 'none' })
  })
})

describe('diynavbar: running-order card', () => {
  // Each row gives the reply, the card's lines and the page a tap opens. A paid delivery has a
  // second line such as 预计18:30送达; the unpaid and counter orders have only one. With `is_help` at
  // '1' the first line becomes 无法联系到您 whatever the status. Once received and paid but not
  // commented, the order leads to the comment page instead of its detail page, and the last row
  // shows that text fields count like numbers.
  it.each([
    ['a paid order on its way', order(), ['配送员正在送货', '预计18:30送达'], '/pages/orderDetail/orderDetail?id=9001&pay=1&confirm=0'],
    ['a paid order the rider cannot deliver', order({ is_help: '1' }), ['无法联系到您', '请及时联系配送员'], '/pages/orderDetail/orderDetail?id=9001&pay=1&confirm=0'],
    ['an unpaid order', order({ is_pay: 0, status: '待付款' }), ['待付款'], '/pages/orderDetail/orderDetail?id=9001&pay=0&confirm=0'],
    ['an unpaid order the rider cannot reach', order({ is_pay: 0, is_help: '1' }), ['无法联系到您'], '/pages/orderDetail/orderDetail?id=9001&pay=0&confirm=0'],
    ['a counter order', order({ is_offline: 1, status: '待取货' }), ['待取货'], '/pages/orderDetail/orderDetail?id=9001&pay=1&confirm=0'],
    ['a received, paid order to comment', order({ is_confirm: 1 }), ['待评价', '反馈抽奖'], '/pages/order-comment/order-comment?id=9001&is_offline=0&is_pond=1'],
    ['an order of texts', order({ order_id: '77', is_pay: '1', is_confirm: '1', is_comment: '0' }), ['待评价', '反馈抽奖'], '/pages/order-comment/order-comment?id=77&is_offline=0&is_pond=1'],
  ])('shows %s and opens its page', async (_label, data, lines, url) => {
    orderReply = { code: 0, data }
    const w = mountBar({ is_index: 1 })
    expect(w.find('.diynavbar-order-picture').attributes('src')).toBe('/ps.svg')
    expect(cardLines(w)).toEqual(lines)
    await w.find('[data-testid="run-order"]').trigger('click')
    expect(core.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url }))
  })

  // The first two rows are successful replies whose order leaves nothing to show: it is already
  // commented, or received without payment. The others cover a non-zero `code` and a success whose
  // record is empty or null.
  it.each([
    ['a commented order', { code: 0, data: order({ is_confirm: 1, is_comment: 1 }) }],
    ['a received unpaid order', { code: 0, data: order({ is_confirm: 1, is_pay: 0 }) }],
    ['a refused request', { code: 1, msg: '暂无进行中的订单' }],
    ['an empty record', { code: 0, data: {} }],
    ['a reply without a record', { code: 0, data: null }],
  ])('shows no card for %s', (_label, reply) => {
    orderReply = reply as Reply
    expect(mountBar({ is_index: 1 }).find('[data-testid="run-order"]').exists()).toBe(false)
  })

  it('shows no banner on a host that does not pass is_index, and asks once per bar', async () => {
    orderReply = { code: 0, data: order() }
    core.setStorageSync('PARENTS_SHOP_DATA', PAUSED_STATION)
    const w = mountBar()
    expect(w.find('[data-testid="run-order"]').exists()).toBe(false)
    expect(w.find('[data-testid="pause-banner"]').exists()).toBe(false)
    expect(w.findAll('.diynavbar-cell')).toHaveLength(2)
    // Neither a new count nor a new bar triggers another request. The single call also shows that
    // the order is asked for even when `is_index` is missing.
    await w.setProps({ navbarCarNum: 4, navbar: bar(entry('index')) })
    expect(app.globalData.request).toHaveBeenCalledTimes(1)
  })

  it('raises the card above the pause banner of a paused station', () => {
    orderReply = { code: 0, data: order() }
    core.setStorageSync('PARENTS_SHOP_DATA', PAUSED_STATION)
    const w = mountBar({ is_index: 1 })
    expect(w.find('[data-testid="pause-banner"]').text()).toBe(PAUSE_TEXT)
    expect(w.find('[data-testid="pause-banner"] img').attributes('src')).toBe(ownPicture('120.png'))
    // Both banners are visible at once here, so the card takes an extra class that moves it clear
    // of the pause banner.
    expect(w.find('[data-testid="run-order"]').classes()).toContain('diynavbar-order-raised')
  })

  it('keeps the card in its place without a pause banner', () => {
    orderReply = { code: 0, data: order() }
    const w = mountBar({ is_index: 1 })
    expect(w.find('[data-testid="pause-banner"]').exists()).toBe(false)
    expect(w.find('[data-testid="run-order"]').classes()).not.toContain('diynavbar-order-raised')
  })
})

describe('Common', () => {
  it('draws the bar it is handed, without banners', () => {
    orderReply = { code: 0, data: order() }
    // The reply holds a running order that would produce a card on an index page, so its absence
    // shows that the wrapper does not turn the banners on.
    const w = mount(Common, { props: { navbar: bar(entry('index'), entry('购物车')), navbarCarNum: 2, device: 'device_iphone_x' } })
    expect(cellTexts(w as any)).toEqual(['index', '购物车'])
    expect(w.find('.i-badge-count').text()).toBe('2')
    expect(w.find('[data-testid="run-order"]').exists()).toBe(false)
  })

  it('takes the bar from a whole page record handed over as data', () => {
    // Bar, count and device are picked out of the record, and an unrelated key such as `other`
    // does no harm. A record without a `navbar` draws nothing, just like a bar given null.
    const w = mount(Common, { props: { data: { navbar: bar(entry('pond')), navbarCarNum: '5', device: 'device_iphone_x', other: 1 } } })
    expect(cellTexts(w as any)).toEqual(['pond'])
    expect(w.find('.diynavbar-bar').classes()).toContain('device_iphone_x')
    expect(mount(Common, { props: { data: { title: 'no bar' } } }).html()).toBe('<!--v-if-->')
  })
})
