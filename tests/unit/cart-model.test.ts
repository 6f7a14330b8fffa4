/*
 * Exercises the cart model first as pure functions on a state (totals, prices, tips, hand-off) and
 * then as methods mixed into a fake screen. Requests go nowhere by themselves: the registry stores
 * each call, and a test answers it by hand, which lets it choose the order and the kind of reply.
 * A screen is loaded first, then tapped. A save is a read of the server cart followed by a write,
 * so two answers are needed before its effects show. The view and page profiles run through the
 * same methods with different expectations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A recording host and a registry whose request client keeps each call for the test to answer.
const h = vi.hoisted(() => {
  const state = {
    calls: [] as any[],
    toasts: [] as any[],
    modals: [] as any[],
    navigations: [] as string[],
    log: [] as string[],
    storage: new Map<string, unknown>(),
  }
  // Every method only records what it was asked for, except storage, which really keeps values and
  // returns '' for a missing key.
  const core = {
    showToast: (o: any) => void state.toasts.push(o),
    showModal: (o: any) => void state.modals.push(o),
    showLoading: (o: any) => void state.log.push('loading:' + o.title),
    hideLoading: () => void state.log.push('hideLoading'),
    showNavigationBarLoading: () => void state.log.push('navLoading'),
    hideNavigationBarLoading: () => void state.log.push('hideNavLoading'),
    navigateTo: (o: any) => void state.navigations.push(o.url),
    getStorageSync: (k: string) => (state.storage.has(k) ? state.storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void state.storage.set(k, v),
    removeStorageSync: (k: string) => void state.storage.delete(k),
  }
  // Keeps the request with its callbacks instead of sending it; nothing moves on until a test
  // calls them.
  const registry: any = { navbarCarNum: 0, request: (o: any) => void state.calls.push(o) }
  return { state, core, registry }
})

vi.mock('@/core/core', () => ({ core: h.core }))
vi.mock('@/host', () => ({ host: h.core }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: h.registry }) }))

import {
  cartMethods,
  cartPageProfile,
  cartStateData,
  cartTotals,
  cartViewProfile,
  checkedCartIds,
  deliveryTip,
  handOffList,
  hasUnsavedEdits,
  linePriceCents,
  saveIfEdited,
  savesUnderWay,
  type CartLine,
  type CartProfile,
  type CartState,
  type DeductionTier,
} from '@/components/app-cart/cart-model'
import { api } from '@/core/api'
import { parseQuery } from '@/host/url'

type Dict = Record<string, any>

/**
 * A checked line of one piece at 10 with no member price and no deduction, so a test names just
 * the fields it is about. Price is not derived from num: a test that wants three pieces at 30 has
 * to give both.
 */
function line(fields: Partial<CartLine> & { cart_id: number }): CartLine {
  return {
    goods_id: 1,
    num: 1,
    max_num: 99,
    price: 10,
    unitPrice: 10,
    goods_price: 10,
    to_members_price: 0,
    level_deduct_price: 0,
    minus_price: 0,
    minus: '0.00',
    one_price: 0,
    checked: true,
    attr_list: [],
    attr_tag_list: [],
    ...fields,
  }
}

function state(fields: Partial<CartState>): CartState {
  return { ...cartStateData(), ...fields }
}

/** a screen holding the cart, with the operations of a profile */
function screen(profile: CartProfile = cartViewProfile, fields: Dict = {}) {
  const host: Dict = { ...cartStateData(), is_scan: 1, navbarCarNum: 0, emitted: [] as any[], ...fields }
  // Applies the record at once, so a test can read the host right after a tap.
  host.setData = (record: Dict) => Object.assign(host, record)
  host.$emit = (name: string, payload: unknown) => host.emitted.push([name, payload])
  // The operations are copied onto the host and called as its methods, which is how they reach its
  // data and setData.
  Object.assign(host, cartMethods(profile))
  return host
}

const calls = (url: string) => h.state.calls.filter((c) => c.url === url)
/**
 * Only cart reads and writes that no one has answered. An answer given without answer() must set
 * the mark itself, or the cleanup before the next test would answer the call a second time.
 */
const unanswered = () => h.state.calls.filter((c) => !c.answered && (c.url === api.cart.list || c.url === api.cart.cart_edit))
const last = (url: string) => calls(url).at(-1)

/**
 * Follows the order of a request client: success when there is an envelope, then complete in
 * either case. A null envelope stands for a request that got no reply.
 */
function answer(call: any, envelope: Dict | null) {
  call.answered = true
  if (envelope) call.success?.(envelope)
  call.complete?.(envelope ? { statusCode: 200, data: envelope } : { errMsg: 'request:fail' })
}

/**
 * Own lines are found by the cart id in the element's id, whereas the taps built by tap() below
 * name a line by type and index in the dataset.
 */
function tapOwn(cartId: number): any {
  return { type: 'tap', currentTarget: { id: String(cartId), dataset: {} }, target: { id: String(cartId), dataset: {} } }
}

function tap(dataset: Dict): any {
  return { type: 'tap', currentTarget: { id: '', dataset }, target: { id: '', dataset } }
}

/**
 * Brings a screen to its state after a good load. It answers the newest cart read, so no save may
 * be waiting: the load would be held back and another call answered.
 */
function loaded(host: Dict, data: Dict) {
  host.getCartList()
  answer(last(api.cart.list), { code: 0, msg: 'ok', data })
}

/** The server's side of a save's read of the cart: answers it with this cart, and gives the write that follows. */
function serverRead(data: Dict) {
  answer(last(api.cart.list), { code: 0, data })
  return last(api.cart.cart_edit)
}

/**
 * Answers both halves of a save. Passing null as the reply makes the write fail after a good read.
 */
function answerSave(data: Dict, reply: Dict | null = { code: 0 }) {
  answer(serverRead(data), reply)
}

/**
 * Answers the newest dialog and returns it, so its text can be checked afterwards.
 */
function confirmModal(confirm: boolean) {
  const modal = h.state.modals.at(-1)
  modal.success({ confirm, cancel: !confirm })
  return modal
}

