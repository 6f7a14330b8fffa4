/*
 * Mounts the pay page over a scripted host and checks its countdown, its choice of payment method,
 * and what it does when a payment reply or the order's detail is lost. The mocked modules share
 * one hoisted state: requests are recorded and answered from the script first, then from the usual
 * replies, while dialogs and redirects are kept for the assertions. Tests that need a page get it
 * from open, which sets the detail before it runs the page's hooks. Timers are faked, so ticks and
 * animation move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

// The pay page over a registry whose request client answers the order's detail from the test.
const h = vi.hoisted(() => {
  const state = {
    calls: [] as any[],
    detail: {} as Record<string, any>,
    modals: [] as any[],
    redirects: [] as string[],
    answers: [] as boolean[],
    /** replies waiting by route, in turn, before the usual one; null is a reply that never comes */
    script: {} as Record<string, (Record<string, any> | null)[]>,
    payOutcome: 'ok' as 'ok' | 'fail',
  }
  const core = {
    getStorageSync: () => '',
    setStorageSync: () => {},
    showModal: (o: any) => {
      state.modals.push(o)
      // Answers are used up in turn, and a dialog with none left is confirmed. A test that sets no
      // answers therefore agrees to every question.
      const confirm = state.answers.length ? state.answers.shift()! : true
      o.success?.({ confirm, cancel: !confirm })
      o.complete?.({})
    },
    showToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    redirectTo: (o: any) => void state.redirects.push(o.url),
    navigateTo: () => {},
    requestPayment: (o: any) => {
      if (state.payOutcome === 'ok') o.success?.({ errMsg: 'requestPayment:ok' })
      else o.fail?.({ errMsg: 'requestPayment:fail' })
    },
  }
  const registry: any = {
    core,
    getUser: () => '',
    request: (o: any) => {
      state.calls.push(o)
      // A scripted route matches by part of the URL and only while it still has replies. Once its
      // list is used up, the same request falls through to the usual answers below, which is how a
      // retry succeeds without further setup.
      const route = Object.keys(state.script).find((r) => o.url.includes(r) && state.script[r].length)
      if (route) {
        const scripted = state.script[route].shift()
        // The body is copied because cases share reply objects such as paid; a page writing into
        // its reply would otherwise change later cases.
        if (scripted) o.success?.(structuredClone(scripted))
        else o.fail?.({ errMsg: 'request:fail timeout' })
      } else if (o.url.includes('order/detail')) o.success?.({ code: 0, data: structuredClone(state.detail) })
      else o.success?.({ code: 0, data: {}, res: {} })
      o.complete?.({})
    },
  }
  return { state, core, registry }
})
// apiTable is read only when getApp is called. The mock itself is hoisted above the imports, where
// that binding could not be read yet.
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: { ...h.registry, api: apiTable } }), registerApp: () => {} }))
vi.mock('@/core/core', () => ({ core: h.core }))

import { api as apiTable } from '@/core/api'
import OrderPay, { countdownAfter, payTypeOf } from '@/pages/order-pay/order-pay.vue'
import { UNCONFIRMED_TEXT } from '@/core/pay-steps'

/**
 * Fields in detail override a payable order of 16.50 with 900 seconds left and a balance of 10.00.
 * Mounting does not run the page hooks onLoad and onShow, so they are called by hand, in that
 * order, since the order id arrives with onLoad.
 */
async function open(detail: Record<string, any>) {
  h.state.detail = { pay_price: '16.50', pay_remaining_time: 900, shop: { name: 'Velmora' }, is_pay: 0, is_confirm: 0, pay_people_type: 0, user_money: '10.00', ...detail }
  const wrapper = mount(OrderPay, { global: { stubs: { Icon: true } } })
  const vm: any = wrapper.vm
  vm.$options.onLoad.call(vm, { order_id: '7' })
  vm.$options.onShow.call(vm)
  await nextTick()
  return { wrapper, vm, time: () => wrapper.get('[data-testid="pay-time"]').text() }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The fields are replaced on the same object because core and registry hold on to it; a new
  // object would leave them recording into the old one.
  Object.assign(h.state, { calls: [], modals: [], redirects: [], answers: [], script: {}, payOutcome: 'ok' })
})
afterEach(() => vi.useRealTimers())

