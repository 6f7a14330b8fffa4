/*
 * Checks the calculations behind the shop screen without rendering it: cart totals and hand-off,
 * goods lookup, coupled scrolling and the target of the fly-to-cart animation. Raw replies first
 * go through shopCartOf or goodsMapOf, and the resulting cart or map is what the other functions
 * work on. Most cases are tables whose expected values can be worked out by hand. The fly-ball
 * cases read window, so the tests need an environment that provides one.
 */
import { describe, expect, it } from 'vitest'
import { categoryCounts, checkoutUrl, estimate, shopCartOf, shopHandOff, shopTotals } from '@/pages/sub-shop/shop-cart'
import { findGoods, goodsMapOf, memberLabel, rowsOf } from '@/pages/sub-shop/shop-goods'
import { highlightedSection, navTopFor, outerScroll, sectionBounds } from '@/pages/sub-shop/shop-scroll'
import { flyTarget } from '@/pages/sub-shop/fly-ball'

type Line = Record<string, unknown>

/** An own line: line total, pieces, member deduction per piece, regular and member unit price. */
function own(price: number, num: number, deduct = 0, goods_price = 0, to_members_price = 0, more: Line = {}): Line {
  return { cart_id: more.cart_id ?? price, goods_id: 1, num, price, level_deduct_price: deduct, goods_price, to_members_price, ...more }
}

/**
 * Builds a cart without merchant lines, with tiers off and a deduction balance of 10. That balance
 * is high enough not to limit the plain cases, and more replaces any of these.
 */
function cart(lines: Line[], more: Record<string, unknown> = {}) {
  return shopCartOf({ cart_goods_list: lines, mch_list: [], deduction_option: { switch: 'single', all_setting: [] }, balance_level_deduct: 10, ...more })
}

/**
 * With the switch on 'all', a tier's fixed deduction applies to the whole cart once the total
 * reaches min, and it replaces the per-line deductions.
 */
const TIERS = { switch: 'all', all_setting: [{ min: 30, deduction: 3 }, { min: 50, deduction: 8 }] }

describe('shop cart totals', () => {
  // Lines are summed, one deduction is chosen, the balance caps it and the result stops at zero.
  // Per line: 35.50 - (2 × 1 + 1 × 0.50) = 33.00. With tiers, 35.50 reaches 30 and loses 3, giving
  // 32.50; 60 reaches both tiers, but the first in the list wins, so 57.00. With a balance of
  // '3.50', a deduction of 2 × 4 = 8 shrinks to 3.50, giving 16.50. A balance of null sets no cap,
  // unlike 0.
  it.each([
    ['per-line deduction', cart([own(20, 2, 1), own(15.5, 1, 0.5)]), '33.00'],
    ['first qualifying tier in server order', cart([own(20, 2, 1), own(15.5, 1, 0.5)], { deduction_option: TIERS }), '32.50'],
    ['a later, larger qualifying tier does not win', cart([own(60, 1)], { deduction_option: TIERS }), '57.00'],
    ['tiers on, none reached: no deduction even with per-line deductions', cart([own(20, 2, 5)], { deduction_option: TIERS }), '20.00'],
    ['a balance of 0 cancels every deduction', cart([own(20, 2, 1)], { balance_level_deduct: 0 }), '20.00'],
    ['the balance caps the deduction', cart([own(20, 2, 4)], { balance_level_deduct: '3.50' }), '16.50'],
    ['a balance above the deduction changes nothing', cart([own(20, 2, 1)], { balance_level_deduct: 100 }), '18.00'],
    ['a deduction never takes the total below 0.00', cart([own(1, 1, 5)], { balance_level_deduct: null }), '0.00'],
    ['no float drift', cart([own(0.1, 1), own(0.2, 1)]), '0.30'],
  ])('%s', (_name, c, expected) => {
    expect(shopTotals(c).total_price).toBe(expected)
  })

  // The own line is explicitly unticked and still adds its 10; of the merchant lines the ticked
  // 100 counts and the unticked 50 does not, giving 110.00. The reply has no deduction settings,
  // and the total must work without them.
  it('counts merchant lines only where ticked; own lines have no tick and always count', () => {
    const c = shopCartOf({
      cart_goods_list: [own(10, 1, 0, 0, 0, { checked: false })],
      mch_list: [{ id: 3, list: [{ cart_id: 7, price: 100, checked: true }, { cart_id: 8, price: 50, checked: false }] }],
    })
    expect(shopTotals(c).total_price).toBe('110.00')
  })

  // The saving is the price difference times the pieces: (15 - 13.50) × 2 = 3.00, and a second
  // line adds (12 - 10) × 1 for 5.00. A member price of 0 means none is set; without that rule the
  // first line would appear to save its full price.
  it.each([
    ['member price below the regular one', [own(30, 2, 0, 15, 13.5)], '3.00'],
    ['no member price (0) saves nothing', [own(30, 2, 0, 15, 0)], '0.00'],
    ['a member price above the regular one saves nothing', [own(30, 2, 0, 15, 16)], '0.00'],
    ['summed over lines, per piece', [own(30, 2, 0, 15, 13.5), own(12, 1, 0, 12, 10)], '5.00'],
  ])('member saving: %s', (_name, lines, expected) => {
    expect(shopTotals(cart(lines)).vip_money).toBe(expected)
  })

  // The threshold of 39 is inclusive: 38.99 still lacks 0.01, while exactly 39 switches to the
  // reached text. The missing amount is shown with two decimals.
  it.each([
    [38.99, '再买0.01元配送优惠2元'],
    [33, '再买6.00元配送优惠2元'],
    [0, '再买39.00元配送优惠2元'],
    [39, '已满39配送优惠2'],
    [120, '已满39配送优惠2'],
  ])('the delivery tip for a total of %s', (amount, tip) => {
    expect(shopTotals(cart([own(amount, 1)])).discont_tips).toBe(tip)
  })

  // The third argument is true when a piece is taken away. An empty shown total counts as 0, so
  // adding '6.5' gives '6.50', and 1.00 - 2.00 stops at zero.
  it('moves the shown total by one piece at once, never below 0.00', () => {
    expect(estimate('33.00', '2.00', false)).toBe('35.00')
    expect(estimate('', '6.5', false)).toBe('6.50')
    expect(estimate('1.00', '2.00', true)).toBe('0.00')
  })
})