beforeEach(() => {
  // saves a test left open end here, so no load of the next test waits for them
  for (let open = unanswered(); open.length; open = unanswered()) for (const c of open) answer(c, null)
  // Emptied after the loop above, because answering the open saves can itself record calls and
  // messages.
  for (const list of [h.state.calls, h.state.toasts, h.state.modals, h.state.navigations, h.state.log]) list.length = 0
  h.state.storage.clear()
  h.registry.navbarCarNum = 0
})

describe('the totals rule', () => {
  // Two pieces at the member price of 13.50 make the price of 27. The total is 27.00 less 2 ×
  // 2.00, so 2300 cents, and the saving 2 × (15.00 - 13.50), so 300.
  const member = line({ cart_id: 1, num: 2, price: 27, unitPrice: 13.5, goods_price: 15, to_members_price: 13.5, level_deduct_price: 2 })

  // Amounts go in as units, sometimes as text, and come out in cents. The merchant row adds 13800
  // to the 2300 of the member line and ignores its own member price and deduction. In the last row
  // 0.1 and 0.2 have to give exactly 30, which a plain float sum does not.
  it.each([
    {
      name: 'a checked member line saves the member price and deducts per piece',
      s: { cart_list: [member] },
      total: 2300,
      deduct: 400,
      saving: 300,
    },
    {
      name: 'an unchecked line counts in nothing but the piece count',
      s: { cart_list: [member, line({ cart_id: 2, num: 3, price: 30, checked: false })] },
      total: 2300,
      deduct: 400,
      saving: 300,
    },
    {
      name: 'a member price at or above the price saves nothing, nor does one of 0',
      s: {
        cart_list: [
          line({ cart_id: 1, num: 2, price: 20, goods_price: 10, to_members_price: 12 }),
          line({ cart_id: 2, num: 1, price: 10, goods_price: 10, to_members_price: 10 }),
          line({ cart_id: 3, num: 1, price: 10, goods_price: 10, to_members_price: 0 }),
        ],
      },
      total: 4000,
      deduct: 0,
      saving: 0,
    },
    {
      name: 'merchant lines add their price without deduction or saving',
      s: {
        cart_list: [member],
        mch_list: [{ id: 5, list: [line({ cart_id: 31, price: '138.00', goods_price: 150, to_members_price: 128, level_deduct_price: 9 })] }],
      },
      total: 16100,
      deduct: 400,
      saving: 300,
    },
    {
      name: 'float-unfriendly amounts add up to the cent',
      s: { cart_list: [line({ cart_id: 1, price: 0.1 }), line({ cart_id: 2, price: 0.2 })] },
      total: 30,
      deduct: 0,
      saving: 0,
    },
  ])('$name', ({ s, total, deduct, saving }) => {
    expect(cartTotals(state(s as Partial<CartState>))).toMatchObject({ totalCents: total, deductCents: deduct, savingCents: saving })
  })

  const tiers = (all_setting: DeductionTier[]) => ({ deduction_option: { switch: 'all', all_setting } })
  // The line has a deduction of its own, 3.00, which must have no influence as long as tiers are
  // switched on.
  const lineOf = (price: number) => ({ cart_list: [line({ cart_id: 1, price, level_deduct_price: 3 })] })

  // With 250 both tiers are reached, and the list order decides: 100 listed first takes 10.00, 200
  // listed first takes 25.00. At 80 none is reached and the 3.00 of the line is not used as a
  // fallback. The row with a total of exactly 100 shows that the limit itself counts as reached.
  it.each([
    { name: 'the first tier reached in the listed order, not the best one', total: 250, list: [{ min: 100, deduction: 10 }, { min: 200, deduction: 25 }], deduct: 1000 },
    { name: 'tiers listed high to low', total: 250, list: [{ min: 200, deduction: 25 }, { min: 100, deduction: 10 }], deduct: 2500 },
    { name: 'no tier reached takes nothing, whatever the lines deduct', total: 80, list: [{ min: 100, deduction: 10 }, { min: 200, deduction: 25 }], deduct: 0 },
    { name: 'amounts sent as text', total: 100, list: [{ min: '100.00', deduction: '8.50' }], deduct: 850 },
  ])('tiers on: $name', ({ total, list, deduct }) => {
    const t = cartTotals(state({ ...lineOf(total), ...tiers(list) }))
    expect(t.deductCents).toBe(deduct)
    expect(t.totalCents).toBe(total * 100 - deduct)
  })

  it('tiers switched any other way leave the per-line deduction', () => {
    // The tier would be reached and take 99.00, but with the switch at 'single' the 3.00 of the
    // line applies.
    const t = cartTotals(state({ ...lineOf(250), deduction_option: { switch: 'single', all_setting: [{ min: 1, deduction: 99 }] } }))
    expect(t.deductCents).toBe(300)
  })

  // A balance of 0 and a missing balance are different: 0 caps the deduction at nothing, null sets
  // no cap. A test for a falsy value would mix them up.
  it.each([
    { name: 'caps the per-line deduction at the balance', balance: 5, deduct: 500 },
    { name: 'a balance of 0 leaves nothing to deduct', balance: 0, deduct: 0 },
    { name: 'a balance above the deduction changes nothing', balance: 20, deduct: 800 },
    { name: 'a reply without the field sets no cap', balance: null, deduct: 800 },
  ])('$name', ({ balance, deduct }) => {
    // Uncapped, the two lines deduct 2 × 2.00 + 4 × 1.00 = 8.00, the 800 cents of the last two
    // rows.
    const lines = [line({ cart_id: 1, num: 2, price: 40, level_deduct_price: 2 }), line({ cart_id: 2, num: 4, price: 40, level_deduct_price: 1 })]
    expect(cartTotals(state({ cart_list: lines, balance_level_deduct: balance })).deductCents).toBe(deduct)
  })

  it('a deduction of 12 against a total of 10 leaves 0.00 due, with 10.00 taken', () => {
    const t = cartTotals(state({ cart_list: [line({ cart_id: 1, price: 10, level_deduct_price: 12 })] }))
    // What was taken is limited to the total as well, so total and deduction still add up to the
    // 10.00 of the line.
    expect(t).toMatchObject({ totalCents: 0, deductCents: 1000 })
  })

  it('counts the pieces of every own line, checked or not, and none of the merchant lines', () => {
    const t = cartTotals(
      state({
        cart_list: [line({ cart_id: 1, num: 2 }), line({ cart_id: 2, num: 3, checked: false })],
        mch_list: [{ id: 5, list: [line({ cart_id: 31, num: 4 })] }],
      }),
    )
    // 2 + 3 pieces, the unchecked line included; the 4 merchant pieces are left out.
    expect(t.count).toBe(5)
  })

  // The first piece costs the newcomer price and the others the unit price: 1.00 + 2 × 10.00 =
  // 21.00. A quantity of 0 needs its own answer, since the same sum would charge for a first piece
  // that is not there.
  it.each([
    { num: 3, cents: 2100 },
    { num: 1, cents: 100 },
    { num: 0, cents: 0 },
  ])('first-piece rule: unit 10, newcomer price 1, quantity $num costs $cents cents', ({ num, cents }) => {
    expect(linePriceCents(line({ cart_id: 1, unitPrice: 10, one_price: 1, num }))).toBe(cents)
  })

  // The threshold is 39.00 and belongs to the reached side: 3899 lacks 0.01, 3900 lacks nothing.
  // The two profiles word the tip differently but agree on isDis.
  it.each([
    { total: 3899, view: '再买0.01元优惠配送费', page: '再买0.01元可优惠2元配送费', isDis: false },
    { total: 3900, view: '已满39配配送费优惠5元', page: '可优惠2元配送费', isDis: true },
    { total: 12000, view: '已满39配配送费优惠5元', page: '可优惠2元配送费', isDis: true },
    { total: 0, view: '再买39.00元优惠配送费', page: '再买39.00元可优惠2元配送费', isDis: false },
  ])('the delivery-fee tip at $total cents', ({ total, view, page, isDis }) => {
    expect(deliveryTip(total, 'view')).toEqual({ text: view, isDis })
    expect(deliveryTip(total, 'page')).toEqual({ text: page, isDis })
  })

  it('hands checkout the checked own lines first, then each merchant with checked lines', () => {
    const s = state({
      cart_list: [line({ cart_id: 11 }), line({ cart_id: 12 }), line({ cart_id: 13, checked: false })],
      mch_list: [
        { id: 4, list: [line({ cart_id: 21, checked: false })] },
        { id: 5, list: [line({ cart_id: 31 })] },
      ],
    })
    // Own lines travel under mch_id 0. Merchant 4 is dropped entirely, because its only line is
    // unchecked and an empty group must not reach checkout.
    expect(handOffList(s)).toEqual([
      { mch_id: 0, goods_list: [{ cart_id: 11 }, { cart_id: 12 }] },
      { mch_id: 5, goods_list: [{ cart_id: 31 }] },
    ])
    expect(checkedCartIds(s)).toEqual([11, 12, 31])
    // Without own lines there is no group for mch_id 0 either.
    expect(handOffList(state({ mch_list: [{ id: 5, list: [line({ cart_id: 31 })] }] }))).toEqual([{ mch_id: 5, goods_list: [{ cart_id: 31 }] }])
  })
})

