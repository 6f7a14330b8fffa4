/*
 * Runs the real payment steps against a recording host, from submitting an order to the page where
 * the customer ends. pageWith installs the methods on a plain page object, reply sets the server's
 * answer for an exact URL, and settle lets all timers and pending promises finish before the
 * assertions. The cases cover orders submitted and paid in one go, payments whose outcome is
 * unclear, and orders that already exist. The host's state is shared by all tests and reset before
 * each, and the redirect a case ends with is its main result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A recording host: replies by route, dialogs answered from a script, the phone's payment answered
// with a chosen outcome; every navigation and request kept.
const h = vi.hoisted(() => {
  const state = {
    calls: [] as any[],
    replies: {} as Record<string, any>,
    storage: new Map<string, unknown>(),
    modals: [] as any[],
    answers: [] as boolean[],
    toasts: [] as any[],
    payments: [] as any[],
    payOutcome: 'ok' as 'ok' | 'cancel' | 'fail',
    redirects: [] as string[],
    opened: [] as string[],
    route: 'pages/new-order-submit/new-order-submit',
  }
  const core = {
    // A missing key reads as an empty string, as in the host's storage call. Assertions that need
    // to tell missing from empty read the Map directly.
    getStorageSync: (k: string) => (state.storage.has(k) ? state.storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void state.storage.set(k, v),
    showModal: (o: any) => {
      state.modals.push(o)
      const confirm = state.answers.length ? state.answers.shift()! : true
      o.success?.({ confirm, cancel: !confirm })
      o.complete?.({})
    },
    showToast: (o: any) => void state.toasts.push(o),
    showLoading: () => {},
    hideLoading: () => {},
    redirectTo: (o: any) => void state.redirects.push(o.url),
    navigateTo: (o: any) => void state.opened.push(o.url),
    getCurrentPages: () => [{ route: state.route }],
    requestPayment: (o: any) => {
      state.payments.push(o)
      if (state.payOutcome === 'ok') o.success?.({ errMsg: 'requestPayment:ok' })
      else o.fail?.({ errMsg: state.payOutcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' })
    },
  }
  const registry: any = {
    core,
    getUser: () => ({ money: '88.50' }),
    page: { bindParent: (r: any) => state.calls.push({ url: 'bind', data: r }) },
    request: (o: any) => {
      state.calls.push(o)
      // There are three outcomes: null fails, a reply that was set succeeds with a copy, and a URL
      // without a reply gets only complete, with neither success nor fail.
      if (state.replies[o.url] === null) o.fail?.({ errMsg: 'request:fail timeout' })
      else if (Object.hasOwn(state.replies, o.url)) o.success?.(structuredClone(state.replies[o.url]))
      o.complete?.({})
    },
  }
  return { state, core, registry }
})
vi.mock('@/core/core', () => ({ core: h.core }))
// globalData is the registry itself and not a copy, so what the steps write there, such as
// onShowData, can be read back by the tests.
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: h.registry }), registerApp: () => {} }))

import { api } from '@/core/api'
import { orderPay } from '@/core/order-pay'
import { UNCONFIRMED_TEXT } from '@/core/pay-steps'

type Dict = Record<string, any>
const sent = (url: string) => h.state.calls.filter((c) => c.url === url).map((c) => c.data)

function pageWith(fields: Dict = {}): Dict {
  // setData writes straight onto the page object, so tests read the resulting fields from page
  // itself. init runs last, so it replaces payment methods passed in with the fields.
  const page: Dict = { ...fields, setData: (d: Dict) => Object.assign(page, d) }
  orderPay.init(page)
  return page
}

async function settle() {
  await vi.runAllTimersAsync()
}

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(h.state, { calls: [], replies: {}, modals: [], answers: [], toasts: [], payments: [], payOutcome: 'ok', redirects: [], opened: [], route: 'pages/new-order-submit/new-order-submit' })
  // Storage is a Map that is emptied in place, and onShowData is written by the steps on the
  // shared registry, so neither is covered by the assignment above.
  h.state.storage.clear()
  delete h.registry.onShowData
})
afterEach(() => vi.useRealTimers())

// null: a reply that never comes
const reply = (url: string, body: Dict | null) => (h.state.replies[url] = body)

describe('installing the payment methods', () => {
  it('replaces methods the page has of its own, with the promoter stored at that show', async () => {
    const own = () => 'own'
    const page: Dict = { orderPay: own, order_submit: own, setData: () => {} }
    h.state.storage.set('PARENT_ID', 1002)
    orderPay.init(page)
    expect(page.orderPay).not.toBe(own)
    expect(page.order_submit).not.toBe(own)

    // The stored promoter changes between show and payment. Both the payment request and the
    // binding must still carry 1002, which was read when init ran.
    h.state.storage.set('PARENT_ID', 1003)
    reply(api.order.new_submit, { code: 0, data: { order_id: 7, order_id_list: [7], p_price: '5.00' } })
    reply(api.order.pay_data, { code: 0, data: 'order=1' })
    page.order_submit({ payment: 0, payType: 1 }, 's')
    // The order id goes out as the text 7 and the list as the JSON text [7], although the server
    // sent numbers.
    await settle()
    // the promoter of the show, not the one stored later
    expect(sent(api.order.pay_data)[0]).toMatchObject({ parent_user_id: 1002, condition: 2, order_id: '7', order_id_list: '[7]' })
    expect(sent('bind')[0]).toEqual({ parent_id: 1002, condition: 1 })
  })
})

describe('submitting and paying', () => {
  // Only the number 0 counts as nothing to pay; it ends with a toast on the list with status=1.
  // The text '0' goes on to request payment data, so the type of p_price matters.
  it.each([
    ['s', 0, '提交成功', false],
    ['step', 0, '兑换成功', false],
    ['s', '0', null, true],
  ])('kind %s with p_price %j', async (kind, price, toast, pays) => {
    reply(api.order.new_submit, { code: 0, data: { order_id: 7, p_price: price } })
    // Kind step submits to a different route, so both routes get the same answer and one body
    // serves every row.
    reply(api.step.submit, { code: 0, data: { order_id: 7, p_price: price } })
    reply(api.order.pay_data, { code: 0, data: 'order=1' })
    pageWith().order_submit({ payment: 0, payType: 1 }, kind)
    await settle()
    if (toast) {
      expect(h.state.toasts.map((t) => t.title)).toEqual([toast])
      expect(h.state.redirects).toEqual(['/pages/order/order?status=1'])
    }
    expect(sent(api.order.pay_data)).toHaveLength(pays ? 1 : 0)
  })

  it('a refused step exchange names the store currency', async () => {
    // The server's message uses its built-in currency name. The steps replace that part with the
    // page's currency_name, which turns 活力币不足 into Rubek不足.
    reply(api.step.submit, { code: 1, msg: '活力币不足' })
    pageWith({ store: { option: { step: { currency_name: 'Rubek' } } } }).order_submit({ payment: 0 }, 'step')
    await settle()
    expect(h.state.modals.map((m) => m.content)).toEqual(['Rubek不足'])
  })

  it('submitting without paying now opens the pay page of the order', async () => {
    reply(api.order.new_submit, { code: 0, data: { order_id: 'a&b', p_price: '5.00' } })
    const page = pageWith({ options: { mch_list: '[]' } })
    // The false as third argument stops after the order is made. The id must be encoded in the
    // URL, since a raw a&b would be cut at the ampersand, and mch_list is taken out of the page's
    // options once the order exists.
    page.order_submit({ payment: 0, payType: 1 }, 's', false)
    await settle()
    expect(h.state.redirects).toEqual(['/pages/order-pay/order-pay?order_id=a%26b'])
    expect(page.options).toEqual({})
  })

  // For pt the page's type decides the end: ONLY_BUY goes to the order list, anything else here to
  // the group's details. A cancelled payment leads to the unpaid list and is the only row that
  // stores COUNT_DOWN.
  it.each([
    // kind, page type, provider outcome, where it ends
    ['pt', 'ONLY_BUY', 'ok', '/pages/pt/order/order?status=2'],
    ['pt', '', 'ok', '/pages/pt/group/details?oid=7'],
    ['ms', '', 'ok', '/pages/miaosha/order/order?status=1'],
    ['ms', '', 'cancel', '/pages/miaosha/order/order?status=0&order_id=7'],
  ] as const)('online, kind %s (%s), provider %s', async (kind, type, outcome, end) => {
    const submit = kind === 'pt' ? api.group.submit : api.miaosha.submit
    const payData = kind === 'pt' ? api.group.pay_data : api.miaosha.pay_data
    reply(submit, { code: 0, data: { order_id: 7, p_price: '5.00' } })
    reply(payData, { code: 0, data: 'order=1' })
    h.state.payOutcome = outcome
    pageWith({ type }).order_submit({ payment: 0, payType: 1 }, kind)
    await settle()
    expect(h.state.payments[0]).toMatchObject({ provider: 'alipay', orderInfo: 'order=1' })
    expect(h.registry.onShowData).toEqual({ scene: 'pay' })
    expect(h.state.redirects).toEqual([end])
    expect(h.state.storage.get('COUNT_DOWN')).toBe(outcome === 'cancel' ? true : undefined)
  })

  it.each([
    [2, { orderInfo: 'wx=1' }, [{ provider: 'wxpay', orderInfo: 'wx=1' }]],
    [3, 'order=1', []],
  ])('provider key %s', async (key, data, payments) => {
    reply(api.order.new_submit, { code: 0, data: { order_id: 7, p_price: '5.00' } })
    reply(api.order.pay_data, { code: 0, data })
    pageWith().order_submit({ payment: 0, payType: key }, 's')
    await settle()
    // toMatchObject also compares array length, so the empty list for key 3 means that no provider
    // was called.
    expect(h.state.payments).toMatchObject(payments)
    expect(sent(api.order.pay_data)[0].pay_type_key).toBe(key)
  })

  it('payment data with nothing left to pay ends without the provider', async () => {
    reply(api.order.new_submit, { code: 0, data: { order_id: 7, p_price: '5.00' } })
    // The payment data is an object with a price of 0.00 and no order string, so there is nothing
    // to hand to the provider and the customer goes to the order list.
    reply(api.order.pay_data, { code: 0, data: { price: '0.00' } })
    pageWith().order_submit({ payment: 0, payType: 1 }, 's')
    await settle()
    expect(h.state.payments).toEqual([])
    expect(h.state.redirects).toEqual(['/pages/order/order?status=-1&order_id=7'])
  })

  it('one submission at a time: calls while one is under way are ignored', async () => {
    reply(api.order.new_submit, { code: 0, data: { order_id: 7, p_price: '5.00' } })
    reply(api.order.pay_data, { code: 0, data: 'order=1' })
    const page = pageWith()
    page.order_submit({ payment: 0, payType: 1 }, 's')
    // The first call sets the lock before it returns, so this one is dropped without a request.
    // The lock is released once the payment has ended, which the third call proves with a second
    // submission.
    page.order_submit({ payment: 0, payType: 1 }, 's')
    await settle()
    expect(sent(api.order.new_submit)).toHaveLength(1)
    page.order_submit({ payment: 0, payType: 1 }, 's')
    await settle()
    expect(sent(api.order.new_submit)).toHaveLength(2)
  })
})

describe('a payment step after the order was made', () => {
  const LOST = null
  const paid = { code: 0, data: { order_id: 7, is_pay: 1 } }
  const unpaid = { code: 0, data: { order_id: 7, is_pay: 0 } }
  const refused = { code: 1, msg: '账户余额不足' }
  const list = (q: string) => '/pages/order/order?' + q

  // payment, its payment data's reply, the order read back (undefined: not asked), dialogs after the
  // balance question, where the customer ends
  it.each([
    [0, refused, undefined, ['账户余额不足'], list('status=0&order_id=7')],
    [0, LOST, unpaid, ['订单尚未支付'], list('status=0&order_id=7')],
    [0, { code: 500, msg: 'Internal Server Error' }, unpaid, ['订单尚未支付'], list('status=0&order_id=7')],
    [0, LOST, paid, [], list('status=1')],
    [0, LOST, LOST, [UNCONFIRMED_TEXT], list('status=-1&order_id=7')],
    [3, refused, undefined, ['账户余额不足'], list('status=0&order_id=7')],
    [3, LOST, paid, [], list('status=-1')],
    [3, LOST, unpaid, ['订单尚未支付'], list('status=0&order_id=7')],
    [3, LOST, LOST, [UNCONFIRMED_TEXT], list('status=-1&order_id=7')],
    [2, refused, undefined, ['账户余额不足'], list('status=-1&order_id=7')],
    [2, LOST, unpaid, [UNCONFIRMED_TEXT], list('status=-1&order_id=7')],
  ] as const)('payment %s, payment data %j, read back %j', async (payment, payReply, detail, dialogs, end) => {
    reply(api.order.new_submit, { code: 0, data: { order_id: 7, order_id_list: [7], p_price: '5.00' } })
    reply(api.order.pay_data, payReply)
    // Rows with undefined leave the detail route without a reply; the check on its requests below
    // then expects none.
    if (detail !== undefined) reply(api.order.detail, detail)
    pageWith().order_submit({ payment, payType: 1 }, 's')
    await settle()
    // The balance question appears only for payment 3 and is filtered out, so that one column of
    // dialogs fits every row.
    const shown = h.state.modals.map((m) => m.content).filter((c) => c !== '是否确定使用余额支付')
    expect(shown).toEqual(dialogs)
    // the order is never left behind a checkout that would submit it again
    expect(h.state.redirects).toEqual([end])
    expect(sent(api.order.detail)).toEqual(detail === undefined ? [] : [{ order_id: '7' }])
    expect(h.state.payments).toEqual([])
  })

  // The order read back outweighs what the phone reports: a payment reported as failed or
  // cancelled still ends on the paid list when the server says it is paid.
  it.each([
    ['fail', paid, [], list('status=1')],
    ['cancel', paid, [], list('status=1')],
    ['fail', unpaid, ['订单尚未支付'], list('status=0&order_id=7')],
    ['fail', LOST, [UNCONFIRMED_TEXT], list('status=-1&order_id=7')],
  ] as const)('the provider answers %s and the order reads back %j', async (outcome, detail, dialogs, end) => {
    reply(api.order.new_submit, { code: 0, data: { order_id: 7, p_price: '5.00' } })
    reply(api.order.pay_data, { code: 0, data: 'order=1' })
    reply(api.order.detail, detail)
    h.state.payOutcome = outcome
    pageWith().order_submit({ payment: 0, payType: 1 }, 's')
    await settle()
    expect(h.state.modals.map((m) => m.content)).toEqual(dialogs)
    expect(h.state.redirects).toEqual([end])
  })

  it('an online order without a provider to hand it to goes to its pay page', async () => {
    reply(api.order.new_submit, { code: 0, data: { order_id: 7, p_price: '5.00' } })
    reply(api.order.pay_data, { code: 0, data: 'order=1' })
    // Payment data arrives, but key 3 has no provider here. The order already exists, so the
    // customer is sent to its pay page instead of staying on the checkout.
    pageWith().order_submit({ payment: 0, payType: 3 }, 's')
    await settle()
    expect(h.state.redirects).toEqual(['/pages/order-pay/order-pay?order_id=7'])
  })
})

describe('paying an existing order', () => {
  // The index in the tapped element's dataset picks the entry from order_list, and -1 picks the
  // page's own order. It may arrive as text or as a number.
  const orders = [{ order_id: 11 }, { order_id: 12, pay_type_list: [{ payment: 0 }, { payment: 3 }] }]

  it.each([
    ['pages/order/order', 1, '/pages/order-pay/order-pay?order_id=12'],
    ['pages/orderDetail/orderDetail', -1, '/pages/order-pay/order-pay?order_id=99'],
  ])('on %s the pay page opens and the server is not asked', async (route, index, url) => {
    h.state.route = route
    pageWith({ order_list: orders, order: { order_id: 99 } }).orderPay({ currentTarget: { dataset: { index: String(index) } } })
    await settle()
    expect(h.state.redirects).toEqual([url])
    // The list would also hold a promoter binding, so an empty one means nothing at all was sent
    // before the redirect.
    expect(h.state.calls).toEqual([])
  })

  it('in place: two methods ask which; online by Alipay ends on the paid list of the route', async () => {
    h.state.route = 'pages/pt/order/order'
    reply(api.group.pay_data, { code: 0, data: 'order=2', res: { pay_origin: 2 } })
    h.state.storage.set('PARENT_ID', 1002)
    // Entry 1 allows payments 0 and 3, so a dialog asks which. No answers are scripted, so it is
    // confirmed, and confirming means paying online.
    pageWith({ order_list: orders }).orderPay({ currentTarget: { dataset: { index: 1 } } })
    await settle()
    expect(h.state.modals[0]).toMatchObject({ content: '选择支付方式', confirmText: '线上支付', cancelText: '余额支付' })
    expect(sent(api.group.pay_data)[0]).toEqual({ order_id: 12, parent_id: 1002, condition: 2, pay_type: 'APP_PAY' })
    expect(h.state.redirects).toEqual(['/pages/pt/order/order?status=1'])
  })

  it('in place by balance: the balance question, then the paid list', async () => {
    h.state.route = 'pages/miaosha/order/order'
    reply(api.miaosha.pay_data, { code: 0 })
    // The first answer declines the choice dialog, whose cancel button means balance. The second
    // agrees to the balance question, whose title shows the 88.50 from getUser.
    h.state.answers = [false, true]
    pageWith({ order_list: orders }).orderPay({ currentTarget: { dataset: { index: 1 } } })
    await settle()
    expect(h.state.modals[1]).toMatchObject({ title: '当前账户余额：88.50', content: '是否使用余额' })
    expect(sent(api.miaosha.pay_data)[0].pay_type).toBe('BALANCE_PAY')
    expect(h.state.redirects).toEqual(['/pages/miaosha/order/order?status=1'])
  })

  // The reply decides how payment continues: one with payCode puts a QR code on the page, one with
  // a url opens it in the web page, with the address encoded so that its own query survives. The
  // provider is not called in either case.
  it.each([
    [{ pay_people_type: 1, payCode: 'code.png', pay_origin: 2 }, { yl_qrcode: 'code.png', yl_qrcode_origin: 2, yl_qrcode_show: true }, []],
    [{ pay_origin: 4, url: 'https://pay.example/x?a=1' }, {}, ['/pages/web/web?url=' + encodeURIComponent('https://pay.example/x?a=1')]],
  ])('in place, a reply %j', async (res, fields, opened) => {
    h.state.route = 'pages/book/order/order'
    reply(api.book.order_pay, { code: 0, data: {}, res })
    const page = pageWith({ order: { id: 5 } })
    page.orderPay({ currentTarget: { dataset: { index: -1 } } })
    await settle()
    // On the book route the order is identified by id, whereas the other in-place requests send
    // order_id.
    expect(sent(api.book.order_pay)[0]).toMatchObject({ id: 5 })
    expect(page).toMatchObject(fields)
    expect(h.state.opened).toEqual(opened)
    expect(h.state.payments).toEqual([])
  })
})
