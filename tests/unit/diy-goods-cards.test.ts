/*
 * Checks the goods card grid of the page builder, both its pure rules (buy controls, price badge,
 * routes) and the mounted component. The grid sends a tap up as a formIdSubmit event with a
 * dataset, and the page's dispatcher picks the handler named there. Paging works on the module
 * record itself: a trigger requests the next page, and the reply appends goods to the category and
 * raises its page count. Host and registry are fakes from one fixture that lives for the whole
 * suite, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock is lifted above the imports, so the fixture its factories use must exist by then.
 * vi.hoisted with a dynamic import creates it early enough.
 */
const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))

import catposition0 from '@/components/diy/goods/catposition0.vue'
import { cardControls, goodsPageRoute, priceDifferenceText, routeWith } from '@/components/diy/goods/rules'
import { diy } from '@/components/diy/diy'
import { formIdSubmit } from '@/core/page/dispatcher'
import { ok } from './diy-fixture'

/**
 * A single group with a single attribute leaves the customer nothing to choose, so such a card can
 * offer a direct add. TWO_ATTRS is the smallest case that forces a choice.
 */
const ONE_ATTR = [{ attr_group_id: 4, attr_group_name: '规格', attr_list: [{ attr_id: 41, attr_name: '默认', max_num: 5 }] }]
const TWO_ATTRS = [{ attr_group_id: 1, attr_group_name: '温度', attr_list: [{ attr_id: 11, attr_name: '常温' }, { attr_id: 12, attr_name: '冰冻' }] }]

/**
 * A goods that can be sold at once: 5 in stock, one combination, not negotiable and without tags.
 * A case overrides just the field it is about.
 */
const card = (over: Record<string, unknown> = {}): Record<string, any> => ({
  goods_id: 104,
  name: '清溪山泉',
  pic_url: '/w.png',
  page_url: '/pages/goods/goods?id=104',
  num: 5,
  price: '2.00',
  original_price: '2.50',
  is_negotiable: 0,
  goods_tag: 0,
  use_tag: 0,
  attr: [{ attr_list: [{ attr_id: 41, attr_name: '默认' }], num: 5 }],
  attr_group_list: ONE_ATTR,
  ...over,
})

/**
 * With buy 1 and both styles 0 the buy controls are on, so a case that expects none has to switch
 * them off itself.
 */
const gridParam = (over: Record<string, unknown> = {}): Record<string, any> => ({ buy: 1, list_style: 0, style: 0, name: 1, price: 1, ...over })

beforeEach(() => {
  // Clears recorded calls of the mocks, which outlive a test because the fixture is created once.
  vi.clearAllMocks()
  fx.resetRegistry()
  setActivePinia(createPinia())
  ;(fx.host as any).pageScrollTo = vi.fn()
})

describe('the buy controls of a card', () => {
  it.each([
    ['one combination, nothing in the cart: the add alone', {}, {}, { kind: 'stepper', add: 'modalShowGoods' }, ['add']],
    ['pieces in the cart: the reduce control and the count as well', {}, { 104: { num: 2 } }, { kind: 'stepper', add: 'modalShowGoods' }, ['reduce', 'count:2', 'add']],
    ['no stock: the out-of-stock add', { num: 0 }, {}, { kind: 'stepper', add: 'oOS' }, ['add']],
    ['a group with two attributes: "选规格" with the count', { attr_group_list: TWO_ATTRS }, { 104: { num: 3 } }, { kind: 'choose' }, ['choose', 'count:3']],
    ['tag groups: "选规格"', { use_tag: 1 }, {}, { kind: 'choose' }, ['choose']],
    ['a partner-line goods: the free-claim label instead', { goods_tag: 1, can_free: 3 }, {}, { kind: 'partner', freeClaims: 3 }, []],
    ['a negotiable goods: none', { is_negotiable: 1 }, {}, { kind: 'none' }, []],
  ])('%s', (_label, over, cart, controls, drawn) => {
    // The rule and the drawn card are checked against the same row, so neither can change without
    // the other.
    expect(cardControls(gridParam(), card(over))).toEqual(controls)
    const w = mountGrid(module1([card(over)]), { cart_list: cart })
    // Reads the controls in document order and drops other test ids. The count is kept with its
    // text, so a cart of two pieces gives reduce, count:2, add.
    const shown = w.findAll('[data-testid]').flatMap((e) => {
      const id = e.attributes('data-testid')!
      if (!['add', 'reduce', 'choose', 'count'].includes(id)) return []
      return [id === 'count' ? `count:${e.text()}` : id]
    })
    expect(shown).toEqual(drawn)
  })

  // Style 3 hides the controls under list style 2 but not under list style 1, so the two settings
  // have to be judged together.
  it.each([
    ['list style 3', { list_style: 3 }, false],
    ['list style 4', { list_style: 4 }, false],
    ['list style 0 with style 2', { list_style: 0, style: 2 }, false],
    ['list style 2 with style 3', { list_style: 2, style: 3 }, false],
    ['list style 1 with style 3', { list_style: 1, style: 3 }, true],
    ['a module without buy', { buy: 0 }, false],
  ])('%s offers buy controls: %s', (_label, param, offered) => {
    expect(cardControls(gridParam(param), card()).kind !== 'none').toBe(offered)
  })
})