describe('loading the cart', () => {
  // A function, so each load gets new line objects and edits made in one test cannot leak into
  // another's reply.
  const reply = () => ({
    list: [line({ cart_id: 1 }), line({ cart_id: 2, disabled: true, checked: false }), line({ cart_id: 3, checked: false })],
    mch_list: [{ id: 5, name: '麦芽工坊', list: [line({ cart_id: 31, checked: false }), line({ cart_id: 32, disabled: true, checked: false })] }],
    balance_level_deduct: 0,
    deduction_option: { switch: 'single', all_setting: [] },
    job_small_change: 1,
  })

  it('checks every line after a load except the disabled ones, and totals them', () => {
    const host = screen()
    loaded(host, reply())
    expect(last(api.cart.list).data).toEqual({ is_scan: 1 })
    expect(host.cart_list.map((l: CartLine) => l.checked)).toEqual([true, false, true])
    expect(host.mch_list[0].list.map((l: CartLine) => l.checked)).toEqual([true, false])
    expect(host).toMatchObject({ cart_check_all: true, show_cart_edit: false, job_small_change: 1, total_price: '30.00', loading: false })
    expect(h.state.log).toEqual(['navLoading', 'hideNavLoading'])
  })

  it('the cart view writes the own-line count to the shared count and tells its host', () => {
    const host = screen()
    loaded(host, { list: [line({ cart_id: 1, num: 2 }), line({ cart_id: 2, num: 3 })], mch_list: [{ id: 5, list: [line({ cart_id: 31, num: 4 })] }] })
    // The merchant's 4 pieces are not in the shared count.
    expect(h.registry.navbarCarNum).toBe(5)
    expect(host.emitted.at(-1)).toEqual(['cartState', { goodsCount: 5 }])
  })

  it('the cart page loads without data, rewrites minus, keeps no small change and leaves the shared count alone', () => {
    const host = screen(cartPageProfile, { navbarCarNum: '7' })
    loaded(host, { ...reply(), list: [line({ cart_id: 1, price: 27, to_members_price: 13.5, minus: 3 }), line({ cart_id: 2, price: 3, minus: '3.00' })] })
    expect(last(api.cart.list).data).toBeUndefined()
    // The value sent by the server is discarded in both lines: 27 - 13.50 gives the text '13.50',
    // while a line without a member price gets the number 0.
    expect(host.cart_list.map((l: CartLine) => l.minus)).toEqual(['13.50', 0])
    // The reply says 1, which only the view takes over.
    expect(host.job_small_change).toBe(0)
    // 27 + 3 + 10 from the merchant line is 40.00, past the 39.00 threshold, hence the tip without
    // a missing amount.
    expect(host.discont_tips).toBe('可优惠2元配送费')
    expect(h.registry.navbarCarNum).toBe(0)
    expect(host.emitted).toEqual([])
  })

  it('a refused load keeps the lines; the cart view recomputes, the cart page does not', () => {
    for (const [profile, tips] of [
      [cartViewProfile, '再买29.00元优惠配送费'],
      [cartPageProfile, 'old'],
    ] as const) {
      const host = screen(profile)
      loaded(host, { list: [line({ cart_id: 1 })] })
      // Plants a marker so that a recomputation becomes visible: the view replaces it with the
      // 29.00 missing from 39.00, the page leaves it.
      host.setData({ discont_tips: 'old' })
      host.getCartList()
      answer(last(api.cart.list), { code: 1, msg: '系统繁忙' })
      expect(host.cart_list).toHaveLength(1)
      expect(host.discont_tips).toBe(tips)
    }
  })

  it('only the reply of the latest load is applied', () => {
    const host = screen()
    host.getCartList()
    host.getCartList()
    const [first, second] = calls(api.cart.list)
    // The replies arrive in reverse. The late one for the first request must not bring the older
    // cart back.
    answer(second, { code: 0, data: { list: [line({ cart_id: 2 })] } })
    answer(first, { code: 0, data: { list: [line({ cart_id: 1 })] } })
    expect(host.cart_list.map((l: CartLine) => l.cart_id)).toEqual([2])
    expect(host.loading).toBe(false)
  })

  it('malformed lists in a reply read as empty', () => {
    const host = screen()
    loaded(host, { list: 'x', mch_list: [null, { id: 3, list: 'y' }], deduction_option: 'all' })
    expect(host.cart_list).toEqual([])
    // A null merchant is dropped, while one whose list is unusable stays with an empty list, so
    // later code can loop over it without checks.
    expect(host.mch_list).toEqual([{ id: 3, list: [] }])
    expect(host.total_price).toBe('0.00')
  })
})

