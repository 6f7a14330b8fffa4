/*
 * Drives the quick-buy cart, attribute dialog and checkout hand-off against a plain page object,
 * with a host and a request client that record instead of act. goodsPage builds the page and lets
 * both models attach to it. The tests then call the handlers with made-up tap events and read the
 * result back from the page's fields, the recorded toasts and navigations, and the storage map.
 * The recordings are shared by the whole file, so they are emptied before each test. Requests get
 * no answer until a test calls the recorded success callback itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A recording host and a registry whose request client keeps each call for the test to answer.
const h = vi.hoisted(() => {
  const state = { calls: [] as any[], toasts: [] as any[], navigations: [] as any[], storage: new Map<string, unknown>() }
  const host = {
    showToast: (o: any) => void state.toasts.push(o),
    navigateTo: (o: any) => void state.navigations.push(o),
    // A key that was never stored reads as an empty string, not undefined, so code under test has
    // to take '' as "nothing there".
    getStorageSync: (k: string) => (state.storage.has(k) ? state.storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void state.storage.set(k, v),
    removeStorageSync: (k: string) => void state.storage.delete(k),
  }
  const registry: any = { request: (o: any) => void state.calls.push(o) }
  return { state, host, registry }
})

// Vitest lifts vi.mock above the imports, so its factories may only use values that exist by then.
// That is why h is built inside vi.hoisted.
vi.mock('@/host', () => ({ host: h.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: h.registry }) }))

import { quick_attr_model, quick_cart_model, quickHandOff, quickOrderSubmitted, choiceKey } from '@/components/goods/quick-buy'
import { api } from '@/core/api'
import { parseQuery } from '@/host/url'
import { ownPicture } from '@/core/pictures'

type Dict = Record<string, any>

const WARNING = ownPicture('icon-warning.png')

// a beer in two temperatures (the cold one sold out) and a water without choices
const BEER_COMBOS = [
  { attr_list: [{ attr_id: 11, attr_name: '【常温】' }], num: 3, price: '6.50' },
  { attr_list: [{ attr_id: 12, attr_name: '【冰冻】' }], num: 0, price: '7.00' },
]
/**
 * The ids here must match those in BEER_COMBOS: the groups are what the dialog shows, the
 * combinations carry stock and price.
 */
const BEER_GROUPS = [{ attr_group_id: 1, attr_group_name: '温度', attr_list: [{ attr_id: 11, attr_name: '【常温】' }, { attr_id: 12, attr_name: '【冰冻】' }] }]
const beer = () => ({ id: 101, name: '海湾纯生啤酒 500ml', price: '6.50', use_attr: 1, num: 3, attr: BEER_COMBOS, attr_group_list: BEER_GROUPS })
/**
 * A goods without choices still has one combination, with an empty attr_list, and its num of 2
 * agrees with the goods' own stock.
 */
const water = () => ({ id: 104, name: '清溪山泉 550ml', price: '2.00', use_attr: 0, num: 2, attr: [{ attr_list: [], num: 2, price: '2.00' }], attr_group_list: [] })

/**
 * The later spread wins, so a test can replace any default field, such as carGoods, before the
 * models see the page.
 */
function goodsPage(goods: Dict, fields: Dict = {}): Dict {
  const page: Dict = { id: goods.id, goods, quick: '1', quick_list: '', quick_hot_goods_lists: '', carGoods: [], total: { total_num: 0, total_price: 0 }, goods_num: 0, ...fields }
  // Writes keys flat. A path such as 'a.b' would become a property of that literal name, not a
  // nested write.
  page.setData = (record: Dict) => {
    for (const [k, v] of Object.entries(record)) page[k] = v
  }
  // The cart model goes first because the attribute model is handed it. The literal above has no
  // handlers, so page.jia and the others exist only after these calls.
  quick_cart_model.init(page as any)
  quick_attr_model.init(page as any, quick_cart_model)
  return page
}

/**
 * The dataset sits on both currentTarget and target, so a handler may read either. A typed
 * quantity travels in detail.value.
 */
