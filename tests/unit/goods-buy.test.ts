/*
 * Drives the buying logic shared by goods pages without mounting a component: a case builds a
 * plain object as host page, makes it the current page and calls `goods_buy` directly. Requests do
 * not answer by themselves; they collect in `h.state.calls` until the test passes one to `answer`,
 * so the moment between tap and reply can be inspected. Adds and reductions of one goods wait for
 * each other, which means a later request appears after the earlier one has completed. Outcomes
 * are read from the page's fields, the shared badge count in the registry and the recorded host
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A recording host and a registry whose request client keeps each call for the test to answer.
const h = vi.hoisted(() => {
  const state = {
    calls: [] as any[],
    toasts: [] as any[],
    modals: [] as any[],
    redirects: [] as any[],
    phoneCalls: [] as any[],
    holdRedirects: false,
    storage: new Map<string, unknown>(),
  }
  // The dialog and phone functions just record their options and call nothing back, so a modal is
  // never confirmed here.
  const host = {
    showToast: (o: any) => void state.toasts.push(o),
    showModal: (o: any) => void state.modals.push(o),
    showLoading: () => {},
    hideLoading: () => {},
    redirectTo: (o: any) => {
      state.redirects.push(o)
      // A redirect completes at once unless a case sets `holdRedirects`; then the test calls
      // `complete` itself to end the navigation.
      if (!state.holdRedirects) o.complete?.({ errMsg: 'redirectTo:ok' })
    },
    makePhoneCall: (o: any) => void state.phoneCalls.push(o),
    // An absent key reads as the empty string.
    getStorageSync: (k: string) => (state.storage.has(k) ? state.storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void state.storage.set(k, v),
  }
  // `request` records and returns without answering. `navbarCarNum` is the cart count shared
  // between pages, checked next to the page's own copy.
  const registry: any = { navbarCarNum: 0, request: (o: any) => void state.calls.push(o) }
  return { state, host, registry }
})

vi.mock('@/host', () => ({ host: h.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: h.registry }) }))

import { goods_buy, PICKER_FREE_ROUTES, CHECKOUT_ROUTE, BUY_PAGE_MEMBERS } from '@/components/goods/goods-buy'
import { specifications_model } from '@/components/goods/specifications-model'
import { api } from '@/core/api'
import { parseQuery } from '@/host/url'
import type { AttrGroup, GoodsHost } from '@/types/goods'
import { ownPicture } from '@/core/pictures'

type Dict = Record<string, any>
type TestPage = Dict & { setData(record: Dict): void }

const WARNING = ownPicture('icon-warning.png')

/**
 * Attributes are given as pairs of id and name. With `checked` left out no id equals undefined, so
 * the group has no choice; the refusal cases rely on this.
 */
function group(id: number, name: string, attrs: [number, string][], checked?: number): AttrGroup {
  return {
    attr_group_id: id,
    attr_group_name: name,
    attr_list: attrs.map(([attr_id, attr_name]) => ({ attr_id, attr_name, checked: attr_id === checked })),
  }
}

/** a host page with a goods of two groups, both chosen */
function hostPage(fields: Dict = {}): TestPage {
  // The defaults pass the checks before an add: both groups chosen, stock 10, empty cart.
  // Overrides are shallow, so a case that passes `goods` replaces the whole object and loses
  // `shop_id` unless it names it.
  const page: Dict = {
    route: 'pages/index/index',
    pageType: 'STORE',
    form: { number: 1 },
    goods: { id: 7, num: 10, shop_id: 2 },
    attr_group_list: [group(1, '温度', [[11, '【常温】'], [12, '【冰冻】']], 11), group(2, '包装', [[21, '单瓶'], [22, '六瓶装']], 21)],
    cart_list: {},
    ...fields,
  }
  // Writes the keys as they stand on the top level. A path such as 'form.number' would become a
  // property of that literal name, not a nested change.
  page.setData = (record: Dict) => {
    for (const [k, v] of Object.entries(record)) page[k] = v
  }
  // Both modules keep a current page of their own, so both are pointed at the same object;
  // otherwise one would still work on the page of an earlier case. Many cases leave a request for
  // goods 7 open, and a new page per case keeps that from holding back the next one.
  goods_buy.currentPage = page as GoodsHost
  specifications_model.currentPage = page as GoodsHost
  return page as TestPage
}

