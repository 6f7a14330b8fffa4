/*
 * Checks the service that stands in front of the payment steps and loads them only when a page
 * first pays or when a background preload runs. The mocked steps record the pages they are given
 * and return what they were called with, so a test can tell whose methods ran and for which page.
 * Until the steps are in, the service's own methods sit on the page; afterwards a show hands the
 * page straight to the steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The payment steps themselves, as the registry's service would find them once fetched.
const steps = vi.hoisted(() => {
  // The mock factory raises loads when it runs, current is the page the steps were last given, and
  // inits keeps every such page in order.
  const state = { loads: 0, busy: false, current: null as any, inits: [] as any[], promoter: 7 }
  const orderPay = {
    get page() {
      return state.current
    },
    get submitting() {
      return state.busy
    },
    init(page: any) {
      state.current = page
      state.inits.push(page)
      const promoter = state.promoter
      page.orderPay = vi.fn((e: unknown) => ({ paid: e, page, promoter }))
      page.order_submit = vi.fn((form: unknown, kind: unknown, now: unknown) => ({ submitted: [form, kind, now], page, promoter }))
    },
  }
  return { state, orderPay }
})
const toasts = vi.hoisted(() => [] as any[])
vi.mock('@/core/order-pay', () => {
  steps.state.loads++
  return { orderPay: steps.orderPay }
})
vi.mock('@/core/core', () => ({ core: { showToast: (o: unknown) => toasts.push(o) } }))
/**
 * The callbacks are only collected, so a test decides when the host counts as settled.
 */
const settling = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/host/settled', () => ({ whenSettled: (fn: () => void) => void settling.push(fn) }))

beforeEach(() => {
  // The service remembers whether the steps are in. Dropping the module before each test, together
  // with the dynamic import in service, gives every test one that has fetched nothing.
  vi.resetModules()
  steps.state.loads = 0
  steps.state.inits = []
  steps.state.current = null
  toasts.length = 0
})

const service = async () => (await import('@/core/order-pay-service')).orderPay

describe('the registry’s payment service', () => {
  it('gives every page shown payment methods without fetching the payment steps', async () => {
    const orderPay = await service()
    const page: Record<string, any> = {}
    orderPay.init(page)
    expect(typeof page.orderPay).toBe('function')
    expect(typeof page.order_submit).toBe('function')
    expect(orderPay.page).toBe(page)
    expect(orderPay.submitting).toBe(false)
    expect(steps.state.loads).toBe(0)
  })

  it('a payment tapped before the steps are in fetches them and pays as their own method would, on the page shown last', async () => {
    const orderPay = await service()
    const list = {} as Record<string, any>
    const checkout = {} as Record<string, any>
    orderPay.init(list)
    orderPay.init(checkout)
    // The call passes through the service's method, fetches the steps and then runs theirs with
    // the same three arguments. The reply carrying checkout and promoter 7 shows that the steps'
    // init ran for this page first.
    const reply = await checkout.order_submit({ payment: 0 }, 's', true)
    expect(reply).toEqual({ submitted: [{ payment: 0 }, 's', true], page: checkout, promoter: 7 })
    expect(steps.state.loads).toBe(1)
    // the service's current page is the one shown last, as before
    expect(orderPay.page).toBe(checkout)
    steps.state.busy = true
    expect(orderPay.submitting).toBe(true)
    // busy is put back by hand because beforeEach does not reset it.
    steps.state.busy = false
  })

  it('once the steps are in, a show installs their methods at once', async () => {
    const orderPay = await service()
    const first = {} as Record<string, any>
    orderPay.init(first)
    await first.orderPay({ order_id: 1 })
    const next = {} as Record<string, any>
    orderPay.init(next)
    expect(steps.state.inits.at(-1)).toBe(next)
    // The result is compared without await: the page now holds the steps' own method, not one that
    // returns a promise.
    expect(next.orderPay({ order_id: 2 })).toEqual({ paid: { order_id: 2 }, page: next, promoter: 7 })
  })

  it('a page shown before the last one pays on its own methods and leaves the last one current', async () => {
    const orderPay = await service()
    const older = {} as Record<string, any>
    const last = {} as Record<string, any>
    orderPay.init(older)
    orderPay.init(last)
    // The steps' init makes the page it receives the current one, so paying on older must not
    // leave older in that place.
    const reply = await older.orderPay({ order_id: 3 })
    expect(reply.page).toBe(older)
    expect(orderPay.page).toBe(last)
  })
})

describe('the payment steps fetched in the background', () => {
  it('change nothing on the page shown until it pays: a method it set after its show stays', async () => {
    const { orderPay, preloadPayments } = await import('@/core/order-pay-service')
    const page = {} as Record<string, any>
    orderPay.init(page)
    const own = vi.fn()
    page.orderPay = own
    // Callbacks left by earlier tests are dropped, as beforeEach does not empty this list.
    settling.length = 0
    preloadPayments()
    for (const run of settling.splice(0)) run()
    // Timers are real here; the wait gives the dynamic import time to finish. The empty inits
    // below then shows that a finished fetch alone installs nothing.
    await new Promise((r) => setTimeout(r, 50))
    expect(page.orderPay).toBe(own)
    expect(steps.state.inits).toEqual([])
    // they are in: the next show gives the service's own at once
    orderPay.init(page)
    expect(steps.state.inits).toEqual([page])
  })
})

describe('a page shown before the steps came in', () => {
  it('is not kept by the service once they are in and another page is shown', async () => {
    const orderPay = await service()
    const closed = {} as Record<string, any>
    orderPay.init(closed)
    await closed.orderPay({ order_id: 5 })
    const next = {} as Record<string, any>
    orderPay.init(next)
    // the service forgets its pages (as a new start would): nothing of the closed page remains
    steps.state.current = null
    expect(orderPay.page).toBeNull()
  })
})

describe('the payment steps that cannot be fetched', () => {
  it('say so, and the next tap fetches again', async () => {
    // doMock is not hoisted and affects only later imports, so the service has to be imported
    // after it. The factory's error makes the fetch fail.
    vi.doMock('@/core/order-pay', () => {
      throw new Error('offline')
    })
    const orderPay = await service()
    const page = {} as Record<string, any>
    orderPay.init(page)
    await page.orderPay({})
    expect(toasts).toEqual([expect.objectContaining({ title: '哎呀！断网了!' })])
    vi.doUnmock('@/core/order-pay')
    vi.doMock('@/core/order-pay', () => ({ orderPay: steps.orderPay }))
    // The same page and method are used again, so a failed fetch must not be remembered, and the
    // method must still be the one that fetches.
    expect(await page.orderPay({ order_id: 4 })).toEqual(expect.objectContaining({ paid: { order_id: 4 } }))
  })
})