describe('checks and edit mode', () => {
  function loadedScreen() {
    const host = screen()
    loaded(host, {
      list: [line({ cart_id: 1 }), line({ cart_id: 2, disabled: true, checked: false })],
      mch_list: [{ id: 5, list: [line({ cart_id: 31, price: 20 }), line({ cart_id: 32, price: 5 })] }],
    })
    return host
  }
  // The marks of the own lines, then those of the first merchant.
  const checks = (host: Dict) => [host.cart_list.map((l: CartLine) => l.checked), host.mch_list[0].list.map((l: CartLine) => l.checked)]

  it('toggles one own line or one merchant line and recomputes', () => {
    const host = loadedScreen()
    expect(host.total_price).toBe('35.00')
    // Takes 10 off the 35.00, and the merchant line after it another 5, leaving 20.00.
    host.cartCheck(tap({ type: 'self', index: 0 }))
    host.cartCheck(tap({ type: 'mch', mchIndex: 0, index: 1 }))
    expect(checks(host)).toEqual([[false, false], [true, false]])
    expect(host.total_price).toBe('20.00')
  })

  it('the own check box sets every own line, disabled ones included, then flips', () => {
    const host = loadedScreen()
    host.checkGroup(tap({ type: 'self' }))
    expect(host.check_all_self).toBe(true)
    expect(checks(host)[0]).toEqual([true, true])
    host.checkGroup(tap({ type: 'self' }))
    expect(host.check_all_self).toBe(false)
    expect(checks(host)[0]).toEqual([false, false])
  })

  it('a group check box sets its lines to the opposite of its mark, absent counting as off', () => {
    const host = loadedScreen()
    // The lines are already checked, but the group has no mark yet. The mark decides, not the
    // lines, so this tap leaves them on and the next one clears them.
    host.checkGroup(tap({ type: 'mch', index: 0 }))
    expect(host.mch_list[0].checked_all).toBe(true)
    expect(checks(host)[1]).toEqual([true, true])
    host.checkGroup(tap({ type: 'mch', index: 0 }))
    expect(checks(host)[1]).toEqual([false, false])
    // With the merchant's 25.00 gone, the one checked own line remains.
    expect(host.total_price).toBe('10.00')
  })

  it('edit mode unchecks the own lines but not the merchant lines, whose prices stay in the total', () => {
    const host = loadedScreen()
    host.cartEdit()
    // The merchant lines, 20 and 5, stay checked and still count.
    expect(host).toMatchObject({ show_cart_edit: true, cart_check_all: false, total_price: '25.00' })
    expect(checks(host)).toEqual([[false, false], [true, true]])
    // Checked during editing to show that leaving edit mode clears the own lines again and does
    // not carry the choice over.
    host.cartCheck(tap({ type: 'self', index: 1 }))
    host.cartDone()
    expect(host.show_cart_edit).toBe(false)
    expect(checks(host)[0]).toEqual([false, false])
  })
})