function answer(call: any, envelope: Dict) {
  // Success delivers the envelope, then complete ends the request and lets the next queued one go.
  // Keep this order, or the following tap would run on the cart map as it was before the reply.
  call.success?.(envelope)
  call.complete?.({})
}

const toastTitles = () => h.state.toasts.map((t) => t.title)

beforeEach(() => {
  // `request` stays in place on the registry; just the records, the storage, the redirect switch
  // and the count are reset.
  for (const list of [h.state.calls, h.state.toasts, h.state.modals, h.state.redirects, h.state.phoneCalls]) list.length = 0
  h.state.storage.clear()
  h.state.holdRedirects = false
  h.registry.navbarCarNum = 0
})

describe('the picker gate', () => {
  it.each(PICKER_FREE_ROUTES.map((route) => ({ route })))('adds at once on $route', ({ route }) => {
    const page = hostPage({ route })
    // The promise is deliberately not awaited: it settles after a reply, and this case gives none.
    void goods_buy.submit('ADD_CART', 1)
    expect(h.state.calls.map((c) => c.url)).toEqual([api.cart.add_cart])
    // Undefined, not false: on these routes the picker flag isn't touched at all.
    expect(page.show_attr_picker).toBeUndefined()
  })

  // `open` is the picker state before the tap and `picker` the one after it. Without attribute
  // groups there is nothing to choose, so the add goes out and the picker stays closed.
  it.each([
    { name: 'the goods page with the picker closed only opens it', route: 'pages/goods/goods', open: false, groups: undefined, sent: false, picker: true },
    { name: 'the goods page with the picker open adds', route: 'pages/goods/goods', open: true, groups: undefined, sent: true, picker: true },
    { name: 'the shop page of the sub-package opens the picker', route: 'sub-shop/pages/shop-detail', open: false, groups: undefined, sent: false, picker: true },
    { name: 'a goods without attribute groups adds at once', route: 'pages/goods/goods', open: false, groups: [], sent: true, picker: false },
  ])('$name', ({ route, open, groups, sent, picker }) => {
    // An empty array is truthy, so `groups: []` does replace the default groups while undefined
    // keeps them.
    const page = hostPage({ route, show_attr_picker: open, ...(groups ? { attr_group_list: groups } : {}) })
    void goods_buy.submit('ADD_CART', 1)
    expect(h.state.calls.length > 0).toBe(sent)
    expect(page.show_attr_picker).toBe(picker)
  })

  it('the buy bar: a first add opens the picker with the default choice, the second sends the shown quantity', () => {
    const page = hostPage({
      route: 'pages/goods/goods',
      goods: { id: 7, num: 10, attr: [] },
      attr_group_list: [group(1, '温度', [[11, '【常温】'], [12, '【冰冻】']])],
    })
    // With 0 for the first option and 4 for the second, the default choice has to skip the first
    // one.
    page.attr_group_list[0].attr_list[0].max_num = 0
    page.attr_group_list[0].attr_list[1].max_num = 4
    goods_buy.addCart({ type: 'tap', currentTarget: { dataset: {} }, target: { dataset: {} } })
    expect(page.show_attr_picker).toBe(true)
    expect(page.attr_group_list[0].attr_list[1].checked).toBe(true)
    // Choosing the default asks for the attribute's details, so one request is already recorded
    // and the cart add below is found at index 1.
    expect(h.state.calls.map((c) => c.url)).toEqual([api.default.goods_attr_info])

    page.form = { number: 3 }
    goods_buy.addCart({})
    expect(h.state.calls[1].url).toBe(api.cart.add_cart)
    // The quantity comes from `form`, and `is_modify_num` is 1 for this add from the open picker,
    // where a submit with an explicit count sends 0.
    expect(h.state.calls[1].data).toMatchObject({ num: 3, is_modify_num: 1 })
  })
})

