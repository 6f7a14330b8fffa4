/*
 * Covers the after-sale path from the refund arithmetic through the application to the texts of
 * the finished record, plus the query rules of the comment screen. Most groups are tables over
 * pure functions. The application itself runs against a plain page object, with a host that
 * answers from scripted state: replies by route, dialogs from a queue, uploads by picture name.
 * Replies come at once unless `hold` is set, in which case they wait in `held`. This state is
 * renewed before each application test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A recording host: replies by route, dialogs answered from a script, uploads answered per picture.
const h = vi.hoisted(() => {
  const state = {
    calls: [] as any[],
    replies: {} as Record<string, any>,
    modals: [] as any[],
    answers: [] as boolean[],
    toasts: [] as any[],
    redirects: [] as string[],
    backs: [] as any[],
    stack: 3,
    uploads: [] as string[],
    failing: new Set<string>(),
    /** replies held until the test lets them go */
    held: [] as (() => void)[],
    hold: false,
  }
  const core = {
    showModal: (o: any) => {
      state.modals.push(o)
      // Answers are used up in order, and once the queue is empty every dialog is confirmed. A
      // test therefore scripts only the answers it cares about.
      const confirm = state.answers.length ? state.answers.shift()! : true
      o.success?.({ confirm, cancel: !confirm })
    },
    showToast: (o: any) => void state.toasts.push(o),
    showLoading: () => {},
    hideLoading: () => {},
    redirectTo: (o: any) => void state.redirects.push(o.url),
    // The delta is recorded even when going back fails. With one page on the stack `fail` runs,
    // which lets the page choose another way out.
    navigateBack: (o: any) => {
      state.backs.push(o.delta)
      if (state.stack <= 1) o.fail?.({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
    },
    chooseImage: () => {},
  }
  const registry: any = {
    core,
    request: (o: any) => {
      state.calls.push(o)
      const answer = () => {
        // The clone keeps code under test from changing the scripted reply for later calls. A
        // route without a reply gets no success, only `complete`.
        if (Object.hasOwn(state.replies, o.url)) o.success?.(structuredClone(state.replies[o.url]))
        o.complete?.({})
      }
      if (state.hold) state.held.push(answer)
      else answer()
    },
  }
  return { state, core, registry }
})
vi.mock('@/core/core', () => ({ core: h.core }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: h.registry }) }))
vi.mock('@/core/uploader', () => ({
  // Every path is recorded, also when one of them fails. A single failing picture fails the whole
  // batch and yields no addresses.
  uploadPictures: async (paths: string[]) => {
    h.state.uploads.push(...paths)
    return paths.some((p) => h.state.failing.has(p)) ? { failed: '图片上传失败，请重试' } : { urls: paths.map((p) => `/static/uploads/${p}.png`) }
  },
}))

import { api } from '@/core/api'
import { goods_refund } from '@/components/goods/goods_refund'
import { lineRefundCents, lineShares, oneFewer, oneMore, refundCents, toggled, typedCount } from '@/components/goods/refund-amount'
import { bannerText, returnAddressText, showsReturnAddress, showsSendButton } from '@/pages/order-refund-detail/refund-detail-model'
import { afterCommentRoute, deliveryMinutes, flagSet, orderOfQuery, ridesToAddress } from '@/components/orders/comment-rules'

type Dict = Record<string, any>
const sent = () => h.state.calls.filter((c) => c.url === api.order.new_refund).map((c) => c.data)
/**
 * A timer runs only after the waiting promise callbacks, so awaiting this lets chained async steps
 * finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The goods come to 24.00 + 5.00 + 0.30 = 29.30, below the 35.00 paid in these tests, so a full
 * refund differs from the sum of the unit prices.
 */
const LINES = [
  { order_detail_id: 1, num: 2, unit_price: '12.00' },
  { order_detail_id: 2, num: 1, unit_price: '5.00' },
  { order_detail_id: 3, num: 3, unit_price: '0.10' },
]