describe('quantities', () => {
  it('plus and minus on an own line recompute price, minus and the first piece, and the count', () => {
    const host = screen()
    // One piece at the newcomer price of 1. Two more at 10 make 21, and minus is 3 × 1.50 = 4.50;
    // one piece less gives 11 and 3.00.
    loaded(host, { list: [line({ cart_id: 7, num: 1, price: 1, unitPrice: 10, one_price: 1, minus_price: 1.5 })] })
    host.cartAdd(tapOwn(7))
    host.cartAdd(tapOwn(7))
    expect(host.cart_list[0]).toMatchObject({ num: 3, price: 21, minus: '4.50' })
    expect(host.total_price).toBe('21.00')
    expect(h.registry.navbarCarNum).toBe(3)
    host.cartLess(tapOwn(7))
    expect(host.cart_list[0]).toMatchObject({ num: 2, price: 11, minus: '3.00' })
    // Going from 3 to 2 needs no confirmation; the question belongs to a line standing at 1.
    expect(h.state.modals).toEqual([])
  })

  it('a merchant line changes its price but keeps its minus', () => {
    const host = screen()
    // Recomputed from minus_price, the value would become 3.00. The odd 9.99 shows that it is left
    // alone.
    loaded(host, { mch_list: [{ id: 5, list: [line({ cart_id: 31, num: 2, price: 20, minus: '9.99', minus_price: 1 })] }] })
    host.cartAdd(tap({ type: 'mch', mchIndex: 0, index: 0 }))
    expect(host.mch_list[0].list[0]).toMatchObject({ num: 3, price: 30, minus: '9.99' })
  })

  it('on the cart page each tap moves the shown count by one, as text, and never below 0', () => {
    const host = screen(cartPageProfile, { navbarCarNum: '3' })
    loaded(host, { list: [line({ cart_id: 7, num: 2, price: 20, minus: '1.00' })], mch_list: [{ id: 5, list: [line({ cart_id: 31, num: 2 })] }] })
    // Read after the load, since the page rewrites minus there; from then on taps must not change
    // it.
    const minus = host.cart_list[0].minus
    host.cartAdd(tapOwn(7))
    // The page counts taps instead of adding up lines, and writes the same text to the shared
    // count. Merchant taps move it too: 3, 4, 3, 2 over this test.
    expect([host.navbarCarNum, h.registry.navbarCarNum]).toEqual(['4', '4'])
    host.cartLess(tap({ type: 'mch', mchIndex: 0, index: 0 }))
    host.cartLess(tapOwn(7))
    expect(host.navbarCarNum).toBe('2')
    expect(host.cart_list[0].minus).toBe(minus)
    // The shown count can disagree with the lines. The line goes from 2 to 1 without a question,
    // yet the count has to stop at 0.
    host.setData({ navbarCarNum: '0' })
    host.cartLess(tapOwn(7))
    expect(host.navbarCarNum).toBe('0')
  })

  it('minus at 1 asks before removing; cancel leaves the line, the amount and the count as they were', () => {
    for (const profile of [cartViewProfile, cartPageProfile]) {
      const host = screen(profile, { navbarCarNum: '3' })
      loaded(host, { list: [line({ cart_id: 7, num: 1 }), line({ cart_id: 8, num: 2, price: 20 })] })
      // Taken just before the tap, so the comparison covers every figure the question must leave
      // untouched.
      const before = { total: host.total_price, count: host.navbarCarNum, shared: h.registry.navbarCarNum }
      host.cartLess(tapOwn(7))
      const modal = confirmModal(false)
      expect(modal).toMatchObject({ title: '提示', content: '确认从购物车移除这项商品？' })
      expect(host.cart_list[0]).toMatchObject({ num: 1, price: 10, checked: true })
      expect({ total: host.total_price, count: host.navbarCarNum, shared: h.registry.navbarCarNum }).toEqual(before)
      // A cancelled question must not count as an edit either, or leaving the cart would trigger a
      // needless save.
      expect(hasUnsavedEdits(host)).toBe(false)
      expect(calls(api.cart.delete)).toEqual([])
    }
  })

  it.each([
    { name: 'clears ONE_YUAN when any own line has the one-yuan offer, even another one', ones: [0, 1], cleared: true },
    { name: 'keeps ONE_YUAN otherwise', ones: [0, 0], cleared: false },
  ])('a confirmed removal deletes the line, toasts the reply and reloads; it $name', ({ ones, cleared }) => {
    const host = screen()
    h.state.storage.set('ONE_YUAN', 'true')
    loaded(host, { list: [line({ cart_id: 7, num: 1, one_price: ones[0] }), line({ cart_id: 8, one_price: ones[1] })] })
    host.cartLess(tapOwn(7))
    confirmModal(true)
    expect(h.state.log).toContain('loading:正在删除')
    expect(JSON.parse(last(api.cart.delete).data.cart_id_list)).toEqual([7])
    // Counted before the reply, so the reload shows up as exactly one more read. A save beforehand
    // would add a read as well.
    const loads = calls(api.cart.list).length
    answer(last(api.cart.delete), { code: 0, msg: '删除成功' })
    expect(h.state.toasts.at(-1)).toEqual({ title: '删除成功' })
    expect(h.state.storage.has('ONE_YUAN')).toBe(!cleared)
    // nothing else was changed, so nothing is written back before the reload
    expect(calls(api.cart.cart_edit)).toEqual([])
    expect(calls(api.cart.list)).toHaveLength(loads + 1)
  })

  it('on the cart page a removal that went through takes the piece off the shown count', () => {
    const host = screen(cartPageProfile, { navbarCarNum: '3' })
    loaded(host, { list: [line({ cart_id: 7, num: 1 }), line({ cart_id: 8, num: 2 })] })
    host.cartLess(tapOwn(7))
    confirmModal(true)
    // Confirming alone changes nothing on the screen; the piece is taken off only once the server
    // has agreed.
    expect(host.navbarCarNum).toBe('3')
    answer(last(api.cart.delete), { code: 0, msg: '删除成功' })
    expect([host.navbarCarNum, h.registry.navbarCarNum]).toEqual(['2', '2'])
  })

  // A message is shown only when it is meant for the customer. The text of a status 500 reply is
  // replaced by the general one, as is a missing message or a missing reply. The rejected login
  // does carry its own message, although it reaches the cart through complete alone.
  it.each([
    { name: 'a refusal with its message', reply: { code: 1, msg: '商品已下架' }, status: 200, title: '商品已下架' },
    { name: 'a refusal without one', reply: { code: 1 }, status: 200, title: '删除失败，请稍后重试' },
    { name: 'an invalid login', reply: { code: -1, msg: '登录已失效' }, status: 200, title: '登录已失效', keptByClient: true },
    { name: 'a server error', reply: { code: 500, msg: 'Internal Server Error' }, status: 500, title: '删除失败，请稍后重试' },
    { name: 'no reply at all', reply: null, status: undefined, title: '删除失败，请稍后重试' },
  ])('a removal that fails ($name) says so, and the line keeps its piece, its check and its place in the total', ({ reply, status, title, keptByClient }) => {
    const host = screen(cartPageProfile, { navbarCarNum: '2' })
    loaded(host, { list: [line({ cart_id: 7, num: 1 }), line({ cart_id: 8, num: 1 })] })
    host.cartLess(tapOwn(7))
    confirmModal(true)
    const loads = calls(api.cart.list).length
    const del = last(api.cart.delete)
    // Marked by hand because this reply bypasses answer(), which can send neither another status
    // nor complete without success.
    del.answered = true
    // the request client keeps an invalid login to itself: only completion reaches the cart
    if (reply && !keptByClient) del.success(reply)
    del.complete(reply ? { statusCode: status, data: reply } : { errMsg: 'request:fail' })
    expect(h.state.toasts.at(-1)).toEqual({ title, icon: 'none' })
    expect(host.cart_list[0]).toMatchObject({ num: 1, price: 10, checked: true })
    expect(host.total_price).toBe('20.00')
    expect(host.navbarCarNum).toBe('2')
    // No reload follows a failure, so the line on screen is the one that was there before, not a
    // copy fetched again.
    expect(calls(api.cart.list)).toHaveLength(loads)
    expect(h.state.log.at(-1)).toBe('hideLoading')
    host.cartSubmit()
    answerSave({ list: [line({ cart_id: 7, num: 1 }), line({ cart_id: 8, num: 1 })] })
    expect(JSON.parse(parseQuery(h.state.navigations[0].split('?')[1]).mch_list)).toEqual([{ mch_id: 0, goods_list: [{ cart_id: 7 }, { cart_id: 8 }] }])
  })

  it('a removal writes back the quantities changed on other lines before its reload', () => {
    const host = screen()
    loaded(host, { list: [line({ cart_id: 7, num: 1 }), line({ cart_id: 8, num: 1 })] })
    host.cartAdd(tapOwn(8))
    host.cartLess(tapOwn(7))
    confirmModal(true)
    answer(last(api.cart.delete), { code: 0, msg: '删除成功' })
    // The save has already sent its read of the server cart by now, so that read is in the count.
    // The one call added later is the reload itself.
    const loads = calls(api.cart.list).length
    const save = serverRead({ list: [line({ cart_id: 8, num: 1 })] })
    expect(JSON.parse(save.data.list).map((l: CartLine) => [l.cart_id, l.num])).toEqual([[8, 2]])
    answer(save, { code: 0 })
    expect(calls(api.cart.list)).toHaveLength(loads + 1)
  })
})