describe('the cart count map', () => {
  it('is built from the lines of one goods with two first attribute names, and the count adds up every line', () => {
    const page = hostPage()
    goods_buy.getCartGoodsnum()
    expect(h.state.calls[0]).toMatchObject({ url: api.cart.list })
    answer(h.state.calls[0], {
      code: 0,
      data: {
        list: [
          { cart_id: 1, goods_id: 7, num: 2, goods_name: 'IPA', attr_list: [{ attr_name: '【常温】' }, { attr_name: '单瓶' }] },
          { cart_id: 2, goods_id: 7, num: '3', attr_list: [{ attr_name: '【冰冻】' }] },
          { cart_id: 3, goods_id: 8, num: 1, attr_list: [] },
        ],
        mch_list: [{ id: 3, list: [{ cart_id: 9, goods_id: 9, num: 4, attr_list: [] }] }],
      },
    })
    // Two lines of goods 7 share one entry, which keeps the cart id and name of the first line.
    // Their counts are added as numbers, 2 + '3' = 5 and not '23', and split by the first
    // attribute of the line.
    expect(page.cart_list[7]).toMatchObject({ goods_id: 7, cart_id: 1, goods_name: 'IPA', num: 5, attr_num: { '【常温】': 2, '【冰冻】': 3 } })
    // A line without attributes is counted under the empty string as its key.
    expect(page.cart_list[8]).toMatchObject({ num: 1, attr_num: { '': 1 } })
    // 2 + 3 + 1 = 6: the four pieces in the merchant list do not enter the count.
    expect(page.navbarCarNum).toBe(6)
    expect(h.registry.navbarCarNum).toBe(6)
  })

  it('leaves the cart page its list of lines', () => {
    // On the cart page `cart_list` is an array of lines, not the map by goods id, so neither
    // loading nor an add may overwrite it. The later toBe checks that it is the very same array.
    const lines = [{ cart_id: 1 }]
    const page = hostPage({ route: 'pages/cart/cart', cart_list: lines })
    goods_buy.getCartGoodsnum()
    answer(h.state.calls[0], { code: 0, data: { list: [{ goods_id: 7, num: 2, attr_list: [] }] } })
    void goods_buy.submit('ADD_CART', 1)
    answer(h.state.calls[1], { code: 0, msg: 'ok', num: 3, goods_num: 3, the_attr_num: 3 })
    expect(page.cart_list).toBe(lines)
    expect(page.navbarCarNum).toBe(3)
  })
})

describe('the checks before an add', () => {
  // Each row changes the valid default page just enough to trip one check. In the stock row six
  // pieces of the chosen attribute are held out of six, so one more does not fit.
  it.each([
    {
      name: 'a group without a choice',
      fields: { attr_group_list: [group(1, '温度', [[11, '【常温】']], 11), group(2, '包装', [[21, '单瓶']])] },
      toast: '请选择包装',
    },
    {
      name: 'a tag group without a choice',
      fields: { use_tag: 1, tag_group_list: [{ tag_group_id: 5, tag_group_name: '加料', tag_list: [{ tag_id: 51, tag_name: '椰果' }] }] },
      toast: '请选择加料',
    },
    {
      name: 'the cart already holding the stock of the chosen first attribute',
      fields: { goods: { id: 7, num: 6 }, cart_list: { 7: { goods_id: 7, num: 6, attr_num: { '【常温】': 6 } } } },
      toast: '商品库存不足',
    },
    {
      name: 'a flash-sale quantity above the rest',
      fields: { miaosha_data: { rest_num: 2 }, form: { number: 3 } },
      toast: '商品库存不足',
    },
  ])('$name: "$toast" and nothing sent', ({ fields, toast }) => {
    hostPage(fields)
    // The count passed is 1, which the rest of 2 in the flash-sale row would allow; it is refused
    // because the shown quantity is 3.
    void goods_buy.submit('ADD_CART', 1)
    expect(h.state.calls).toHaveLength(0)
    // The exact list proves that one toast appears and that no further check adds a second.
    expect(h.state.toasts).toEqual([{ title: toast, image: WARNING }])
  })

  // `held` counts pieces of the chosen first attribute. The goods total of 9 is above the stock of
  // 6 in all rows and still blocks none of them. Five held pieces leave room for one more, and six
  // pass because the goods is weighed.
  it.each([
    { name: 'a weighed goods skips the cart-stock check', goods: { id: 7, num: 6, is_scales: 1 }, held: 6, sent: true },
    { name: 'pieces under the stock pass', goods: { id: 7, num: 6 }, held: 5, sent: true },
    { name: 'pieces of another first attribute do not count', goods: { id: 7, num: 6 }, held: 0, sent: true },
  ])('$name', ({ goods, held, sent }) => {
    hostPage({ goods, cart_list: { 7: { goods_id: 7, num: 9, attr_num: { '【常温】': held, '【冰冻】': 9 } } } })
    void goods_buy.submit('ADD_CART', 1)
    expect(h.state.calls.length > 0).toBe(sent)
  })

  it('a goods without attribute groups is added with no choice, or refused when it has no stock', () => {
    hostPage({ attr_group_list: [], goods: { id: 5, num: 30 } })
    void goods_buy.submit('ADD_CART', 1)
    // No choice is sent as the text '[]', not left out.
    expect(h.state.calls[0].data).toMatchObject({ goods_id: 5, attr: '[]', num: 1 })

    hostPage({ attr_group_list: [], goods: { id: 6, num: 0 } })
    void goods_buy.submit('ADD_CART', 1)
    // The one request is from the first half of the case; the goods without stock added none.
    expect(h.state.calls).toHaveLength(1)
    expect(h.state.toasts.at(-1)).toEqual({ title: '暂无库存', icon: 'none' })
  })
})