describe('the refund of an application', () => {
  // Results are in cents. One piece short of all is 2400 + 500 + 20 = 2920, but with the last
  // piece the refund jumps to the 3500 paid.
  it.each([
    ['one piece of a two-piece line', { 1: 1 }, 1200],
    ['tenths that floats would not add up', { 3: 3 }, 30],
    ['every piece: what was paid, not the unit prices', { 1: 2, 2: 1, 3: 3 }, 3500],
    ['one piece short of all', { 1: 2, 2: 1, 3: 2 }, 2920],
    ['nothing chosen', {}, 0],
    ['lines set back to none', { 1: 0, 2: 0 }, 0],
  ])('%s', (_why, map, cents) => {
    expect(refundCents(LINES, map, '6', '35.00')).toBe(cents)
  })

  // a discounted order: 20.00, 5.00 and 9.99 of goods (34.99), 20.00 paid
  const DISCOUNTED = [
    { order_detail_id: 1, num: 2, unit_price: '10.00', total_price: '20.00' },
    { order_detail_id: 2, num: 1, unit_price: '5.00', total_price: '5.00' },
    { order_detail_id: 3, num: 3, unit_price: '3.33', total_price: '9.99' },
  ]
  // For 20.00 paid on 34.99 of goods, the first line gets 2000 × 2000 / 3499 = 1143 and the second
  // 285, both rounded down. The last takes the rest: 2000 - 1143 - 285 = 572. In the case with a
  // zero amount, the rest goes to the last line that has an amount, giving 33 and 67.
  it.each([
    ['each line takes its goods amount\'s part of the payment, the last what rounding left', DISCOUNTED, '20.00', [1143, 285, 572]],
    ['a payment above the goods (the delivery) gives each line its goods amount', DISCOUNTED, '40.00', [2000, 500, 999]],
    ['one line takes the whole payment', [{ num: 3, unit_price: '48.00', total_price: '144.00' }], '24.00', [2400]],
    ['a line without an amount takes nothing, also of the rounding', [{ num: 1, total_price: '1.00' }, { num: 1, total_price: '2.00' }, { num: 1, total_price: '0.00' }], '1.00', [33, 67, 0]],
    ['lines without amounts share nothing', [{ num: 2, total_price: '0.00' }], '5.00', [0]],
    ['nothing paid', DISCOUNTED, '0', [0, 0, 0]],
  ])('line shares: %s', (_why, lines, paid, shares) => {
    expect(lineShares(lines, paid)).toEqual(shares)
  })

  // A part of a share is rounded down: 1000 / 3 gives 333. The full count returns the share
  // itself, since three times 333 would lose a cent.
  it.each([
    ['one of three pieces of a 24.00 share', 2400, 1, 3, 800],
    ['two of three', 2400, 2, 3, 1600],
    ['all three: the whole share, not three thirds rounded down', 1000, 3, 3, 1000],
    ['one of three of an uneven share, rounded down', 1000, 1, 3, 333],
    ['none', 1000, 0, 3, 0],
  ])('a line\'s refund: %s', (_why, share, q, ordered, cents) => {
    expect(lineRefundCents(share, { num: ordered }, q)).toBe(cents)
  })

  // Half of 1143 is 571 and two thirds of 572 is 381, both rounded down. One piece short of all
  // gives 1143 + 285 + 381 = 1809, and the complete order gives exactly the 2000 paid.
  it.each([
    ['one piece of a two-piece line', { 1: 1 }, 571],
    ['two lines in part', { 1: 1, 3: 2 }, 571 + 381],
    ['one piece short of all', { 1: 2, 2: 1, 3: 2 }, 1143 + 285 + 381],
    ['every piece: what was paid', { 1: 2, 2: 1, 3: 3 }, 2000],
  ])('the refund of a discounted order never passes what was paid: %s', (_why, map, cents) => {
    expect(refundCents(DISCOUNTED, map, 6, '20.00')).toBe(cents)
  })

  it('no choice of pieces of a discounted order refunds more than was paid', () => {
    // The bounds are the ordered counts 2, 1 and 3, so the loops try all 24 combinations.
    for (let a = 0; a <= 2; a++)
      for (let b = 0; b <= 1; b++)
        for (let c = 0; c <= 3; c++) expect(refundCents(DISCOUNTED, { 1: a, 2: b, 3: c }, 6, '20.00')).toBeLessThanOrEqual(2000)
  })

  // Whatever the input, a count ends as a whole number from none to the pieces ordered. The toggle
  // clears a line that has anything chosen and fills one that has nothing.
  it.each([
    ['"+ " below the pieces ordered', oneMore(2, 5), 3],
    ['"+ " at the pieces ordered', oneMore(5, 5), 5],
    ['"-" at none', oneFewer(0), 0],
    ['the toggle at 2 of 5', toggled(2, 5), 0],
    ['the toggle at none', toggled(0, 5), 5],
    ['an emptied field', typedCount('', 5), 0],
    ['9 typed on a line of 5', typedCount('9', 5), 5],
    ['a text that is no number', typedCount('两', 5), 0],
    ['a count below none', typedCount('-2', 5), 0],
    ['a part of a piece', typedCount('2.5', 5), 2],
  ])('line count: %s', (_why, got, want) => {
    expect(got).toBe(want)
  })
})