describe('shop cart counts and hand-off', () => {
  it('counts own lines in each of their categories, from a list or comma-separated text; group lines do not count', () => {
    const c = shopCartOf({
      cart_goods_list: [own(5, 2, 0, 0, 0, { goods_cat_ids: [11, 12] }), own(6, 1, 0, 0, 0, { goods_cat_ids: '12,13' }), own(7, 1, 0, 0, 0, { goods_cat_ids: null })],
      mch_list: [{ id: 3, list: [{ cart_id: 9, num: 4, goods_cat_ids: [11] }] }],
    })
    // Pieces are counted, not lines. Category 12 gets 2 from the first line and 1 from the second,
    // while the merchant line's 4 pieces in category 11 are left out. A line whose categories are
    // null adds nothing.
    expect(categoryCounts(c)).toEqual({ 11: 2, 12: 3, 13: 1 })
  })

  // The shop itself goes under mch_id 0, and its lines are passed on even when unticked, just as
  // they count in the total. A merchant without a ticked line is dropped altogether, because an
  // empty goods_list would be an order for nothing. A tick may be 1 as well as true, and a reply
  // that is no cart yields an empty list.
  it.each([
    [
      'own lines first, then merchants with ticked lines only',
      { cart_goods_list: [own(1, 1, 0, 0, 0, { cart_id: 1 }), own(1, 1, 0, 0, 0, { cart_id: 2, checked: false })], mch_list: [{ id: 3, list: [{ cart_id: 5, checked: true }, { cart_id: 6, checked: false }] }, { id: 4, list: [{ cart_id: 7, checked: false }] }] },
      [{ mch_id: 0, goods_list: [{ cart_id: 1 }, { cart_id: 2 }] }, { mch_id: 3, goods_list: [{ cart_id: 5 }] }],
    ],
    ['only group lines: no entry for the shop itself', { cart_goods_list: [], mch_list: [{ id: 3, list: [{ cart_id: 5, checked: 1 }] }] }, [{ mch_id: 3, goods_list: [{ cart_id: 5 }] }]],
    ['nothing counted: nothing to hand over', { cart_goods_list: [], mch_list: [{ id: 3, list: [{ cart_id: 5, checked: false }] }] }, []],
    ['a reply that is no cart', 'oops', []],
  ])('%s', (_name, reply, expected) => {
    expect(shopHandOff(shopCartOf(reply))).toEqual(expected)
  })

  // The hand-off is JSON inside a query string. Unencoded, its braces and quotes could break the
  // route, so the test decodes the parameter again and also checks that no raw brace is left.
  it('names the shop and the hand-off in the checkout route, encoded', () => {
    const url = checkoutUrl(1, [{ mch_id: 0, goods_list: [{ cart_id: 4 }] }])
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/new-order-submit/new-order-submit')
    const params = new URLSearchParams(query)
    expect(params.get('sub_shop_id')).toBe('1')
    expect(JSON.parse(params.get('mch_list')!)).toEqual([{ mch_id: 0, goods_list: [{ cart_id: 4 }] }])
    expect(query).not.toContain('{')
  })
})