describe('deleting the checked lines', () => {
  it('asks with the number of lines and deletes own lines, then merchant lines', () => {
    const host = screen()
    loaded(host, { list: [line({ cart_id: 1 }), line({ cart_id: 2 })], mch_list: [{ id: 5, list: [line({ cart_id: 31 })] }] })
    host.cartCheck(tap({ type: 'self', index: 1 }))
    host.cartDelete()
    expect(confirmModal(true).content).toBe('确认删除2项内容？')
    expect(JSON.parse(last(api.cart.delete).data.cart_id_list)).toEqual([1, 31])
  })

  it('does nothing with no checked line, and nothing on cancel', () => {
    const host = screen()
    loaded(host, { list: [line({ cart_id: 1 })] })
    // Entering edit mode unchecks the only line, which leaves nothing to delete and so nothing to
    // ask.
    host.cartEdit()
    host.cartDelete()
    expect(h.state.modals).toEqual([])
    host.cartCheck(tap({ type: 'self', index: 0 }))
    host.cartDelete()
    confirmModal(false)
    expect(calls(api.cart.delete)).toEqual([])
  })

  it('leaves ONE_YUAN alone', () => {
    const host = screen()
    h.state.storage.set('ONE_YUAN', 'true')
    // The line has the one-yuan offer, and removing it with minus would clear the key. Deleting
    // the checked lines does not.
    loaded(host, { list: [line({ cart_id: 1, one_price: 1 })] })
    host.cartDelete()
    confirmModal(true)
    answer(last(api.cart.delete), { code: 0, msg: '删除成功' })
    expect(h.state.storage.get('ONE_YUAN')).toBe('true')
  })
})