describe('the after-sale application', () => {
  let page: Dict
  beforeEach(() => {
    // Fresh arrays are put on the shared state, which works because the host looks them up on
    // `state` at each call.
    Object.assign(h.state, { calls: [], modals: [], answers: [], toasts: [], redirects: [], backs: [], uploads: [], stack: 3, hold: false, held: [] })
    h.state.failing.clear()
    h.state.replies = { [api.order.new_refund]: { code: 0, msg: '申请成功' } }
    // `runOrder` carries a different order id on purpose: a request naming 999 would show that the
    // page took the wrong order.
    page = { pageType: 'STORE', good_list: LINES, total_num: 6, pay_price: '35.00', refund_order_id: '803', refund_data_1: {}, refund_data_3: {}, runOrder: { order_id: 999 } }
    // `init` puts the handlers onto the page object, so it has to run before `tap` can find them
    // by name.
    goods_refund.init(page)
  })
  // Calls a handler with the event parts it may read. The dataset is given on both `currentTarget`
  // and `target`.
  const tap = (name: string, dataset: Dict, detail: Dict = {}) => page[name]({ currentTarget: { dataset }, target: { dataset }, detail })

  it('sends the lines touched, a line set back to none too, and shows the refund they make', async () => {
    tap('numberAdd', { id: 1, 'goods-index': 0 })
    tap('rowSelectAll', { id: 2, 'goods-index': 1 })
    tap('rowSelectAll', { id: 2, 'goods-index': 1 })
    expect(page.prices).toBe('12.00')
    tap('descInput', {}, { value: '少了一瓶' })
    await page.refundSubmit({ detail: {} })
    expect(sent()).toEqual([{ type: 1, order_id: '803', desc: '少了一瓶', pic_list: '[]', form_id: '', orderType: 'STORE', refund_nums: '{"1":1,"2":0}' }])
    expect(h.state.redirects).toEqual(['/pages/order/order?status=4'])
  })

  it("never names another order: without the page's own order nothing is sent", async () => {
    // The reason is filled in, so the missing order id is the only thing that can stop the
    // request. The id in `runOrder` must not fill the gap.
    page.refund_order_id = ''
    page.refund_data_1 = { desc: '少了一瓶' }
    await page.refundSubmit({})
    expect(sent()).toEqual([])
  })

  it('sends one application while the first is under way', async () => {
    page.refund_data_1 = { desc: '少了一瓶' }
    // Holding the reply keeps the first application open while the second tap arrives.
    h.state.hold = true
    await page.refundSubmit({})
    await page.refundSubmit({})
    expect(sent()).toHaveLength(1)
    // Completing the first request frees the page, so the later tap is sent as the second
    // application. `splice(0)` empties the queue while handing out its entries.
    h.state.held.splice(0).forEach((go) => go())
    h.state.hold = false
    h.state.answers.push(true, true)
    await page.refundSubmit({})
    expect(sent()).toHaveLength(2)
  })

  it('tells a failed picture and sends nothing; the next tap uploads every picture again', async () => {
    page.refund_data_1 = { desc: '破损', pic_list: ['a', 'b', 'c'] }
    h.state.failing.add('a')
    await page.refundSubmit({})
    expect(sent()).toEqual([])
    expect(h.state.toasts.at(-1).title).toBe('图片上传失败，请重试')
    h.state.failing.clear()
    await page.refundSubmit({})
    await flush()
    // Six entries, because the retry starts over with all three pictures instead of only the
    // failed one.
    expect(h.state.uploads).toEqual(['a', 'b', 'c', 'a', 'b', 'c'])
    expect(JSON.parse(sent()[0].pic_list)).toEqual(['/static/uploads/a.png', '/static/uploads/b.png', '/static/uploads/c.png'])
  })

  it('"否" sends nothing, and the pictures go up again on the next try', async () => {
    page.refund_data_1 = { desc: '破损', pic_list: ['a'] }
    // Only the first question is answered with no; the second try finds the queue empty and is
    // confirmed. Each try uploads the picture, so the upload does not wait for the answer.
    h.state.answers.push(false)
    await page.refundSubmit({})
    expect(sent()).toEqual([])
    await page.refundSubmit({})
    expect(sent()).toHaveLength(1)
    expect(h.state.uploads).toEqual(['a', 'a'])
  })

  // Both cases ask to go back two pages. With a single page that fails, and the order list is
  // opened instead.
  it.each([
    ['after the order detail', 3, [2], []],
    ['opened on its own', 1, [2], ['/pages/order/order?status=-1']],
  ])('a refusal goes back past the order detail: %s', async (_why, stack, backs, redirects) => {
    h.state.stack = stack
    h.state.replies[api.order.new_refund] = { code: 1, msg: '该订单已申请售后' }
    page.refund_data_1 = { desc: '破损' }
    await page.refundSubmit({})
    expect(h.state.modals.at(-1).content).toBe('该订单已申请售后')
    expect(h.state.backs).toEqual(backs)
    expect(h.state.redirects).toEqual(redirects)
  })

  it('asks for a reason first', async () => {
    // The page starts without a reason, so a toast must end the attempt before any request is
    // made.
    await page.refundSubmit({})
    expect(h.state.toasts.at(-1).title).toBe('请填写退款原因')
    expect(sent()).toEqual([])
  })
})