const tap = (dataset: Dict, value?: unknown) => ({ type: 'tap', currentTarget: { dataset }, target: { dataset }, detail: { value } })
/**
 * Reduces each line to goods id, joined attribute ids, pieces and line total. A line without
 * choices gives '' as its second entry.
 */
const lineNums = (page: Dict) => page.carGoods.map((l: Dict) => [l.goods_id, l.attr.map((a: Dict) => a.attr_id).join('+'), l.num, l.goods_price])

beforeEach(() => {
  for (const list of [h.state.calls, h.state.toasts, h.state.navigations]) list.length = 0
  h.state.storage.clear()
})

describe('the local cart lines', () => {
  it('"+" on a goods without choices makes its line, counts up to the stock and then warns', () => {
    const page = goodsPage(water())
    page.jia(tap({ id: 104 }))
    page.jia(tap({ id: 104 }))
    expect(lineNums(page)).toEqual([[104, '', 2, '4.00']])
    expect(page.total).toEqual({ total_num: 2, total_price: '4.00' })
    expect(page.goods_num).toBe(2)
    // The stock is 2, so this third tap must leave the line at 2 pieces and '4.00' and show the
    // warning instead.
    page.jia(tap({ id: 104 }))
    expect(lineNums(page)).toEqual([[104, '', 2, '4.00']])
    expect(h.state.toasts).toEqual([{ title: '商品库存不足', image: WARNING }])
  })

  it('"+" and "-" from the drawer act on the line at the tapped index; "-" stops at 0 and closes the list at 0 pieces', () => {
    const lines = [
      { goods_id: 101, attr: [{ attr_id: 11, attr_name: '【常温】' }], goods_name: 'beer', price: '6.50', num: 1, goods_price: '6.50' },
      { goods_id: 104, attr: [], goods_name: 'water', price: '2.00', num: 1, goods_price: '2.00' },
    ]
    // The goods in quick_list carries attr as JSON text, and its num is the chosen count of 1, not
    // the stock of 2 that water() puts there.
    const page = goodsPage(beer(), { carGoods: lines, shoppingCartModel: true, quick_list: [{ goods: [{ ...water(), attr: JSON.stringify(water().attr), goods_num: 2, num: 1 }] }] })
    page.jia(tap({ index: 0, goods_id: 101 }))
    expect(lineNums(page)).toEqual([
      [101, '11', 2, '13.00'],
      [104, '', 1, '2.00'],
    ])
    // goods_num counts the pieces of the page's own goods, 101, so it is 2 although the cart now
    // holds 3.
    expect(page.goods_num).toBe(2)
    page.jian(tap({ index: 1, goods_id: 104 }))
    // The line is already at 0 after the first tap, so this one proves that the count does not go
    // to -1.
    page.jian(tap({ index: 1, goods_id: 104 }))
    expect(page.quick_list[0].goods[0].num).toBe(0)
    page.jian(tap({ index: 0, goods_id: 101 }))
    page.jian(tap({ index: 0, goods_id: 101 }))
    expect(lineNums(page)).toEqual([
      [101, '11', 0, '0.00'],
      [104, '', 0, '0.00'],
    ])
    expect(page.total).toEqual({ total_num: 0, total_price: '0.00' })
    // Lines with 0 pieces stay in carGoods; it is the total reaching 0 that closes the drawer.
    expect(page.shoppingCartModel).toBe(false)
  })

  it('the drawer changes a line of a goods the page does not show, by its index', () => {
    const ice = { goods_id: 105, attr: [], goods_name: 'ice', price: '5.00', num: 2, goods_price: '10.00' }
    const page = goodsPage(water(), { carGoods: [ice] })
    // Goods 105 is not the page's goods, so the line can only be found by index. The count goes 2,
    // 3, 2, 1 and ends at '5.00'.
    page.jia(tap({ index: 0, goods_id: 105 }))
    page.jian(tap({ index: 0, goods_id: 105 }))
    page.jian(tap({ index: 0, goods_id: 105 }))
    expect(lineNums(page)).toEqual([[105, '', 1, '5.00']])
    // an index that names another goods' line changes nothing
    page.jia(tap({ index: 0, goods_id: 104 }))
    // The tapped id is the page's own goods while index 0 holds goods 105, so the ice line keeps
    // its 1 piece and water gets a line of its own.
    expect(lineNums(page)).toEqual([[105, '', 1, '5.00'], [104, '', 1, '2.00']])
    // Goods 999 has no line, so the total stays 5.00 + 2.00 = '7.00'.
    page.jian(tap({ index: 0, goods_id: 999 }))
    expect(page.total).toEqual({ total_num: 2, total_price: '7.00' })
  })

  it.each([
    ['a number within the stock', '2', 2, []],
    ['a number above the stock, which takes the stock', '9', 2, ['商品库存不足']],
    ['no number, which is 0', 'abc', 0, []],
  ])('a typed quantity: %s', (_, typed, num, toasts) => {
    const page = goodsPage(water(), { carGoods: [{ goods_id: 104, attr: [], goods_name: 'water', price: '2.00', num: 1, goods_price: '2.00' }] })
    // The quantity arrives as text: '9' is cut to the stock of 2 with a warning, and 'abc' becomes
    // 0 without one.
    page.goodNumChange(tap({ id: 104 }, typed))
    expect(page.carGoods[0].num).toBe(num)
    expect(page.total.total_num).toBe(num)
    expect(h.state.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('totals are summed in cents', () => {
    const page = goodsPage(water(), {
      carGoods: [
        { goods_id: 1, attr: [], price: '0.10', num: 1, goods_price: '0.10' },
        { goods_id: 2, attr: [], price: '0.20', num: 1, goods_price: '0.20' },
        { goods_id: 3, attr: [], price: '38.99', num: 1, goods_price: '38.99' },
      ],
    })
    quick_cart_model.carStatistics(page as any)
    // 10 + 20 + 3899 cents make 3929, shown as '39.29'. Adding the prices as floating-point
    // numbers could leave a rounding remainder, as 0.1 + 0.2 does.
    expect(page.total).toEqual({ total_num: 3, total_price: '39.29' })
  })

  it('matches lines and combinations by their set of attribute and goods pairs, in any order', () => {
    // The goods id may be a number or its text, so 7 and '7' must give the same key.
    expect(choiceKey([{ attr_id: 2 }, { attr_id: 1 }], 7)).toBe(choiceKey([{ attr_id: 1 }, { attr_id: 2 }], '7'))
    expect(choiceKey([{ attr_id: 1 }], 7)).not.toBe(choiceKey([{ attr_id: 1 }], 8))
  })
})

describe('the attribute dialog', () => {
  function openDialog(page: Dict) {
    page.showDialogBtn(tap({ id: 101 }))
    const call = h.state.calls.at(-1)
    expect(call).toMatchObject({ url: api.default.goods, data: { id: 101 } })
    // The reply carries attr as JSON text, so the dialog has to parse it before it can look up
    // combinations.
    call.success({ code: 0, data: { ...beer(), attr: JSON.stringify(BEER_COMBOS) } })
  }

  it('opens with the combination already in the local cart, and marks the sold-out one', () => {
    const page = goodsPage(beer(), { carGoods: [{ goods_id: 101, attr: [{ attr_id: 11, attr_name: '【常温】' }], price: '6.50', num: 2, goods_price: '13.00' }] })
    openDialog(page)
    expect(page.showModal).toBe(true)
    expect(page.check_num).toBe(2)
    // temporaryGood holds the unit price and stock of the matched combination, while check_num
    // above holds the 2 pieces already in the cart.
    expect(page.temporaryGood).toEqual({ price: '6.50', num: 3 })
    // The third value marks a sold-out choice: attribute 12 has stock 0. The double negation lets
    // an unset checked count as false.
    expect(page.attr_group_list[0].attr_list.map((a: Dict) => [a.attr_id, !!a.checked, a.is_attr_num])).toEqual([
      [11, true, false],
      [12, false, true],
    ])
  })

  it('a choice adds pieces up to its stock; without a choice it asks for one; a sold-out choice is not taken', () => {
    const page = goodsPage(beer())
    openDialog(page)
    expect(page.temporaryGood).toEqual({ price: '0.00', num: 0 })
    page.onConfirm()
    expect(h.state.toasts.map((t) => t.title)).toEqual(['请选择规格'])
    page.attrClick(tap({ groupId: 1, id: 12 }))
    expect(page.attr_group_list[0].attr_list.some((a: Dict) => a.checked)).toBe(false)
    page.attrClick(tap({ groupId: 1, id: 11 }))
    expect(page.temporaryGood).toEqual({ price: '6.50', num: 3 })
    // Four confirmations meet a stock of 3: three add a piece, giving 3 x 6.50 = '19.50', and the
    // fourth only warns.
    for (let i = 0; i < 4; i++) page.onConfirm()
    expect(lineNums(page)).toEqual([[101, '11', 3, '19.50']])
    expect(page.check_num).toBe(3)
    expect(page.goods_num).toBe(3)
    expect(h.state.toasts.map((t) => t.title)).toEqual(['请选择规格', '商品库存不足'])
    // Taking a piece off in the dialog changes the cart line as well, so the dialog's price and
    // the page total both fall to '13.00'.
    page.guigejian()
    expect(page.check_num).toBe(2)
    expect(page.check_goods_price).toBe('13.00')
    expect(page.total).toEqual({ total_num: 2, total_price: '13.00' })
    page.close_box()
    expect(page.showModal).toBe(false)
  })
})

describe('the hand-off to checkout', () => {
  // The attribute name holds '&', '=' and '#', which would cut the query short if it were not
  // encoded. The water line has 0 pieces and must not be sent.
  const lines = () => [
    { goods_id: 101, attr: [{ attr_id: 11, attr_name: 'a&b=c#d', attr_group_name: '温度' }], goods_name: 'beer', price: '6.50', num: 2, goods_price: '13.00' },
    { goods_id: 104, attr: [], goods_name: 'water', price: '2.00', num: 0, goods_price: '0.00' },
  ]

  it('opens checkout with the lines that have pieces, the text surviving the route; the local cart stays', () => {
    const page = goodsPage(beer(), { carGoods: lines(), goodsModel: true })
    page.buynow()
    expect(h.state.navigations).toHaveLength(1)
    const url: string = h.state.navigations[0].url
    expect(url.startsWith('/pages/new-order-submit/new-order-submit?mch_list=')).toBe(true)
    const sent = parseQuery(url.split('?')[1]).mch_list
    // Each sent line is cut down to goods id, pieces and attribute id and name; prices and the
    // group name stay behind.
    expect(JSON.parse(sent)).toEqual([{ mch_id: 0, goods_list: [{ goods_id: 101, num: 2, attr: [{ attr_id: 11, attr_name: 'a&b=c#d' }] }] }])
    expect(sent).toBe(quickHandOff(lines()))
    expect(page.goodsModel).toBe(false)
    expect(page.carGoods).toHaveLength(2)
    quick_cart_model.saveItemData(page as any)
    expect((h.state.storage.get('ITEM') as Dict).carGoods).toHaveLength(2)
  })

  it('an order submitted from that hand-off empties the local cart and ITEM; another order leaves them', () => {
    const page = goodsPage(beer(), { carGoods: lines() })
    quick_cart_model.saveItemData(page as any)
    // This order holds goods 7, which does not match the local cart, so neither the page nor ITEM
    // may change.
    quickOrderSubmitted(JSON.stringify([{ mch_id: 0, goods_list: [{ goods_id: 7, num: 1, attr: [] }] }]))
    expect(page.carGoods).toHaveLength(2)
    expect(h.state.storage.has('ITEM')).toBe(true)
    // No page is passed in, yet its cart empties: the page is known from the earlier init and
    // saveItemData calls.
    quickOrderSubmitted(quickHandOff(lines()))
    expect(page.carGoods).toEqual([])
    expect(page.total).toEqual({ total_price: 0, total_num: 0 })
    expect(h.state.storage.has('ITEM')).toBe(false)
  })
})