describe('saving and the checkout hand-off', () => {
  it('reads the server cart first and sends both whole lists as JSON text, handing the reply to the callback', () => {
    const host = screen()
    loaded(host, { list: [line({ cart_id: 1 })], mch_list: [{ id: 5, list: [line({ cart_id: 31 })] }] })
    const done = vi.fn()
    host.saveCart(done)
    // The write waits for the read, since it is built from the server's lines.
    expect(calls(api.cart.cart_edit)).toEqual([])
    expect(last(api.cart.list).data).toEqual({ is_scan: 1 })
    const save = serverRead({ list: [line({ cart_id: 1, checked: true })], mch_list: [{ id: 5, list: [line({ cart_id: 31 })] }] })
    expect(save.method).toBe('POST')
    expect(JSON.parse(save.data.list)[0]).toMatchObject({ cart_id: 1, checked: true, price: 10 })
    // Both lists are sent whole, including lines without changes, because the write carries the
    // cart and not a difference.
    expect(JSON.parse(save.data.mch_list)[0]).toMatchObject({ id: 5, list: [{ cart_id: 31 }] })
    answer(save, { code: 0, msg: '保存成功' })
    expect(done).toHaveBeenCalledWith({ code: 0, msg: '保存成功' })
  })

  it('"去结算" saves first and then opens checkout with the checked lines and is_scan', () => {
    const host = screen()
    const cart = () => ({
      list: [line({ cart_id: 11 }), line({ cart_id: 12 }), line({ cart_id: 13 })],
      mch_list: [{ id: 5, list: [line({ cart_id: 31 })] }],
    })
    loaded(host, cart())
    host.cartCheck(tap({ type: 'self', index: 2 }))
    host.cartSubmit()
    // A second tap while the first is still being saved. It must not lead to another write, as
    // checked below.
    host.cartSubmit()
    expect(h.state.log).toContain('loading:正在提交')
    serverRead(cart())
    expect(calls(api.cart.cart_edit)).toHaveLength(1)
    // The write is on its way but unanswered; opening checkout now could show quantities that are
    // then refused.
    expect(h.state.navigations).toEqual([])
    answer(last(api.cart.cart_edit), { code: 0 })
    const [url] = h.state.navigations
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/new-order-submit/new-order-submit')
    const q = parseQuery(query)
    expect(JSON.parse(q.mch_list)).toEqual([
      { mch_id: 0, goods_list: [{ cart_id: 11 }, { cart_id: 12 }] },
      { mch_id: 5, goods_list: [{ cart_id: 31 }] },
    ])
    expect(q.is_scan).toBe('1')
  })

  it('the cart page opens checkout with mch_list alone; a host without is_scan sends 0', () => {
    const page = screen(cartPageProfile)
    loaded(page, { list: [line({ cart_id: 11 })] })
    page.cartSubmit()
    expect(last(api.cart.list).data).toBeUndefined()
    answerSave({ list: [line({ cart_id: 11 })] })
    // The list is JSON inside a query value, so it has to be encoded, and the page adds no is_scan
    // after it.
    expect(h.state.navigations[0]).toBe('/pages/new-order-submit/new-order-submit?mch_list=' + encodeURIComponent('[{"mch_id":0,"goods_list":[{"cart_id":11}]}]'))

    const view = screen(cartViewProfile, { is_scan: undefined })
    loaded(view, { list: [line({ cart_id: 11 })] })
    expect(last(api.cart.list).data).toEqual({ is_scan: 0 })
    view.cartSubmit()
    answerSave({ list: [line({ cart_id: 11 })] })
    expect(h.state.navigations[1].endsWith('&is_scan=0')).toBe(true)
  })

  it('"去结算" with nothing checked does nothing and shows nothing', () => {
    const host = screen()
    loaded(host, { list: [line({ cart_id: 11 })] })
    host.cartCheck(tap({ type: 'self', index: 0 }))
    // A save starts with a read, so an unchanged number of reads shows that none was begun.
    const loads = calls(api.cart.list).length
    host.cartSubmit()
    expect([calls(api.cart.list).length, calls(api.cart.cart_edit), h.state.toasts, h.state.navigations]).toEqual([loads, [], [], []])
  })

  // A reply of undefined means the write is never sent because the read failed; null means it was
  // sent and got no answer. The server's message is appended to the fixed text when there is one.
  it.each([
    { name: 'a refused save', read: { code: 0 }, reply: { code: 1, msg: '商品库存不足' }, title: '保存购物车出错商品库存不足' },
    { name: 'a save that got no reply', read: { code: 0 }, reply: null, title: '保存购物车出错' },
    { name: 'a refused read of the server cart', read: { code: 1, msg: '系统繁忙' }, reply: undefined, title: '保存购物车出错系统繁忙' },
    { name: 'a read of the server cart that got no reply', read: null, reply: undefined, title: '保存购物车出错' },
  ])('$name before checkout says so and stays on the cart', ({ read, reply, title }) => {
    const host = screen()
    loaded(host, { list: [line({ cart_id: 11 })] })
    host.cartSubmit()
    answer(last(api.cart.list), read && { ...read, data: { list: [line({ cart_id: 11 })] } })
    if (reply === undefined) expect(calls(api.cart.cart_edit)).toEqual([])
    else answer(last(api.cart.cart_edit), reply)
    expect(h.state.toasts.at(-1)).toEqual({ title, icon: 'none' })
    expect(h.state.navigations).toEqual([])
    expect(h.state.log.at(-1)).toBe('hideLoading')
    const saves = calls(api.cart.list).length
    host.cartSubmit()
    // A failure has to release the guard against double taps, or the customer could not try again.
    expect(calls(api.cart.list)).toHaveLength(saves + 1)
  })
})

describe('a stale copy writing back', () => {
  const water = (num: number) => line({ cart_id: 1, goods_id: 104, num, price: 2 * num, unitPrice: 2 })
  // cart_id comes after the spread, so fields cannot change it, while goods_id and price can be
  // replaced.
  const ice = (num: number, fields: Partial<CartLine> = {}) => line({ goods_id: 105, num, price: 5 * num, unitPrice: 5, minus_price: 0.5, ...fields, cart_id: 2 })

  it('puts only its own changes on the server cart as it is now, and sends every line', () => {
    const host = screen()
    loaded(host, { list: [water(1), ice(1)] })
    host.cartAdd(tapOwn(2))
    // Only the second line was changed here. The copy still shows one piece of the first, and
    // sending that as it stands would undo what another screen added.
    saveIfEdited(host)
    // meanwhile another screen added two of the first goods and a third line
    const save = serverRead({ list: [water(3), ice(1, { checked: false }), line({ cart_id: 3, num: 4 })] })
    const sent = JSON.parse(save.data.list)
    expect(sent.map((l: CartLine) => [l.cart_id, l.num, l.price])).toEqual([
      [1, 3, 6],
      [2, 2, 10],
      [3, 4, 10],
    ])
    // minus is recomputed for the new quantity, 2 × 0.50. The check stays as the server has it,
    // because this copy changed the quantity alone.
    expect(sent[1]).toMatchObject({ minus: '1.00', checked: false })
  })

  // Quantity and check are tracked apart: a changed check sends the server's quantity and the
  // other way round. The box is tapped twice, on and then off, so that the final mark differs from
  // the server's.
  it.each([
    { name: 'a quantity', act: (host: Dict) => host.cartAdd(tapOwn(2)), expected: { num: 2, checked: true } },
    { name: 'a check', act: (host: Dict) => host.cartCheck(tap({ type: 'self', index: 1 })), expected: { num: 1, checked: false } },
    { name: 'the own lines\' check box', act: (host: Dict) => (host.checkGroup(tap({ type: 'self' })), host.checkGroup(tap({ type: 'self' }))), expected: { num: 1, checked: false } },
  ])('a change of $name is the copy\'s own; lines it did not touch go back as the server has them', ({ act, expected }) => {
    const host = screen()
    loaded(host, { list: [water(1), ice(1)] })
    act(host)
    host.saveCart()
    const sent = JSON.parse(serverRead({ list: [water(3), ice(1, { checked: true })] }).data.list)
    expect(sent[1]).toMatchObject(expected)
    expect(sent[0]).toMatchObject({ cart_id: 1, num: 3 })
  })

  it('merchant lines and group marks carry the copy\'s changes; a line gone from the server stays gone', () => {
    const host = screen()
    loaded(host, { list: [water(1), ice(1)], mch_list: [{ id: 5, list: [line({ cart_id: 31, num: 2, price: 20 })] }] })
    host.cartAdd(tap({ type: 'mch', mchIndex: 0, index: 0 }))
    host.checkGroup(tap({ type: 'mch', index: 0 }))
    // Changes a line that the server no longer has. Writing it back would revive something removed
    // elsewhere.
    host.cartAdd(tapOwn(2))
    host.saveCart()
    const save = serverRead({ list: [water(1)], mch_list: [{ id: 5, list: [line({ cart_id: 31, num: 2, price: 20, checked: false })] }] })
    expect(JSON.parse(save.data.list).map((l: CartLine) => l.cart_id)).toEqual([1])
    // The group tap puts checked over the server's false, and the plus brings 2 pieces at 20 to 3
    // at 30.
    expect(JSON.parse(save.data.mch_list)).toMatchObject([{ id: 5, checked_all: true, list: [{ cart_id: 31, num: 3, price: 30, checked: true }] }])
  })

  it('saves run one after another, each reading the cart once the one before has answered', () => {
    const a = screen()
    const b = screen(cartPageProfile)
    loaded(a, { list: [water(1), ice(1)] })
    loaded(b, { list: [water(1), ice(1)] })
    a.cartAdd(tapOwn(1))
    b.cartAdd(tapOwn(2))
    const reads = calls(api.cart.list).length
    a.saveCart()
    b.saveCart()
    // Two saves were asked for but one read is out; the second waits for the first to finish
    // completely.
    expect(calls(api.cart.list)).toHaveLength(reads + 1)
    answer(serverRead({ list: [water(1), ice(1)] }), { code: 0 })
    expect(calls(api.cart.list)).toHaveLength(reads + 2)
    // The server now has the 2 pieces a wrote. Had b read at the same time as a, it would have
    // seen 1 and sent that back, losing a's change.
    const second = JSON.parse(serverRead({ list: [water(2), ice(1)] }).data.list)
    expect(second.map((l: CartLine) => l.num)).toEqual([2, 2])
  })
})