describe('the price-difference badge', () => {
  // The amount is rounded to one decimal, halves up: 10.00 less 7.75 is 2.25 and reads 2.3. A
  // level of 0 already counts as a member, while -1 or no level does not. A member price of 0.00
  // means there is none, so the normal price is used, and a negative difference reads 0.
  it.each([
    ['a non-member, 3.0 off', { original_price: '8.00', price: '5.00' }, { level: -1 }, '已减3元'],
    ['a member, 2.25 off the member price', { original_price: '10.00', price: '9.00', min_member_price: '7.75' }, { level: 1 }, '已减2.3元'],
    ['a member, 3.0 off the member price', { original_price: '10.00', price: '9.00', min_member_price: '7.00' }, { level: 0 }, '已减3元'],
    ['a difference of 1.15, which floats would round down', { original_price: '5.00', price: '3.85' }, { level: -1 }, '已减1.2元'],
    ['a member of a goods without member price', { original_price: '10.00', price: '9.00', min_member_price: '0.00' }, { level: 1 }, '已减1元'],
    ['a visitor without a customer record', { original_price: '10.00', price: '9.00', min_member_price: '7.00' }, {}, '已减1元'],
    ['a price above the list price', { original_price: '5.00', price: '6.00' }, { level: -1 }, '已减0元'],
  ])('%s reads %s', (_label, prices, userInfo, text) => {
    expect(priceDifferenceText(prices, userInfo)).toBe(text)
  })
})

/**
 * Stands in for the renderer: the whole input is one data record, and extra replaces defaults such
 * as the empty cart or the non-member level -1.
 */
function mountGrid(param: Record<string, any>, extra: Record<string, unknown> = {}) {
  return mount(catposition0, { props: { data: { param, template_index: 3, cart_list: {}, indexA: 0, user_info: { level: -1 }, ...extra } } })
}

/**
 * One category with page 1 already loaded and goods_style 0, which is the state from which paging
 * can go on.
 */
const module1 = (goods: Record<string, any>[], over: Record<string, unknown> = {}) =>
  gridParam({ cat_index: 0, price_difference: 1, list: [{ cat_id: 2, name: '饮料', goods_list: goods, page: 1, page_size: 2, goods_style: 0 }], ...over })

