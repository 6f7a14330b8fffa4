/*
 * Exercises the diy singleton against fake pages: init puts its members on a page, and the tests
 * then call those members as taps would. Requests, storage and navigation go through the fixture's
 * fake host, so a test triggers a call, inspects the recorded request and feeds the answer back by
 * hand. The buy logic and the attribute model are stubs, so the outcome is read from which stub
 * was called and from the fields left on the page. Because diy, the stubs and the fixture outlive
 * a single test, their state is reset before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above the imports and read fx, so fx must exist before them.
 * vi.hoisted runs that early, and the fixture has to be loaded dynamically because no static
 * import has been evaluated yet.
 */
const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))
vi.mock('@/core/consent-gate', () => ({ openLoginGated: vi.fn() }))
vi.mock('@/components/goods/specifications-model', () => {
  // The stub refers to itself by this constant, so init records the page on the same object that
  // the tests import.
  const model: Record<string, any> = {
    currentPage: null,
    init: vi.fn((page: Record<string, any>) => {
      model.currentPage = page
      // Only names the page lacks are filled in, so a member the page already owns survives the
      // stub as well.
      for (const name of ['storeAttrClick', 'numberAdd', 'selectDefaultAttr', 'oOS']) if (!(name in page)) page[name] = vi.fn()
    }),
    selectDefaultAttr: vi.fn(),
    storeAttrClick: vi.fn(),
  }
  return { specifications_model: model }
})
// submit and reduce give promises, so a caller can chain on them; they resolve to null because the
// tests look only at the calls.
vi.mock('@/components/goods/goods-buy', () => ({
  goods_buy: { currentPage: null, submit: vi.fn(() => Promise.resolve(null)), reduce: vi.fn(() => Promise.resolve(null)), getCartGoodsnum: vi.fn() },
}))

import { diy, DIY_PAGE_MEMBERS } from '@/components/diy/diy'
import { withBuyLogic } from '@/components/goods/buy-host'
import { openLoginGated } from '@/core/consent-gate'
import { goods_buy } from '@/components/goods/goods-buy'
import { specifications_model } from '@/components/goods/specifications-model'
import { ok } from './diy-fixture'

/**
 * Both targets share one dataset object, so a handler reads the same values whichever of the two
 * it uses.
 */
const tap = (dataset: Record<string, unknown>) => ({ type: 'tap', currentTarget: { dataset }, target: { dataset }, detail: {} })

/**
 * The defaults describe the goods that needs no picker: one group with one attribute, and no tags.
 * The spread is shallow, so an override such as attr_group_list replaces the whole list instead of
 * merging into it.
 */
const card = (over: Record<string, unknown> = {}): Record<string, any> => ({
  goods_id: 101,
  name: '海湾纯生啤酒',
  page_url: '/pages/goods/goods?id=101',
  num: 24,
  attr_group_list: [{ attr_group_id: 1, attr_group_name: '温度', attr_list: [{ attr_id: 11, attr_name: '常温' }] }],
  use_tag: 0,
  tag_group_list: [],
  ...over,
})

/**
 * The goods under test sits at category 0, position 1, behind a filler with id 100. A handler that
 * mixed up the indexes would therefore hit the filler or the empty second category and fail the
 * test.
 */
function goodsModule(goods: Record<string, unknown>, type = 'goods') {
  return { type, param: { cat_index: 0, list: [{ cat_id: 1, goods_list: [{ goods_id: 100 }, goods] }, { cat_id: 4, goods_list: [] }] } }
}

/**
 * The starting values differ from what the handlers write, so a change is visible: number begins
 * at 4 and is reset to 1, and item_list2Act begins at 3 and is reset to 0.
 */
function hostPage(modules: unknown[] = []) {
  return fx.makePage('pages/index/index', {
    next_template: modules,
    indexA: 0,
    indexB: 0,
    catindex: 0,
    item_list2Act: 3,
    class2List: [],
    findGoodsList: [],
    findGoodsListNoData: false,
    act_modal_list: [],
    form: { number: 4 },
  })
}

// the buy logic and the attribute model are in, as after the first tap (fetching them is tested apart)
beforeAll(() => new Promise<void>((resolve) => withBuyLogic(() => resolve())))

// diy is one object for the whole module, so the page bound by the previous test has to be
// released along with the call records and the stored values.
beforeEach(() => {
  vi.clearAllMocks()
  fx.store.clear()
  fx.resetRegistry()
  diy.currentPage = null
})

// Runs after a failed test too, so fake timers cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers())