describe('adding to the cart', () => {
  it('posts the payload of the choice', () => {
    hostPage({
      goods: { id: 7, num: 10, shop_id: 2, gs_id: 4 },
      use_tag: 1,
      tag_group_list: [{ tag_group_id: 5, tag_group_name: '加料', tag_list: [{ tag_id: 51, tag_name: '椰果', checked: true }] }],
    })
    void goods_buy.submit('ADD_CART', 2)
    const call = h.state.calls[0]
    expect(call).toMatchObject({ url: api.cart.add_cart, method: 'POST' })
    // `attr` and `attr_tag` are JSON text and are compared as strings, so the order of their keys
    // matters too. They hold the chosen options without the `checked` flag.
    expect(call.data).toEqual({
      goods_id: 7,
      attr: JSON.stringify([
        { attr_group_id: 1, attr_group_name: '温度', attr_id: 11, attr_name: '【常温】' },
        { attr_group_id: 2, attr_group_name: '包装', attr_id: 21, attr_name: '单瓶' },
      ]),
      num: 2,
      shop_id: 2,
      is_modify_num: 0,
      attr_tag: JSON.stringify([{ tag_group_id: 5, tag_group_name: '加料', tag_id: 51, tag_name: '椰果' }]),
      is_scales: 0,
      gs_id: 4,
    })
  })

  it('without a count adds the shown quantity, and without tags sends no attr_tag', () => {
    hostPage({ form: { number: 4 } })
    void goods_buy.submit('ADD_CART')
    // With no count given, the 4 shown in the form is sent.
    expect(h.state.calls[0].data.num).toBe(4)
    expect(h.state.calls[0].data.attr_tag).toBeUndefined()
  })

  it('a good reply updates the map entry, the quantity and the shared count', async () => {
    const page = hostPage({ cart_list: { 7: { goods_id: 7, num: 1, attr_num: { '【冰冻】': 1 } } } })
    const done = goods_buy.submit('ADD_CART', 1)
    // The reply carries three different counts: `num` for the whole cart, `goods_num` for this
    // goods and `the_attr_num` for the chosen first attribute. Distinct values here show which one
    // ends up where.
    answer(h.state.calls[0], { code: 0, msg: '加入购物车成功', num: 9, goods_num: 3, the_attr_num: 2 })
    expect(await done).toMatchObject({ code: 0, num: 9 })
    // The chosen attribute is new in the entry and joins the one already there; 1 + 2 agrees with
    // the goods count of 3.
    expect(page.cart_list[7]).toEqual({ goods_id: 7, num: 3, attr_num: { '【冰冻】': 1, '【常温】': 2 } })
    expect(page.form.number).toBe(2)
    expect(h.state.toasts).toEqual([{ title: '加入购物车成功', duration: 1500 }])
    expect([page.navbarCarNum, h.registry.navbarCarNum]).toEqual([9, 9])
  })

  it('a refused add shows its message without icon and leaves the map alone', () => {
    const page = hostPage({ cart_list: { 7: { goods_id: 7, num: 1, attr_num: { '【常温】': 1 } } }, navbarCarNum: 4 })
    h.registry.navbarCarNum = 4
    void goods_buy.submit('ADD_CART', 1)
    // A refusal may still carry the cart count, so the badge moves from 4 to 5 while the map entry
    // stays at 1.
    answer(h.state.calls[0], { code: 1, msg: '商品库存不足', num: 5 })
    expect(page.cart_list[7].num).toBe(1)
    expect(h.state.toasts).toEqual([{ title: '商品库存不足', icon: 'none', duration: 2000 }])
    expect([page.navbarCarNum, h.registry.navbarCarNum]).toEqual([5, 5])
  })

  // Null and '' would both turn into 0 by plain conversion and clear the badge, so they must be
  // ruled out first. A real 0 counts although it is falsy, and '7' is accepted as text.
  it.each([
    { num: undefined, badge: 4 },
    { num: null, badge: 4 },
    { num: 'abc', badge: 4 },
    { num: '', badge: 4 },
    { num: '7', badge: 7 },
    { num: 0, badge: 0 },
  ])('the badge follows a reply only when it carries a count ($num gives $badge)', ({ num, badge }) => {
    const page = hostPage({ navbarCarNum: 4 })
    h.registry.navbarCarNum = 4
    void goods_buy.submit('ADD_CART', 1)
    answer(h.state.calls[0], { code: 1, msg: '失败', num })
    expect([page.navbarCarNum, h.registry.navbarCarNum]).toEqual([badge, badge])
  })

  it('sends every tap, each after the one before has ended (also after a failure), and ends on the last reply', async () => {
    const page = hostPage({ cart_list: {} })
    const first = goods_buy.submit('ADD_CART', 1)
    const second = goods_buy.submit('ADD_CART', 1)
    const third = goods_buy.submit('ADD_CART', 1)
    // Three taps but one request: the other two wait for the first to end.
    expect(h.state.calls).toHaveLength(1)
    // a failure without a reply envelope ends the first as well
    h.state.calls[0].complete({})
    expect(h.state.calls).toHaveLength(2)
    // The second request became visible as soon as the first completed, with no await in between.
    answer(h.state.calls[1], { code: 0, msg: '加入购物车成功', num: 1, goods_num: 1, the_attr_num: 1 })
    expect(h.state.calls).toHaveLength(3)
    answer(h.state.calls[2], { code: 0, msg: '加入购物车成功', num: 2, goods_num: 2, the_attr_num: 2 })
    // The failed add resolves to null instead of rejecting, so a caller that awaits it needs no
    // catch for this case.
    expect(await Promise.all([first, second, third])).toMatchObject([null, { num: 1 }, { num: 2 }])
    // Waiting taps are not merged into one request of 2 or 3; each sends its own piece.
    expect(h.state.calls.map((c) => c.data.num)).toEqual([1, 1, 1])
    expect(page.cart_list[7].num).toBe(2)
    // The quantity starts at 1 and two adds succeed, yet it is 2 and not 3: it takes the count
    // from the last reply instead of counting up locally.
    expect([page.form.number, page.navbarCarNum]).toEqual([2, 2])
  })

  it('a queued tap keeps the goods and choice it was made on, and meets the stock check on the map as it then is', () => {
    // A stock of 2 with three taps makes the last one fail, but not before the two replies are in;
    // at the time of the taps the map is still empty.
    const page = hostPage({ goods: { id: 7, num: 2, shop_id: 2 } })
    void goods_buy.submit('ADD_CART', 1)
    void goods_buy.submit('ADD_CART', 1)
    void goods_buy.submit('ADD_CART', 1)
    // the customer moves on to another goods before the replies
    page.goods = { id: 8, num: 5 }
    page.attr_group_list = [group(3, '口味', [[31, '原味']], 31)]
    // The reply is booked on goods 7 although the page now shows goods 8. One of two pieces is
    // then held, so the second tap still passes.
    answer(h.state.calls[0], { code: 0, msg: 'ok', num: 1, goods_num: 1, the_attr_num: 1 })
    answer(h.state.calls[1], { code: 0, msg: 'ok', num: 2, goods_num: 2, the_attr_num: 2 })
    // Goods and choice are taken at the tap. Read at sending time, the second row would be goods 8
    // with attribute 31.
    expect(h.state.calls.map((c) => [c.data.goods_id, JSON.parse(c.data.attr)[0].attr_id])).toEqual([
      [7, 11],
      [7, 11],
    ])
    // two pieces of the stock of two are in the cart: the third tap is refused on the spot
    expect(toastTitles().at(-1)).toBe('商品库存不足')
    void goods_buy.submit('ADD_CART', 1)
    // The finished queue of goods 7 leaves nothing behind that would stop the goods now shown.
    expect(h.state.calls.at(-1).data.goods_id).toBe(8)
  })

  it('"+" and "-" of one goods share the queue, in the order tapped', () => {
    hostPage({ cart_list: { 7: { goods_id: 7, num: 1, attr_num: { '【常温】': 1 } } } })
    void goods_buy.submit('ADD_CART', 1)
    void goods_buy.reduce()
    void goods_buy.submit('ADD_CART', 1)
    // The reduction waits as well; with a queue of its own it would already have been sent and
    // could overtake the add.
    expect(h.state.calls).toHaveLength(1)
    answer(h.state.calls[0], { code: 0, msg: 'ok', num: 2, goods_num: 2, the_attr_num: 2 })
    answer(h.state.calls[1], { code: 0, msg: 'ok', num: 1, goods_num: 1, the_attr_num: 1 })
    expect(h.state.calls.map((c) => c.url)).toEqual([api.cart.add_cart, api.cart.reduce_cart, api.cart.add_cart])
  })

  it('an add of another goods on the same page is not held back', () => {
    const page = hostPage()
    void goods_buy.submit('ADD_CART', 1)
    page.goods = { id: 8, num: 5 }
    void goods_buy.submit('ADD_CART', 1)
    // Both are sent with no reply in between, so waiting is tied to the goods and not to the page
    // as a whole.
    expect(h.state.calls.map((c) => c.data.goods_id)).toEqual([7, 8])
  })
})