describe('the time left to pay', () => {
  // The first line already shows one second less than the server gave: 3725 becomes 3724, which is
  // 1 h 2 min 4 s, and the line shows only the 02:04. By the same step 1 becomes 0 and counts as
  // expired at once.
  it.each([
    [3725, '支付剩余时间 02:04'],
    [61, '支付剩余时间 01:00'],
    [1, '已超过可支付时间'],
    [0, '已超过可支付时间'],
    [-30, '已超过可支付时间'],
  ])('from %s seconds the first line is "%s"', async (seconds, line) => {
    const { time, wrapper } = await open({ pay_remaining_time: seconds })
    expect(time()).toBe(line)
    wrapper.unmount()
  })

  it('ticks once a second, stops at zero, and stops when the page closes', async () => {
    const { time, vm, wrapper } = await open({ pay_remaining_time: 3 })
    expect(time()).toBe('支付剩余时间 00:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(time()).toBe('支付剩余时间 00:01')
    await vi.advanceTimersByTimeAsync(5000)
    expect(time()).toBe('已超过可支付时间')

    const second = await open({ pay_remaining_time: 600 })
    // Both pages are closed here, the second with 09:59 showing. Three seconds later it must still
    // read 09:59, and no timer of either page may be left.
    vm.$options.onUnload.call(vm)
    second.vm.$options.onUnload.call(second.vm)
    await vi.advanceTimersByTimeAsync(3000)
    expect(second.time()).toBe('支付剩余时间 09:59')
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
    second.wrapper.unmount()
  })

  it('a reload never leaves two tick chains running', async () => {
    const { vm, time, wrapper } = await open({ pay_remaining_time: 600 })
    // Each show loads the order again and starts over at 09:59. Two seconds of a single chain give
    // 09:57; chains left over from earlier shows would take the time down faster.
    vm.$options.onShow.call(vm)
    vm.$options.onShow.call(vm)
    await vi.advanceTimersByTimeAsync(2000)
    expect(time()).toBe('支付剩余时间 09:57')
    wrapper.unmount()
  })

  it('countdownAfter works on whole seconds', () => {
    expect(countdownAfter(3725)).toMatchObject({ time: 3724, hou: '01', min: '02', sec: '04', running: true })
    expect(countdownAfter(0)).toMatchObject({ time: 0, running: false })
    expect(countdownAfter(Number.NaN)).toMatchObject({ time: 0, running: false })
  })
})

describe('the method', () => {
  // A balance equal to the amount is offered but not chosen in advance: 16.50 keeps origin 2,
  // while 88.50 selects origin 0. One cent short, or text that is no number, removes the choice
  // altogether.
  it.each([
    // balance against the amount of 16.50: chosen origin, its pay type, whether "余额支付" is offered
    ['88.50', 0, 'BALANCE_PAY', true],
    ['16.50', 2, 'APP_PAY', true],
    ['16.49', 2, 'APP_PAY', false],
    ['abc', 2, 'APP_PAY', false],
  ])('a balance of %s chooses origin %s', async (money, origin, payType, offered) => {
    const { vm, wrapper } = await open({ user_money: money })
    expect(vm.pay_origin).toBe(origin)
    expect(vm.pay_type).toBe(payType)
    expect(wrapper.find('[data-testid="pay-method-0"]').exists()).toBe(offered)
    wrapper.unmount()
  })

  it('a chosen cash on delivery survives a return to the page and is sent as such', async () => {
    const { vm, wrapper } = await open({})
    await wrapper.get('[data-testid="pay-method-5"]').trigger('click')
    // The second show reloads the order, which would bring back the default method if the page did
    // not keep the customer's choice.
    vm.$options.onShow.call(vm)
    await nextTick()
    expect(wrapper.get('[data-testid="pay-method-5"]').attributes('aria-checked')).toBe('true')
    await wrapper.get('[data-testid="pay-confirm"]').trigger('click')
    await vi.runAllTimersAsync()
    expect(h.state.calls.at(-1).data).toMatchObject({ pay_type: 'HUODAO_PAY', pay_origin: 5, order_id: '7', parent_user_id: 0 })
    expect(h.state.redirects).toEqual(['/pages/order/order?status=-1'])
    wrapper.unmount()
  })

  // Decimals appear only at the end. A frame on the way, such as the one at 500 ms, must be a
  // whole number, and by 1500 ms the exact text of the price stands.
  it('the count-up runs through whole numbers and ends on the amount', async () => {
    const { wrapper } = await open({})
    const amount = () => wrapper.get('[data-testid="pay-amount"]').text()
    await vi.advanceTimersByTimeAsync(300)
    expect(amount()).toBe('¥0')
    await vi.advanceTimersByTimeAsync(200)
    expect(amount()).toMatch(/^¥\d+$/)
    await vi.advanceTimersByTimeAsync(1000)
    expect(amount()).toBe('¥16.50')
    wrapper.unmount()
  })

  it.each([
    [0, 'BALANCE_PAY'],
    [5, 'HUODAO_PAY'],
    [1, 'APP_PAY'],
    [2, 'APP_PAY'],
    [4, 'APP_PAY'],
  ])('origin %s pays as %s', (origin, payType) => expect(payTypeOf(origin)).toBe(payType))
})

describe('a payment whose reply is lost', () => {
  const paid = { code: 0, data: { is_pay: 1 } }
  const unpaid = { code: 0, data: { is_pay: 0 } }
  const questions = () => h.state.modals.filter((m) => m.content === '是否确定使用余额支付').length
  const payCalls = () => h.state.calls.filter((c) => c.url.includes('order/new-pay-data')).length
  const tapPay = async (wrapper: any) => {
    await wrapper.get('[data-testid="pay-confirm"]').trigger('click')
    // Fifty milliseconds let the replies and their follow-up work finish without reaching the next
    // one-second tick.
    await vi.advanceTimersByTimeAsync(50)
  }

  it('by balance, read back paid: the paid orders open and the question is not asked again', async () => {
    const { wrapper } = await open({ user_money: '88.50' })
    // The script is set after open, because the page's own first load would otherwise take the
    // reply meant for reading the order back.
    h.state.script = { 'order/new-pay-data': [null], 'order/detail': [paid] }
    await tapPay(wrapper)
    expect(h.state.redirects).toEqual(['/pages/order/order?status=1'])
    expect(questions()).toBe(1)
    wrapper.unmount()
  })

  it('by balance, read back unpaid: the customer stays and may pay again', async () => {
    const { wrapper } = await open({ user_money: '88.50' })
    h.state.script = { 'order/new-pay-data': [null], 'order/detail': [unpaid] }
    await tapPay(wrapper)
    expect(h.state.redirects).toEqual([])
    // The script is used up by now, so this payment gets the usual code 0 reply and goes through.
    // Two questions and two payment requests show that the second tap was a full new attempt.
    await tapPay(wrapper)
    expect(h.state.redirects).toEqual(['/pages/order/order?status=1'])
    expect([questions(), payCalls()]).toEqual([2, 2])
    wrapper.unmount()
  })

  it('nothing to be had from the server: it says so, and the next tap asks the server before the question', async () => {
    const { wrapper } = await open({ user_money: '88.50' })
    h.state.script = { 'order/new-pay-data': [null], 'order/detail': [null, paid] }
    await tapPay(wrapper)
    expect(h.state.modals.at(-1).content).toBe(UNCONFIRMED_TEXT)
    expect(h.state.redirects).toEqual([])
    // The outcome of the first payment is still unknown, so this tap reads the order first and
    // finds it paid. The counts stay at one question and one payment request, so the balance
    // cannot be charged twice.
    await tapPay(wrapper)
    expect(h.state.redirects).toEqual(['/pages/order/order?status=1'])
    expect([questions(), payCalls()]).toEqual([1, 1])
    wrapper.unmount()
  })

  it.each([
    [paid, [], ['/pages/order/order?status=1']],
    [unpaid, ['订单尚未支付'], ['/pages/order/order?status=0&order_id=7']],
  ])('Alipay failing, read back %j', async (detail, dialogs, redirects) => {
    const { wrapper, vm } = await open({})
    // Origin 2 is picked explicitly so that the provider is used and no balance question appears
    // among the dialogs compared below.
    vm.originChange({ currentTarget: { dataset: { value: 2 } } })
    h.state.script = { 'order/new-pay-data': [{ code: 0, data: 'order=1', res: {} }], 'order/detail': [detail] }
    h.state.payOutcome = 'fail'
    await tapPay(wrapper)
    expect(h.state.modals.map((m) => m.content)).toEqual(dialogs)
    expect(h.state.redirects).toEqual(redirects)
    wrapper.unmount()
  })
})

describe('an order that did not load', () => {
  it.each([
    [null, '哎呀！断网了!'],
    [{ code: 1, msg: '订单不存在' }, '订单不存在'],
    [{ code: 0, data: null }, '加载失败，请稍后重试'],
  ])('%j: the reason and "重新加载", no amount or time; a reload shows the order', async (first, text) => {
    // Here the script is set before open, so the first load itself fails. It holds a single reply,
    // and the retry therefore gets the usual detail.
    h.state.script = { 'order/detail': [first] }
    const { wrapper } = await open({})
    expect(wrapper.text()).toContain(text)
    expect(wrapper.find('[data-testid="pay-amount"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="pay-time"]').exists()).toBe(false)
    await wrapper.get('.load-failed-retry').trigger('click')
    // Two seconds cover the count-up, so the amount is read at its final value.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.get('[data-testid="pay-amount"]').text()).toBe('¥16.50')
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    wrapper.unmount()
  })
})