describe('what the comment screen reads', () => {
  // The text '0' is truthy in JavaScript, so the flag cannot be tested by its plain truth value.
  it.each([
    ['"1"', '1', true],
    ['"0", asked for no lottery', '0', false],
    ['an empty value', '', false],
    ['no key', undefined, false],
    ['0', 0, false],
  ])('is_pond %s', (_why, value, set) => {
    expect(flagSet(value)).toBe(set)
  })

  // Times are in seconds and the minutes are rounded down: 25 minutes and 59 seconds shows '25'.
  // Under a minute gives '0', while a missing or earlier end time gives empty text.
  it.each([
    ['65 minutes', 1000, 1000 + 65 * 60, '65'],
    ['25 minutes', 1000, 1000 + 25 * 60 + 59, '25'],
    ['less than a minute', 1000, 1030, '0'],
    ['no delivery time yet', 1000, '', ''],
    ['times out of order', 2000, 1000, ''],
  ])('delivery time of %s', (_why, from, to, shown) => {
    expect(deliveryMinutes(from, to)).toBe(shown)
  })

  // An empty `is_offline` counts as a delivery, but a query without the key does not.
  it.each([
    [{ is_offline: '0' }, true],
    [{ is_offline: '' }, true],
    [{ is_offline: '1' }, false],
    [{}, false],
  ])('rider rated for %j: %s', (query, rated) => {
    expect(ridesToAddress(query)).toBe(rated)
  })

  it('takes a points-mall order before a mall order, and leads back to the right list', () => {
    expect(orderOfQuery({ id: '5', inId: '9' })).toEqual({ order_id: '9', type: 'IN' })
    // An empty `inId` is passed over, and the plain id then makes it a mall order.
    expect(orderOfQuery({ id: '5', inId: '' })).toEqual({ order_id: '5', type: 'mall' })
    expect(afterCommentRoute(undefined, 1, '806')).toBe('/pages/order/order?status=3&is_pond=1&order_pond=806')
    expect(afterCommentRoute('IN', 0, '9')).toBe('/pages/integral-mall/order/order?status=3&is_pond=0&order_pond=9')
  })
})

describe('the after-sale record', () => {
  // A return that nobody has decided on yet. The cases below change single fields of it.
  const RETURN = { refund_type: 1, refund_status: 0, is_agree: 0, is_user_send: 0 }
  // For a return, status 1 means refunded and takes precedence over `is_agree`; for an exchange, 2
  // is the agreed state. A status that belongs to the other type leaves the banner empty. The send
  // button shows only for a return that is agreed and not yet sent back. The last row gives type
  // and status as text, which must work like the numbers.
  it.each([
    ['a return waiting', RETURN, '等待审核中', false, false],
    ['a return agreed', { ...RETURN, is_agree: 1 }, '已同意退货，请及时发货', true, true],
    ['a return sent back', { ...RETURN, is_agree: 1, is_user_send: 1 }, '已发货，待平台确认', true, false],
    ['a return refunded', { ...RETURN, refund_status: 1, is_agree: 1, is_user_send: 1 }, '已同意退货并已退款', false, false],
    ['a return refused', { ...RETURN, refund_status: 3 }, '已拒绝退货', false, false],
    ['a return with the exchange state', { ...RETURN, refund_status: 2 }, '', true, false],
    ['an exchange waiting', { ...RETURN, refund_type: 2 }, '等待审核中', false, false],
    ['an exchange with the refund state', { ...RETURN, refund_type: 2, refund_status: 1 }, '', false, false],
    ['an exchange agreed', { ...RETURN, refund_type: 2, refund_status: 2 }, '已同意换货', true, false],
    ['an exchange refused', { ...RETURN, refund_type: '2', refund_status: '3' }, '已拒绝换货', false, false],
  ])('%s', (_why, record, banner, address, button) => {
    expect(bannerText(record)).toBe(banner)
    expect(showsReturnAddress(record)).toBe(address)
    expect(showsSendButton(record)).toBe(button)
  })

  it('copies name, phone and address joined by "/"', () => {
    // The parts are joined without changes, so the blanks inside the address stay.
    expect(returnAddressText({ re_name: '售后部', re_mobile: '4008005678', re_address: '湖滨路 18 号' })).toBe('售后部/4008005678/湖滨路 18 号')
  })
})