describe('coupled scrolling', () => {
  // The previous scroll event, against which each case is compared: a later time is needed for a
  // reaction, and a greater scrollTop means moving down.
  const last = { timeStamp: 100, scrollTop: 100 }
  // content 1100 high in a view 700 high: the end is at 400
  it.each([
    ['an event not newer than the last one is ignored', { timeStamp: 100, scrollHeight: 1100, scrollTop: 390 }, null],
    ['down to within 50 px of the end: to the end, inner lists on', { timeStamp: 101, scrollHeight: 1100, scrollTop: 350 }, { ReachBottom: true, pageViewTop: 414 }],
    ['down but further than 50 px from the end: inner lists off', { timeStamp: 101, scrollHeight: 1100, scrollTop: 349 }, { ReachBottom: false }],
    ['up, even near the end: inner lists off', { timeStamp: 101, scrollHeight: 1100, scrollTop: 99 }, { ReachBottom: false }],
    ['standing still at the end: inner lists off', { timeStamp: 101, scrollHeight: 800, scrollTop: 100 }, { ReachBottom: false }],
  ])('%s', (_name, e, expected) => {
    const result = outerScroll(last, e, 700)
    // Null means there is nothing to apply, so the caller keeps its earlier event; the return also
    // keeps the spread below from running on null.
    if (expected === null) return expect(result).toBeNull()
    // Any accepted event returns its own time and position as pageScroll, which serves as the last
    // event for the next call.
    expect(result).toEqual({ ...expected, pageScroll: { timeStamp: e.timeStamp, scrollTop: e.scrollTop } })
  })

  // Each category row takes 50, and the offset is (index - 1) × 50: index 4 gives 150. Index 0
  // gives -50, which a scroll view shows as its top.
  it('keeps a tapped category second from the top; the first sits at the top', () => {
    expect([0, 1, 4].map(navTopFor)).toEqual([-50, 0, 150])
  })

  it.each([
    [0, 0],
    [279, 0],
    [280, null], // the line (scrollTop + 20) on a boundary: nothing changes
    [281, 1],
    [700, 2],
    [999, null],
  ])('a goods list scrolled to %s highlights section %s', (scrollTop, expected) => {
    const bounds = sectionBounds([300, 200, 500])
    expect(bounds).toEqual([{ top: 0, bottom: 300 }, { top: 300, bottom: 500 }, { top: 500, bottom: 1000 }])
    expect(highlightedSection(bounds, scrollTop)).toBe(expected)
  })

  // Null leaves the current highlight alone, so scrolling before the heights are known is
  // harmless.
  it('highlights nothing before the sections are measured', () => {
    expect(highlightedSection([], 0)).toBeNull()
  })
})