describe('copies that go away', () => {
  it('a copy without edits since its load writes nothing back', () => {
    const host = screen()
    loaded(host, { list: [line({ cart_id: 1 })] })
    expect(hasUnsavedEdits(host)).toBe(false)
    saveIfEdited(host)
    expect(calls(api.cart.cart_edit)).toEqual([])
  })

  it('a copy with edits writes back once; a good save or a load makes it clean again', () => {
    const host = screen()
    loaded(host, { list: [line({ cart_id: 1 })] })
    host.cartAdd(tapOwn(1))
    saveIfEdited(host)
    answerSave({ list: [line({ cart_id: 1 })] })
    // Asked again after the good save: no new edit, so no second write.
    saveIfEdited(host)
    expect(calls(api.cart.cart_edit)).toHaveLength(1)

    host.cartCheck(tap({ type: 'self', index: 0 }))
    expect(hasUnsavedEdits(host)).toBe(true)
    // A load replaces the lines and with them the unsaved check, which is dropped and not written.
    loaded(host, { list: [line({ cart_id: 1 })] })
    expect(hasUnsavedEdits(host)).toBe(false)
  })

  it('a refused save leaves the edits unsaved, to be put on the cart again by the next save', () => {
    const host = screen()
    loaded(host, { list: [line({ cart_id: 1 })] })
    host.cartAdd(tapOwn(1))
    host.saveCart()
    // The write is refused, so the change exists only on this screen and has to stay marked as
    // unsaved.
    answerSave({ list: [line({ cart_id: 1 })] }, { code: 1, msg: '商品库存不足' })
    expect(hasUnsavedEdits(host)).toBe(true)
    host.saveCart()
    // The server still says 1, and the kept change makes it 2 again without another tap.
    expect(JSON.parse(serverRead({ list: [line({ cart_id: 1 })] }).data.list)[0].num).toBe(2)
  })

  it('a load asked for while any copy saves shows it is loading, waits for the save, and runs once', () => {
    const leaving = screen(cartPageProfile)
    const next = screen()
    loaded(leaving, { list: [line({ cart_id: 1 })] })
    leaving.cartAdd(tapOwn(1))
    // The save belongs to another screen than the loads below. Loading during it could read the
    // cart before the write and show the old quantity.
    saveIfEdited(leaving)
    const loads = calls(api.cart.list).length
    next.getCartList()
    // Two requests while waiting must end in a single read once the save is over.
    next.getCartList()
    expect(next.loading).toBe(true)
    expect(calls(api.cart.list)).toHaveLength(loads)
    expect(savesUnderWay()).toBe(1)
    // The write gets no reply. Even a failed save has to let the waiting load go, or the screen
    // would stay loading for good.
    answer(serverRead({ list: [line({ cart_id: 1 })] }), null)
    expect(savesUnderWay()).toBe(0)
    expect(calls(api.cart.list)).toHaveLength(loads + 1)
    answer(last(api.cart.list), { code: 0, data: { list: [] } })
    expect(next).toMatchObject({ loading: false, load_failed: false })
  })
})

describe('a load that fails', () => {
  // The error text is filled from a refusal only. A 500 reply has a message too, but load_error
  // stays empty, as it does without any reply.
  it.each([
    { name: 'a refusal', reply: { code: 1, msg: '系统繁忙' }, status: 200, error: '系统繁忙' },
    { name: 'a server error', reply: { code: 500, msg: 'Internal Server Error' }, status: 500, error: '' },
    { name: 'no reply', reply: null, status: undefined, error: '' },
  ])('($name) is told apart from an empty cart, and the next good load clears it', ({ reply, status, error }) => {
    const host = screen()
    host.getCartList()
    const load = last(api.cart.list)
    // The status must differ from 200 in one row, so callbacks are called directly and the mark is
    // set here.
    load.answered = true
    if (reply) load.success(reply)
    load.complete(reply ? { statusCode: status, data: reply } : { errMsg: 'request:fail' })
    // load_failed is what separates this state from an empty cart, since in both cases there are
    // no lines to show.
    expect(host).toMatchObject({ loading: false, load_failed: true, load_error: error })
    loaded(host, { list: [] })
    expect(host).toMatchObject({ loading: false, load_failed: false, load_error: '' })
  })
})