describe('the card grid', () => {
  it('draws a sold-out card with the stamp, and its add reaches "oOS", which says "暂无库存" and sends nothing', async () => {
    const w = mountGrid(module1([card({ num: 0 })]))
    expect(w.find('[data-testid="sold-out"]').exists()).toBe(true)
    await w.find('[data-testid="add"]').trigger('click')
    const [event] = w.emitted('formIdSubmit')![0] as any[]
    // Dataset values are text. goods and cat are positions in the lists, not ids: the card has
    // goods_id 104 but is '0' here.
    expect(event.currentTarget.dataset).toMatchObject({ bind: 'oOS', goods: '0', template: '3', cat: '0', vnum: '0' })

    const page = fx.makePage('pages/index/index')
    diy.init(page)
    // The emitted event is passed to the real dispatcher, which shows that the dataset is enough
    // to find the handler.
    formIdSubmit(page as any, event)
    // once the attribute model is in (fetched on the first such tap)
    await vi.waitFor(() => expect(fx.host.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '暂无库存' })))
    // The sold-out tap has to end at the toast; a request here would mean that the cart was called
    // for goods without stock.
    expect(fx.calls).toHaveLength(0)
  })

  it('hands the handler the goods, template and category of a reduce tap, and shows the count from the cart map', async () => {
    // The cart map is keyed by goods_id. With just 105 in it, the second card shows 4 and the
    // first card must show no reduce control.
    const w = mountGrid(module1([card(), card({ goods_id: 105 })]), { cart_list: { 105: { goods_id: 105, num: 4 } } })
    const second = w.findAll('[data-testid="goods-card"]')[1]
    expect(second.find('[data-testid="count"]').text()).toBe('4')
    expect(w.findAll('[data-testid="reduce"]')).toHaveLength(1)
    await second.find('[data-testid="reduce"]').trigger('click')
    const [event] = w.emitted('formIdSubmit')![0] as any[]
    // Adding and reducing share the handler modalShowGoods; is_reduce alone tells them apart, and
    // it travels as the text 'true'.
    expect(event.currentTarget.dataset).toMatchObject({ bind: 'modalShowGoods', goods: '1', template: '3', cat: '0', is_reduce: 'true' })
  })

  it('opens the goods page through the dispatcher from the picture', async () => {
    const w = mountGrid(module1([card()]))
    await w.find('.cp0-picture-box').trigger('click')
    const [event] = w.emitted('formIdSubmit')![0] as any[]
    expect(event.currentTarget.dataset).toEqual({ type: 'navigate', url: '/pages/goods/goods?id=104' })
  })

  it('ends with the bottom text on a page with a cart bar, and with the spinner block under fixed tabs', async () => {
    const twoCats = module1([card()], { is_cat: 1, cat_position: 0 })
    twoCats.list.push({ cat_id: 3, name: '冰块', goods_list: [] })
    // cartList, the list behind the cart bar, is a different input from cart_list, the map used
    // for the counts on the cards.
    const w = mountGrid(twoCats, { cartList: [{ cart_id: 1 }], is_index: 0 })
    expect(w.find('.cp0-end-cart').text()).toBe('—— 触碰底线了 ——')
    expect(w.find('[data-testid="grid-end"]').text()).toBe('—— 触碰底线了 ——')
    expect(mountGrid(module1([card()]), { cartList: [{ cart_id: 1 }], is_index: 1 }).find('.cp0-end').exists()).toBe(false)
  })

  it('asks the renderer for scroll paging once when it draws list style 1', () => {
    // The doubled brackets are one emission with one argument, true. List style 2 must not emit at
    // all, not even false.
    expect(mountGrid(module1([card()], { list_style: 1 })).emitted('catpositionModule')).toEqual([[true]])
    expect(mountGrid(module1([card()], { list_style: 2 })).emitted('catpositionModule')).toBeUndefined()
  })

  it('scrolls the page to the top and resets the renderer when the chosen category changes', async () => {
    const param = module1([card()])
    const w = mountGrid(param)
    // setProps replaces the data record while param stays the same object, so the change of indexA
    // from 0 to 1 is what has to be noticed.
    await w.setProps({ data: { param, template_index: 3, indexA: 1 } })
    expect((fx.host as any).pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 300 })
    expect(w.emitted('isReset')).toHaveLength(1)
    // A new record with the same indexA must not reset again, or the page would jump to the top at
    // each update from the renderer.
    await w.setProps({ data: { param, template_index: 3, indexA: 1 } })
    expect(w.emitted('isReset')).toHaveLength(1)
  })
})