describe('binding to a page', () => {
  it('adds the attribute model’s members first, then its own, leaving the page’s own members and data fields alone', () => {
    const own = () => 'own'
    const page = hostPage()
    page.modalCloseGoods = own
    // A data field that is false but shares a member's name: its presence has to decide, not its
    // truth, or the binding would overwrite the field with a function.
    page.closeActModal = false
    diy.init(page)
    expect(specifications_model.init).toHaveBeenCalledWith(page)
    expect(diy.currentPage).toBe(page)
    expect(page.modalCloseGoods).toBe(own)
    expect(page.closeActModal).toBe(false)
    for (const name of DIY_PAGE_MEMBERS.filter((n) => n !== 'modalCloseGoods' && n !== 'closeActModal')) expect(typeof page[name]).toBe('function')
  })

  it('gives wrappers that act on the page bound last', () => {
    const a = hostPage()
    const b = hostPage()
    diy.init(a)
    diy.init(b)
    // Called through the first page, yet the reset lands on the second: the wrapper looks up the
    // current page when it runs instead of keeping the page it was put on.
    a.modalCloseGoods()
    expect(b.form).toEqual({ number: 1 })
    expect(a.form).toEqual({ number: 4 })
  })
})

describe('a category tab', () => {
  it('marks the tab, asks for the second-level categories of its class id and loads the goods of the first one', () => {
    const page = hostPage([goodsModule(card())])
    diy.init(page)
    // Dataset values arrive as strings, while the page fields are expected as numbers: index '1'
    // has to end up as 1.
    page.catBind(tap({ bind: 'catBind', template: '0', index: '1', classid: '4' }))
    expect(page.next_template[0].param.cat_index).toBe(1)
    expect([page.indexA, page.indexB, page.catindex, page.item_list2Act]).toEqual([1, 1, 1, 0])
    expect(fx.requests('default/second-cat-list')[0]).toMatchObject({ method: 'POST', data: { id: '4' } })
    // The goods request is sent from within this answer, so the two requests are strictly in
    // sequence: category 4 gives second-level id 41, and 41 becomes the cat_id of page 1.
    fx.answer('default/second-cat-list', ok({ list: [{ id: 41, name: '精酿礼盒' }] }))
    expect(page.class2List).toEqual([{ id: 41, name: '精酿礼盒' }])
    expect(fx.requests('default/goods-list')[0].data).toEqual({ cat_id: 41, page: 1 })
    // An empty goods list still counts as an answer and turns the no-data flag on.
    fx.answer('default/goods-list', ok({ list: [] }))
    expect([page.findGoodsList, page.findGoodsListNoData]).toEqual([[], true])
  })

  it('shows the empty list without asking for goods when the category has no second level', () => {
    const page = hostPage([goodsModule(card())])
    diy.init(page)
    page.catBind(tap({ template: '0', index: '0', classid: '3' }))
    fx.answer('default/second-cat-list', ok({ list: [] }))
    expect(fx.requests('default/goods-list')).toHaveLength(0)
    expect(page.findGoodsListNoData).toBe(true)
  })

  it('drops the reply of a tab when a later tab was tapped', () => {
    const page = hostPage([goodsModule(card())])
    diy.init(page)
    page.catBind(tap({ template: '0', index: '0', classid: '1' }))
    page.catBind(tap({ template: '0', index: '1', classid: '4' }))
    // The replies are delivered in reverse order. The late one for class 1 must neither overwrite
    // the list of class 4 nor start a goods request for 11, hence the single cat_id 41.
    const [first, second] = fx.requests('default/second-cat-list')
    second.success?.(ok({ list: [{ id: 41, name: '精酿礼盒' }] }))
    first.success?.(ok({ list: [{ id: 11, name: '国产啤酒' }] }))
    expect(page.class2List).toEqual([{ id: 41, name: '精酿礼盒' }])
    expect(fx.requests('default/goods-list').map((c) => c.data.cat_id)).toEqual([41])
  })

  it('still asks the server when the page holds no module of that index', () => {
    const page = hostPage([])
    diy.init(page)
    // Template 5 does not exist in an empty layout, so there is no cat_index to mark; the page's
    // own indexes and the request must not depend on finding the module.
    page.catBind(tap({ template: '5', index: '2', classid: '4' }))
    expect(page.indexA).toBe(2)
    expect(fx.requests('default/second-cat-list')).toHaveLength(1)
  })
})

