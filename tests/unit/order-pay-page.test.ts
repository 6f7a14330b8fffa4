import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

// The pay page over a registry whose request client answers the order's detail from the test.
const h = vi.hoisted(() => {
  const state = { calls: [] as any[], detail: {} as Record<string, any>, modals: [] as any[], redirects: [] as string[] }
  const core = {
    getStorageSync: () => '',
    setStorageSync: () => {},
    showModal: (o: any) => {
      state.modals.push(o)
      o.success?.({ confirm: true })
      o.complete?.({})
    },
    showToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    redirectTo: (o: any) => void state.redirects.push(o.url),
    navigateTo: () => {},
    requestPayment: () => {},
  }
  const registry: any = {
    core,
    getUser: () => '',
    request: (o: any) => {
      state.calls.push(o)
      if (o.url.includes('order/detail')) o.success?.({ code: 0, data: structuredClone(state.detail) })
      else o.success?.({ code: 0, data: {}, res: {} })
      o.complete?.({})
    },
  }
  return { state, core, registry }
})
vi.mock('@/App', () => ({ getApp: () => ({ globalData: { ...h.registry, api: apiTable } }) }))
vi.mock('@/core/core', () => ({ core: h.core }))

import { api as apiTable } from '@/core/api'
import OrderPay, { countdownAfter, payTypeOf } from '@/pages/order-pay/order-pay.vue'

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
  Object.assign(h.state, { calls: [], modals: [], redirects: [] })
})
afterEach(() => vi.useRealTimers())

describe('the time left to pay', () => {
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
  it.each([
    ['88.50', 0, 'BALANCE_PAY'],
    ['16.50', 2, 'APP_PAY'],
    ['abc', 2, 'APP_PAY'],
  ])('a balance of %s chooses origin %s', async (money, origin, payType) => {
    const { vm, wrapper } = await open({ user_money: money })
    expect(vm.pay_origin).toBe(origin)
    expect(vm.pay_type).toBe(payType)
    expect(wrapper.find('[data-testid="pay-method-0"]').exists()).toBe(origin === 0)
    wrapper.unmount()
  })

  it('a chosen cash on delivery survives a return to the page and is sent as such', async () => {
    const { vm, wrapper } = await open({})
    await wrapper.get('[data-testid="pay-method-5"]').trigger('click')
    vm.$options.onShow.call(vm)
    await nextTick()
    expect(wrapper.get('[data-testid="pay-method-5"]').attributes('aria-checked')).toBe('true')
    await wrapper.get('[data-testid="pay-confirm"]').trigger('click')
    await vi.runAllTimersAsync()
    expect(h.state.calls.at(-1).data).toMatchObject({ pay_type: 'HUODAO_PAY', pay_origin: 5, order_id: '7', parent_user_id: 0 })
    expect(h.state.redirects).toEqual(['/pages/order/order?status=-1'])
    wrapper.unmount()
  })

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