describe('taking one piece out', () => {
  it('without a map entry lowers the quantity only', () => {
    const page = hostPage({ form: { number: 2 }, navbarCarNum: 3 })
    void goods_buy.reduce()
    expect(h.state.calls[0]).toMatchObject({ url: api.cart.reduce_cart, method: 'POST' })
    expect(h.state.calls[0].data).toMatchObject({ goods_id: 7, num: 1 })
    // The reply names a cart count of 2, but without a map entry it is not taken over: the badge
    // stays at 3 and no toast appears.
    answer(h.state.calls[0], { code: 0, msg: '已减少', num: 2, goods_num: 1, the_attr_num: 1 })
    expect(page.form.number).toBe(1)
    expect(h.state.toasts).toEqual([])
    expect(page.navbarCarNum).toBe(3)
  })

  it('with a map entry updates it, lowers the quantity and follows the reply count', () => {
    const page = hostPage({ form: { number: 2 }, cart_list: { 7: { goods_id: 7, num: 2, attr_num: { '【常温】': 2 } } } })
    void goods_buy.reduce()
    // The same kind of reply with an entry present reaches the map, the toast and the badge, in
    // contrast to the case above.
    answer(h.state.calls[0], { code: 0, msg: '已减少', num: 4, goods_num: 1, the_attr_num: 1 })
    expect(page.cart_list[7]).toEqual({ goods_id: 7, num: 1, attr_num: { '【常温】': 1 } })
    expect(page.form.number).toBe(1)
    expect(h.state.toasts).toEqual([{ title: '已减少', duration: 1500 }])
    expect(h.registry.navbarCarNum).toBe(4)
  })

  it('a refusal keeps the map and quantity and says so without a success icon', () => {
    const page = hostPage({ form: { number: 2 }, cart_list: { 7: { goods_id: 7, num: 2, attr_num: { '【常温】': 2 } } } })
    void goods_buy.reduce()
    // The envelope has no counts at all, and nothing on the page may change because of that.
    answer(h.state.calls[0], { code: 1, msg: '购物车中没有该商品' })
    expect(page.cart_list[7].num).toBe(2)
    expect(page.form.number).toBe(2)
    expect(h.state.toasts).toEqual([{ title: '购物车中没有该商品', duration: 1500, icon: 'none' }])
  })

  it('sends a second tap once the first has answered, and needs a choice in every group', () => {
    hostPage()
    void goods_buy.reduce()
    void goods_buy.reduce()
    expect(h.state.calls).toHaveLength(1)
    // A refusal frees the queue just like a success, so the second tap follows.
    answer(h.state.calls[0], { code: 1, msg: '购物车中没有该商品' })
    expect(h.state.calls).toHaveLength(2)
    answer(h.state.calls[1], { code: 1, msg: '购物车中没有该商品' })

    hostPage({ attr_group_list: [group(1, '温度', [[11, '【常温】']])] })
    void goods_buy.reduce()
    expect(toastTitles().at(-1)).toBe('请选择温度')
    // Two is the number from the first half; the missing choice stops the third tap before it
    // reaches the queue.
    expect(h.state.calls).toHaveLength(2)
  })
})