describe('shop goods', () => {
  // Goods 101 sits in two categories and has attribute groups only under 12, which lets the tests
  // tell which row was found. 104 is written before 101 to show that the listing follows the id
  // and not the written order.
  const map = goodsMapOf({
    11: { 104: { id: 104, goods_id: 104, name: '水', attr_group_list: [{ attr_group_id: 9, attr_list: [{ attr_id: 41 }] }] }, 101: { id: 101, goods_id: 101, name: '啤酒' } },
    12: { 101: { id: 101, goods_id: 101, name: '啤酒', attr_group_list: [{ attr_group_id: 1, attr_list: [{ attr_id: 11 }, { attr_id: 12 }] }] } },
    13: 'not a map',
  })
  // The cart line carries just the combination that was chosen, one attribute, while the row in
  // category 12 offers two.
  const lineGroups = [{ attr_group_id: 1, attr_list: [{ attr_id: 12, attr_name: '【冰冻】' }] }]
  const shopCart = shopCartOf({ cart_goods_list: [{ cart_id: 1, goods_id: 101, num: 1, goods_cat_ids: [13, 12, 11], attr_group_list: lineGroups }, { cart_id: 2, goods_id: 999, num: 1, goods_cat_ids: [11] }] })

  // The ascending order matches how JavaScript walks integer-like keys. A category whose value is
  // no map gives an empty list instead of an error.
  it('lists a category in ascending goods-id order and skips what is no map', () => {
    expect(rowsOf(map, 11).map((g) => g.id)).toEqual([101, 104])
    expect(rowsOf(map, 13)).toEqual([])
  })

  // The lookup data are text, as element data attributes are. For a cart line the categories are
  // tried in the given order: in '13,12,11' the first is no map, so 101 is taken from 12, and its
  // attribute groups are replaced by the line's own. A missing index, category or goods gives null
  // or undefined, which the test treats alike.
  it.each([
    ['a goods row', { cat_id: '11', goods_id: '104' }, 104, undefined],
    ['a cart line, found in its first category that sells it, with its own attributes', { type: 'cart', index: '0', goods_cat_ids: '13,12,11' }, 101, lineGroups],
    ['a cart line whose goods no loaded category sells', { type: 'cart', index: '1', goods_cat_ids: '11' }, null, undefined],
    ['a line index that is not there', { type: 'cart', index: '5' }, null, undefined],
    ['a row of an unknown category', { cat_id: '99', goods_id: '104' }, null, undefined],
  ])('finds the goods of %s', (_name, ds, id, groups) => {
    const goods = findGoods(map, shopCart, ds)
    expect(goods?.id ?? null).toBe(id)
    if (groups) expect(goods!.attr_group_list).toEqual(groups)
  })

  // If the line's groups were written into the shared row, its attribute list would shrink from
  // two to one and the goods list would lose a choice. The length of 2 afterwards shows the row
  // was left as it was.
  it('hands a cart line a copy, so the row keeps its own attribute groups', () => {
    const goods = findGoods(map, shopCart, { type: 'cart', index: '0', goods_cat_ids: '12' })!
    goods.attr_group_list[0].attr_list[0].checked = true
    expect(map['12']['101'].attr_group_list[0].attr_list).toHaveLength(2)
  })

  // A level of -1 means no membership and shows what could be saved. Any other user record here,
  // even one without a level, shows the member price taken from the field named by the third
  // argument. A saving of 0 gives no label at all.
  it.each([
    ['no saving: no label', { minus: 0, min_member_price: '6.00' }, { level: -1 }, null],
    ['without membership: the saving', { minus: '0.50', min_member_price: '6.00' }, { level: -1 }, { title: 'VIP省', amount: '0.50' }],
    ['a member: the member price', { minus: '0.50', min_member_price: '6.00' }, { level: 1 }, { title: 'VIP', amount: '￥6.00' }],
    ['no stored user-centre record: the member price', { minus: 0.5, min_member_price: '6.00' }, {}, { title: 'VIP', amount: '￥6.00' }],
  ])('member label: %s', (_name, goods, user, expected) => {
    expect(memberLabel(goods, user, 'min_member_price')).toEqual(expected)
  })
})

describe('fly-to-cart target', () => {
  // 0.33 × 400 = 132 and 0.9 × 800 = 720.
  it('aims a third across and nine tenths down the measured window', () => {
    expect(flyTarget(400, 800)).toEqual({ w: 132, h: 720 })
  })

  // Either size may still be undefined or an empty string. Both must fall back to the live window,
  // since a NaN coordinate would leave the animation without a valid target.
  it('uses the live window before the app has measured it', () => {
    const t = flyTarget(undefined, '')
    // Compared with a tolerance because the product of 0.33 and the window width need not be exact
    // in floating point.
    expect(t.w).toBeCloseTo(0.33 * window.innerWidth)
    expect(t.h).toBeCloseTo(0.9 * window.innerHeight)
    expect(Number.isFinite(t.w) && Number.isFinite(t.h)).toBe(true)
  })
})