describe('paging the chosen category', () => {
  // Hands over a fresh data record each time, as a renderer update does, with catPositionUpData
  // set to ask for the next page. The param is shared by reference, so goods and page count added
  // by the grid stay in it.
  const trigger = (w: ReturnType<typeof mountGrid>, param: Record<string, any>, over: Record<string, unknown> = {}) =>
    w.setProps({ data: { param, template_index: 3, indexA: 0, catPositionUpData: true, ...over } })

  it('asks for the next page once, appends a page with goods and moves its page count on', async () => {
    const param = module1([card()])
    const w = mountGrid(param)
    await trigger(w, param)
    // the renderer hands over another record before the reply
    await trigger(w, param, { cart_list: {} })
    expect(fx.requests('default/goods-list1')).toHaveLength(1)
    // The stored page is the last one loaded, hence page 1 asks for 2, and after the reply the
    // next trigger asks for 3.
    expect(fx.requests('default/goods-list1')[0].data).toEqual({ cat_id: 2, page_size: 2, page: 2 })
    expect(w.vm.loadAnimation).toBe(true)

    fx.answer('default/goods-list1', ok([card({ goods_id: 201 }), card({ goods_id: 202 })]))
    await nextTick()
    expect(param.list[0].page).toBe(2)
    expect(w.findAll('[data-testid="goods-card"]').map((c) => c.attributes('data-goods-id'))).toEqual(['104', '201', '202'])
    // The grid tells the renderer to take the trigger flag back once the page is in.
    expect(w.emitted('catUpDataType')).toEqual([[false]])
    expect(w.vm.loadAnimation).toBe(false)

    await trigger(w, param)
    expect(fx.requests('default/goods-list1')[1].data.page).toBe(3)
  })

  it.each([
    ['a refusal', (call: any) => call.success?.({ code: 1, msg: '分类不存在' })],
    ['a dropped connection', (call: any) => call.fail?.({ errMsg: 'request:fail' })],
  ])('after %s appends nothing and asks for the same page at the next trigger', async (_label, settle) => {
    const param = module1([card()])
    const w = mountGrid(param)
    await trigger(w, param)
    const call = fx.requests('default/goods-list1')[0]
    // The call is settled by hand and not through fx.answer, so complete and the answered mark
    // have to be set here as well.
    settle(call)
    call.complete?.({})
    call.answered = true
    await nextTick()
    expect(param.list[0].page).toBe(1)
    expect(param.list[0].goods_list).toHaveLength(1)
    await trigger(w, param, { cart_list: { x: 1 } })
    // The page count moves on only with a good reply, so the retry asks for page 2 again and no
    // page is skipped.
    expect(fx.requests('default/goods-list1').map((c) => c.data.page)).toEqual([2, 2])
  })

  it('stops paging a category at its first empty page, whichever category it is', async () => {
    const param = module1([card()])
    param.list.push({ cat_id: 3, name: '冰块', goods_list: [], page: 1, page_size: 2, goods_style: 0 })
    const w = mountGrid(param)
    await trigger(w, param)
    // An empty page marks the end of this category. The later triggers carry new records with the
    // flag set and must still send nothing.
    fx.answer('default/goods-list1', ok([]))
    await nextTick()
    await trigger(w, param, { cart_list: { a: 1 } })
    await trigger(w, param, { cart_list: { b: 1 } })
    expect(fx.requests('default/goods-list1')).toHaveLength(1)
    expect(w.vm.loadAnimation).toBe(false)

    // the other category still pages
    await trigger(w, param, { indexA: 1 })
    // The end is remembered per category: category 3 still gets its request after category 2 has
    // run out.
    expect(fx.requests('default/goods-list1').map((c) => c.data.cat_id)).toEqual([2, 3])
  })

  it('never pages a category whose goods_style is not 0, nor a chosen index past the categories', async () => {
    const param = module1([card()])
    param.list[0].goods_style = 1
    const w = mountGrid(param)
    await trigger(w, param)
    // There is no sixth category, so the lookup finds nothing and must be passed over without an
    // error.
    await trigger(w, param, { indexA: 5 })
    expect(fx.requests('default/goods-list1')).toHaveLength(0)
  })

  it('never appends the same page twice when two grids share a module', async () => {
    const param = module1([card()])
    const a = mountGrid(param)
    const b = mountGrid(param)
    await trigger(a, param)
    await trigger(b, param)
    const page2 = ok([card({ goods_id: 201 })])
    fx.answer('default/goods-list1', page2)
    // Both answers carry page 2 for the one shared param. The second arrives when its page count
    // is already 2 and has to be dropped, or goods 201 would show twice.
    fx.answer('default/goods-list1', page2)
    await flushPromises()
    expect(param.list[0].goods_list.map((g: any) => g.goods_id)).toEqual([104, 201])
    expect(param.list[0].page).toBe(2)
  })
})

describe('routes built from server values', () => {
  // Without encoding, '7&is_scan=1' would add a parameter of its own and '5#top' would lose its
  // end to the fragment. Values that are neither text nor number give an empty id, not "[object
  // Object]" or "null".
  it.each([
    { id: 104, url: '/pages/goods/goods?id=104' },
    { id: '7&is_scan=1', url: '/pages/goods/goods?id=7%26is_scan%3D1' },
    { id: '5#top', url: '/pages/goods/goods?id=5%23top' },
    { id: '100%', url: '/pages/goods/goods?id=100%25' },
    { id: { id: 3 }, url: '/pages/goods/goods?id=' },
    { id: null, url: '/pages/goods/goods?id=' },
  ])('the goods page of $id', ({ id, url }) => {
    expect(goodsPageRoute(id)).toBe(url)
  })

  it('encodes every value of a query and keeps the keys in order', () => {
    // The "=" inside a value must be encoded while those between key and value stay. An empty
    // query leaves the path without a trailing "?".
    expect(routeWith('/pages/goods/goods', { goodstype: 6, id: 'a=b' })).toBe('/pages/goods/goods?goodstype=6&id=a%3Db')
    expect(routeWith('/pages/pt/details/details', {})).toBe('/pages/pt/details/details')
  })
})