describe('buy now', () => {
  // What the default choice of `hostPage` looks like in an order line, shared by the rows below.
  const chosen = [
    { attr_group_id: 1, attr_group_name: '温度', attr_id: 11, attr_name: '【常温】' },
    { attr_group_id: 2, attr_group_name: '包装', attr_id: 21, attr_name: '单瓶' },
  ]

  function mchListOf(url: string) {
    // Checks the route together with the parameter name, since the checkout page reads `mch_list`
    // from the query.
    expect(url.startsWith(CHECKOUT_ROUTE + '?mch_list=')).toBe(true)
    // as the host hands it to the checkout page: decoded once
    return JSON.parse(parseQuery(url.split('?')[1]).mch_list)
  }

  // Goods without a merchant go under `mch_id` 0. `coupon_id` needs a coupon that has an id, so
  // both '' and a coupon with just a minimum price leave it out. Tags appear here as a real array,
  // where the cart add sends them as text.
  it.each([
    {
      name: 'without a default coupon or merchant',
      fields: { default_coupon: '' },
      goods: { id: 7, num: 10 },
      list: [{ mch_id: 0, goods_list: [{ goods_id: 7, num: 2, attr: chosen }] }],
    },
    {
      name: 'with a default coupon and a merchant',
      fields: { default_coupon: { id: 55, min_price: 10 } },
      goods: { id: 7, num: 10, mch: { id: 3 } },
      list: [{ mch_id: 3, goods_list: [{ goods_id: 7, num: 2, attr: chosen }], coupon_id: 55 }],
    },
    {
      name: 'with a default coupon that has no id',
      fields: { default_coupon: { min_price: 10 } },
      goods: { id: 7, num: 10 },
      list: [{ mch_id: 0, goods_list: [{ goods_id: 7, num: 2, attr: chosen }] }],
    },
    {
      name: 'with the chosen tags, as an add to the cart carries them',
      fields: {
        default_coupon: '',
        use_tag: 1,
        tag_group_list: [
          { tag_group_id: 5, tag_group_name: '加料', tag_list: [{ tag_id: 51, tag_name: '椰果' }, { tag_id: 52, tag_name: '珍珠', checked: true }] },
          { tag_group_id: 6, tag_group_name: '吸管', tag_list: [{ tag_id: 61, tag_name: '要吸管', checked: true }] },
        ],
      },
      goods: { id: 7, num: 10 },
      list: [
        {
          mch_id: 0,
          goods_list: [
            {
              goods_id: 7,
              num: 2,
              attr: chosen,
              attr_tag: [
                { tag_group_id: 5, tag_group_name: '加料', tag_id: 52, tag_name: '珍珠' },
                { tag_group_id: 6, tag_group_name: '吸管', tag_id: 61, tag_name: '要吸管' },
              ],
            },
          ],
        },
      ],
    },
  ])('hands checkout the mch_list $name', ({ fields, goods, list }) => {
    // `btn` and the open picker are both needed for buyNow to go on to the checkout; `fields` is
    // spread last so that a row can override them.
    const page = hostPage({ route: 'pages/goods/goods', show_attr_picker: true, btn: true, id: 7, form: { number: 2 }, goods, ...fields })
    goods_buy.buyNow()
    expect(page.show_attr_picker).toBe(false)
    const text = mchListOf(h.state.redirects[0].url)
    expect(text).toEqual(list)
    expect('coupon_id' in text[0]).toBe('coupon_id' in list[0])
  })

  it('keeps attribute names holding "&", "=", "#", "%" and "+" whole', () => {
    // Unencoded, '&' would end the parameter, '#' would start a fragment, '+' can be read as a
    // blank and a lone '%' is a malformed escape. Each would damage the JSON or the name.
    const names = ['少冰&少糖', '半糖=50%', '原味#1', '柠檬+薄荷', '100%']
    hostPage({
      show_attr_picker: true,
      btn: true,
      id: 7,
      attr_group_list: names.map((name, i) => group(i + 1, '组' + i, [[i + 10, name]], i + 10)),
    })
    goods_buy.buyNow()
    const [entry] = mchListOf(h.state.redirects[0].url)
    expect(entry.goods_list[0].attr.map((a: Dict) => a.attr_name)).toEqual(names)
  })

  it('with a quantity of 0 says so and goes nowhere', () => {
    // Picker and `btn` are set so that the quantity is the one thing left to stop the purchase.
    hostPage({ show_attr_picker: true, btn: true, form: { number: 0 } })
    goods_buy.buyNow()
    expect(h.state.redirects).toHaveLength(0)
    expect(h.state.toasts).toEqual([{ title: '请选择商品的数量', icon: 'none', duration: 1500 }])
  })

  it('does nothing before the goods has loaded, and ignores taps while the checkout opens', () => {
    hostPage({ show_attr_picker: true, btn: false })
    goods_buy.buyNow()
    expect(h.state.redirects).toHaveLength(0)

    h.state.holdRedirects = true
    const page = hostPage({ show_attr_picker: true, btn: true })
    goods_buy.buyNow()
    // The first tap closed the picker. It is opened again so that the second tap is stopped by the
    // pending redirect and not by the closed picker.
    page.show_attr_picker = true
    goods_buy.buyNow()
    expect(h.state.redirects).toHaveLength(1)
    // Completing the redirect lifts the block. The ignored tap left the picker open, so the next
    // one goes straight through.
    h.state.redirects[0].complete({})
    goods_buy.buyNow()
    expect(h.state.redirects).toHaveLength(2)
  })
})