describe('adding from a card of the card grid', () => {
  // The store is emptied before each test, so a test that expects the card to be acted on has to
  // call this first.
  const signIn = () => fx.host.setStorageSync('ACCESS_TOKEN', 'demo-token-zhangsan')
  // The three indexes lead to the goods under test as goodsModule places it: module 0, category 0,
  // position 1.
  const cardTap = (extra: Record<string, unknown> = {}) => tap({ bind: 'modalShowGoods', template: '0', cat: '0', goods: '1', ...extra })

  it('sends a customer without a stored login to the login gate and adds nothing', () => {
    const page = hostPage([goodsModule(card())])
    diy.init(page)
    page.modalShowGoods(cardTap())
    expect(openLoginGated).toHaveBeenCalledTimes(1)
    expect(goods_buy.submit).not.toHaveBeenCalled()
  })

  it.each([
    ['adds one piece of a goods with one attribute at once', {}, 'submit'],
    ['takes one piece out with the reduce control', { is_reduce: 'true' }, 'reduce'],
  ])('%s', (_label, extra, expected) => {
    signIn()
    const goods = card()
    const page = hostPage([goodsModule(goods)])
    diy.init(page)
    page.modalShowGoods(cardTap(extra))
    // the picker works on a copy: the card keeps the figures the server sent
    expect(page.goods).not.toBe(goods)
    // The copy gains an id taken from goods_id, 101 here, and keeps the other card fields, num 24
    // among them. The next line checks that the card itself did not gain that id.
    expect(page.goods).toMatchObject({ ...goods, id: 101 })
    expect(goods.id).toBeUndefined()
    expect(page).toMatchObject({ show_attr_picker: false, show_tag_picker: false, attrpk_hide_addbtn: true, pageType: 'STORE', id: 101 })
    expect(specifications_model.selectDefaultAttr).toHaveBeenCalled()
    expect(goods_buy.currentPage).toBe(page)
    // The quantity 1 is passed explicitly, so adding from a card does not depend on the number in
    // the page's form, which is 4 here.
    if (expected === 'submit') expect(goods_buy.submit).toHaveBeenCalledWith('ADD_CART', 1)
    else expect(goods_buy.reduce).toHaveBeenCalled()
    expect(specifications_model.storeAttrClick).not.toHaveBeenCalled()
  })

  // The first row needs a second attribute to open a picker; the second keeps the single default
  // attribute, so there the tags alone are the reason.
  it.each([
    [
      'opens the attribute picker for a goods whose first group offers two attributes, for the reduce control too',
      card({ attr_group_list: [{ attr_group_id: 1, attr_group_name: '温度', attr_list: [{ attr_id: 11 }, { attr_id: 12 }] }] }),
      { show_attr_picker: true, show_tag_picker: false },
    ],
    ['opens the tag picker for a goods with tags', card({ use_tag: 1, tag_group_list: [{ tag_group_id: 1, tag_list: [] }] }), { show_attr_picker: false, show_tag_picker: true }],
  ])('%s', (_label, goods, flags) => {
    signIn()
    const page = hostPage([goodsModule(goods)])
    diy.init(page)
    // The reduce flag is set on purpose: while a choice is open, the tap must neither add nor take
    // out, because the variant is not known yet.
    const e = cardTap({ is_reduce: 'true' })
    page.modalShowGoods(e)
    expect(page).toMatchObject(flags)
    expect(specifications_model.storeAttrClick).toHaveBeenCalledWith(e)
    expect(goods_buy.submit).not.toHaveBeenCalled()
    expect(goods_buy.reduce).not.toHaveBeenCalled()
    // Once a picker is open, its plus and minus controls make the calls that the tap held back,
    // one piece at a time.
    page.attrpk_number_add()
    page.attrpk_number_sub()
    expect(goods_buy.submit).toHaveBeenCalledWith('ADD_CART', 1)
    expect(goods_buy.reduce).toHaveBeenCalledTimes(1)
  })

  it('opens the card’s page for a module that is no goods module', () => {
    signIn()
    // Same card, different module type: the type alone turns the tap into a navigation to the
    // card's page_url.
    const page = hostPage([goodsModule(card(), 'miaosha')])
    diy.init(page)
    page.modalShowGoods(cardTap())
    expect(fx.host.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods/goods?id=101' })
    expect(goods_buy.submit).not.toHaveBeenCalled()
  })

  it('does nothing for a card the page does not hold', () => {
    signIn()
    const page = hostPage([])
    diy.init(page)
    // A login is stored, so a card found by mistake would show up as a submit call.
    page.modalShowGoods(cardTap())
    expect(goods_buy.submit).not.toHaveBeenCalled()
    expect(openLoginGated).not.toHaveBeenCalled()
  })
})

describe('adding from a row of the side-category list', () => {
  it.each([
    ['adds a goods of one attribute', { goodsid: '101' }, [{ attr_id: 11 }], 'submit'],
    ['takes one out with the reduce control', { goodsid: '101', is_reduce: 'true' }, [{ attr_id: 11 }], 'reduce'],
    ['opens the picker for a goods of two attributes', { goodsid: '102' }, [{ attr_id: 21 }, { attr_id: 22 }], 'picker'],
  ])('fetches the goods first and %s', (_label, dataset, attrs, expected) => {
    const page = hostPage()
    diy.init(page)
    page.modalShowGoods2(tap(dataset))
    // The id goes out as the dataset string, whereas the page's id is checked as a number after
    // the reply.
    expect(fx.requests('default/goods')[0].data).toEqual({ id: dataset.goodsid })
    fx.answer('default/goods', ok({ id: Number(dataset.goodsid), attr_group_list: [{ attr_group_id: 1, attr_list: attrs }] }))
    expect(page).toMatchObject({ id: Number(dataset.goodsid), pageType: 'STORE', attrpk_hide_addbtn: true, show_attr_picker: expected === 'picker' })
    if (expected === 'submit') expect(goods_buy.submit).toHaveBeenCalledWith('ADD_CART', 1)
    if (expected === 'reduce') expect(goods_buy.reduce).toHaveBeenCalled()
    if (expected === 'picker') expect(specifications_model.storeAttrClick).toHaveBeenCalled()
  })

  it('changes nothing on a reply with another code, or once the customer has left the page', () => {
    const page = hostPage()
    diy.init(page)
    page.modalShowGoods2(tap({ goodsid: '9' }))
    page.modalShowGoods2(tap({ goodsid: '101' }))
    fx.answer('default/goods', { code: 1, msg: '商品不存在或已下架' })
    // Another page is bound while a request is still open, so its reply belongs to a page that is
    // no longer current and must be dropped, valid though it is.
    diy.init(hostPage())
    fx.answer('default/goods', ok({ id: 101, attr_group_list: [{ attr_list: [{ attr_id: 1 }] }] }))
    expect(page.goods).toBeUndefined()
    expect(goods_buy.submit).not.toHaveBeenCalled()
  })
})

describe('the compact picker of the home page', () => {
  it('adds the shown quantity on confirm and shows 1 again at once', () => {
    const page = hostPage()
    diy.init(page)
    // No quantity is passed to submit here, unlike the card's explicit 1. The form is checked
    // without awaiting anything, so the reset does not wait for the submit promise.
    page.modalConfirmGoods()
    expect(goods_buy.currentPage).toBe(page)
    expect(goods_buy.submit).toHaveBeenCalledWith('ADD_CART')
    expect(page.form).toEqual({ number: 1 })
  })

  it('closes both pickers', () => {
    const page = hostPage()
    page.show_attr_picker = true
    page.show_tag_picker = true
    diy.init(page)
    page.modalCloseGoods()
    expect(page).toMatchObject({ show_attr_picker: false, show_tag_picker: false, form: { number: 1 } })
  })
})

describe('closing an activity pop-up', () => {
  it('closes the shown entries and brings the following one 500 ms later', () => {
    vi.useFakeTimers()
    const page = hostPage()
    // Two entries are shown at once, at positions 0 and 2. The following one is counted from the
    // first of them, which gives position 1; counted from the last, nothing would be left to show.
    page.act_modal_list = [{ id: 1, show: true }, { id: 2, show: false }, { id: 3, show: true }]
    diy.init(page)
    page.closeActModal(tap({ bind: 'closeActModal' }))
    expect(page.act_modal_list.map((e: any) => e.show)).toEqual([false, false, false])
    // Stopping 1 ms short and then stepping over the limit pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(page.act_modal_list[1].show).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.act_modal_list.map((e: any) => e.show)).toEqual([false, true, false])
  })

  it('shows nothing more after the last entry', () => {
    vi.useFakeTimers()
    const page = hostPage()
    page.act_modal_list = [{ id: 1, show: false }, { id: 2, show: true }]
    diy.init(page)
    page.closeActModal()
    // Twice the delay, so a timer that wrongly reopened an entry would have fired by now.
    vi.advanceTimersByTime(1000)
    expect(page.act_modal_list.map((e: any) => e.show)).toEqual([false, false])
  })
})