describe('favourites and small operations', () => {
  it.each([
    { op: 'favoriteAdd' as const, url: () => api.user.favorite_add, code: 0, after: 1 },
    { op: 'favoriteRemove' as const, url: () => api.user.favorite_remove, code: 0, after: 0 },
    { op: 'favoriteAdd' as const, url: () => api.user.favorite_add, code: 1, after: 'unset' },
  ])('$op with reply code $code', ({ op, url, code, after }) => {
    // 'unset' is neither 0 nor 1, so the refused row can tell an untouched flag from one that was
    // written.
    const page = hostPage({ goods: { id: 7, is_favorite: 'unset' } })
    goods_buy[op]()
    expect(h.state.calls[0]).toMatchObject({ url: url(), method: 'POST', data: { goods_id: 7 } })
    answer(h.state.calls[0], { code })
    expect(page.goods.is_favorite).toBe(after)
    expect(h.state.toasts).toEqual([])
  })

  it.each([
    { pageType: 'STORE', url: '/pages/home/home' },
    { pageType: 'PINTUAN', url: '/pages/pt/index/index' },
    { pageType: 'BOOK', url: '/pages/book/index/index' },
  ])('goHome with $pageType goes to $url', ({ pageType, url }) => {
    hostPage({ pageType })
    goods_buy.goHome()
    expect(h.state.redirects[0].url).toBe(url)
  })

  it.each([
    { store: '', toast: ['未启用客服功能'] },
    { store: { show_customer_service: 0 }, toast: ['未启用客服功能'] },
    { store: { show_customer_service: 1 }, toast: [] },
  ])('customer service notice for store $store', ({ store, toast }) => {
    // The empty string stands for a store that has not been saved yet and counts as disabled, the
    // same as a 0.
    h.state.storage.set('STORE', store)
    goods_buy.kfMessage()
    expect(toastTitles()).toEqual(toast)
  })

  it('calls the number the tapped element carries', () => {
    goods_buy.callPhone({ currentTarget: { dataset: { info: '400-800-1234' } } })
    expect(h.state.phoneCalls).toEqual([{ phoneNumber: '400-800-1234' }])
  })

  it('binds its members only where the page has none, buyNow forwarding no argument', () => {
    const own = vi.fn()
    // The page brings its own `addCart` to show that binding does not overwrite it, and `btn` is
    // false so that the buyNow call below ends without a redirect.
    const page: Dict = { setData: () => {}, addCart: own, btn: false }
    goods_buy.init(page as GoodsHost)
    expect(page.addCart).toBe(own)
    expect(BUY_PAGE_MEMBERS.every((n) => typeof page[n] === 'function')).toBe(true)
    // The spy is set after binding and still sees the call, so the bound member has to look up
    // `goods_buy.buyNow` when it is called instead of keeping the function it found at init.
    const spy = vi.spyOn(goods_buy, 'buyNow')
    page.buyNow('event')
    // An empty argument list is expected: the event the page passes must not reach buyNow.
    expect(spy).toHaveBeenCalledWith()
  })
})
