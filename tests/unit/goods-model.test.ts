/*
 * Exercises the goods specification model, the buy logic and the goods questions against plain
 * page objects, with the platform host and the app registry replaced by recorders. A test builds a
 * page, binds it with init, feeds it tap or blur events, then answers the recorded request by hand
 * and checks the page fields. Because replies come when the test says so, they can arrive late,
 * out of order or after another page was bound. The model and the buy logic are module-wide
 * objects that keep their bound page, so the bindings and the recorder are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A recording host and a registry whose request client keeps each call for the test to answer.
const h = vi.hoisted(() => {
  // Vitest lifts the vi.mock factories above the imports, so this state must come from vi.hoisted;
  // an ordinary const would not be initialised yet when the mocked modules load.
  const state = {
    calls: [] as any[],
    toasts: [] as any[],
    modals: [] as any[],
    loading: { shown: 0, hidden: 0 },
    previews: [] as any[],
  }
  const host = {
    showToast: (o: any) => void state.toasts.push(o),
    showModal: (o: any) => void state.modals.push(o),
    showLoading: () => void state.loading.shown++,
    hideLoading: () => void state.loading.hidden++,
    previewImage: (o: any) => void state.previews.push(o),
    // Reports completion at once, so code that waits for complete after a redirect can go on
    // within the same test.
    redirectTo: (o: any) => o.complete?.({ errMsg: 'redirectTo:ok' }),
    getStorageSync: () => '',
    setStorageSync: () => {},
  }
  // The request is stored and nothing is called back; success and complete run when a test passes
  // the stored call to answer.
  const registry: any = { navbarCarNum: 0, request: (o: any) => void state.calls.push(o) }
  return { state, host, registry }
})

vi.mock('@/host', () => ({ host: h.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: h.registry }) }))

import { markSoldOut, specifications_model as model, SPEC_PAGE_MEMBERS } from '@/components/goods/specifications-model'
import { goods_buy } from '@/components/goods/goods-buy'
import { chipStock, needsChoice } from '@/components/goods/goods-choice'
import { api } from '@/core/api'
import type { AttrGroup, Combination, GoodsHost } from '@/types/goods'
import { ownPicture } from '@/core/pictures'

type Dict = Record<string, any>
type TestPage = Dict & { setData(record: Dict): void }

/**
 * Fields given by the caller are spread last and replace a default whole: passing form drops the
 * default form object instead of merging into it.
 */
function hostPage(fields: Dict = {}): TestPage {
  const page: Dict = { route: 'pages/index/index', pageType: 'STORE', form: { number: 1 }, ...fields }
  page.setData = (record: Dict) => {
    // Keys are written literally. A path key such as 'form.number' would create a property of that
    // name and leave page.form untouched, unlike setData on a real page.
    for (const [k, v] of Object.entries(record)) page[k] = v
  }
  return page as TestPage
}

function group(id: number, name: string, attrs: [number, string, Dict?][]): AttrGroup {
  // The optional third tuple element is spread over the attribute, which is how cases add max_num
  // or checked.
  return { attr_group_id: id, attr_group_name: name, attr_list: attrs.map(([attr_id, attr_name, more]) => ({ attr_id, attr_name, ...more })) }
}

function combo(ids: number[], num: number): Combination {
  return { attr_list: ids.map((attr_id) => ({ attr_id, attr_name: 'a' + attr_id })), num }
}

/** a chip tap: stock figure on the current target, ids on the target */
function chip(groupId: number | string, id: number | string, name: string, attrNum?: number | string) {
  // Ids are turned into text, as an element's dataset attributes would deliver them, so the model
  // has to match '12' against the number 12.
  const cur: Dict = { groupId: String(groupId), id: String(id), attr_name: name }
  // Without a figure the key stays absent instead of holding the text 'undefined'; a figure of 0
  // becomes '0', which the model treats as out of stock.
  if (attrNum !== undefined) cur.attrNum = String(attrNum)
  return { type: 'tap', currentTarget: { dataset: cur }, target: { dataset: { ...cur } } }
}

function tagChip(tgId: number, tagId: number, name: string) {
  const ds = { tgId: String(tgId), tagId: String(tagId), tag_name: name }
  return { type: 'tap', currentTarget: { dataset: ds }, target: { dataset: ds } }
}

function answer(call: any, envelope: Dict) {
  // Success runs before complete, the order in which the platform calls them, so the page already
  // holds the reply when the loading indicator is released.
  call.success?.(envelope)
  call.complete?.({})
}

function marks(groups: AttrGroup[]): string[] {
  // Names come out in group order, then attribute order, whatever the order of the combinations.
  // It needs real arrays: a group whose attr_list is a keyed record has no filter method.
  return groups.flatMap((g) => g.attr_list.filter((a) => a.attr_num_0).map((a) => a.attr_name))
}

// one group, two groups and three groups, with sold-out combinations
const TEMP = () => group(1, '温度', [[11, '【常温】'], [12, '【冰冻】']])
/**
 * A new group is built on each call because the tests and the model set checked and attr_num_0
 * directly on the attributes; shared objects would carry marks from one test into the next.
 */
const PACK = () => group(2, '包装', [[21, '单瓶'], [22, '六瓶装']])
const SIZE = () => group(3, '容量', [[31, '350ml'], [32, '500ml']])

beforeEach(() => {
  h.state.calls.length = 0
  h.state.toasts.length = 0
  h.state.modals.length = 0
  h.state.previews.length = 0
  h.state.loading.shown = 0
  h.state.loading.hidden = 0
  // Both objects outlive a test, so a page left bound here would receive the next test's actions.
  model.currentPage = null
  goods_buy.currentPage = null
})

describe('sold-out marks', () => {
  // The cases fit one rule: a combination with num 0 marks an attribute when that attribute is the
  // sole member not chosen. With 11 and 21 chosen, [11,22] marks 22 and [12,21] marks 12. With
  // just 11 chosen, [11,21,31] still has two unchosen members and marks nothing, and a fully
  // chosen [12,22] has none left to mark.
  it.each([
    {
      name: 'one group: the other attribute of a sold-out combination is marked',
      groups: [TEMP()],
      chosen: [11],
      combos: [combo([11], 5), combo([12], 0)],
      marked: ['【冰冻】'],
    },
    {
      name: 'two groups, one open: the open group attribute completing a sold-out combination is marked',
      groups: [TEMP(), PACK()],
      chosen: [11],
      combos: [combo([11, 21], 4), combo([11, 22], 0), combo([12, 22], 3)],
      marked: ['六瓶装'],
    },
    {
      name: 'two groups, both chosen: marks in either group follow the other group choice',
      groups: [TEMP(), PACK()],
      chosen: [11, 21],
      combos: [combo([11, 22], 0), combo([12, 21], 0), combo([12, 22], 2)],
      marked: ['【冰冻】', '六瓶装'],
    },
    {
      name: 'three groups with two still open: every mark is cleared',
      groups: [TEMP(), PACK(), SIZE()],
      chosen: [11],
      combos: [combo([11, 21, 31], 0), combo([11, 22, 32], 0)],
      marked: [],
    },
    {
      name: 'three groups with one open: only the combination of the chosen pair counts',
      groups: [TEMP(), PACK(), SIZE()],
      chosen: [11, 21],
      combos: [combo([11, 21, 32], 0), combo([12, 22, 31], 0)],
      marked: ['500ml'],
    },
    {
      name: 'a chosen attribute is never marked, even inside a sold-out combination',
      groups: [TEMP(), PACK()],
      chosen: [12, 22],
      combos: [combo([12, 22], 0)],
      marked: [],
    },
  ])('$name', ({ groups, chosen, combos, marked }) => {
    // Choices are set directly on the attributes, so markSoldOut is tested without a bound page or
    // a tap.
    for (const g of groups) for (const a of g.attr_list) a.checked = chosen.includes(Number(a.attr_id))
    // a stale mark from an earlier choice must be cleared
    groups[0].attr_list[0].attr_num_0 = true
    // The result is read from the groups themselves, since the marks are written onto the
    // attributes passed in.
    markSoldOut(groups, combos)
    expect(marks(groups)).toEqual(marked)
  })
})

describe('choosing an attribute', () => {
  // Starts with 11 and 21 chosen. The stock is 4 for [11,21], 0 for [11,22], 6 for [12,21] and 2
  // for [12,22], given as JSON text so that the parsing is covered too.
  function twoGroupPage(extra: Dict = {}) {
    const groups = [TEMP(), PACK()]
    groups[0].attr_list[0].checked = true
    groups[1].attr_list[0].checked = true
    const page = hostPage({
      route: 'pages/goods/goods',
      goods: { id: 7, attr: JSON.stringify([combo([11, 21], 4), combo([11, 22], 0), combo([12, 21], 6), combo([12, 22], 2)]) },
      attr_group_list: groups,
      ...extra,
    })
    model.init(page)
    return page
  }

  it('asks the server for the price and stock of the whole choice, in group order', () => {
    const page = twoGroupPage()
    model.storeAttrClick(chip(1, '12', '【冰冻】'))
    expect(h.state.calls).toHaveLength(1)
    const call = h.state.calls[0]
    expect(call.url).toBe(api.default.goods_attr_info)
    // Tapping '12' replaces 11 in the first group and keeps 21 in the second, giving [12,21]. The
    // ids go out as numbers inside a JSON text, although the chip carried text.
    expect(call.data).toMatchObject({ goods_id: 7, attr_list: '[12,21]', type: '', group_checked: 0 })
    expect(h.state.loading.shown).toBe(1)
    expect(page.attrActive).toBe('【冰冻】')
    expect(page.attr_group_list[0].attr_list.map((a: Dict) => !!a.checked)).toEqual([false, true])
  })

  it('applies the reply to the goods and keeps the quantity when the reply has no has_num', () => {
    const page = twoGroupPage({ form: { number: 4 } })
    model.storeAttrClick(chip(2, 22, '六瓶装'))
    answer(h.state.calls[0], {
      code: 0,
      data: { price: '19.90', num: 3, pic: '/p.svg', is_member_price: true, to_members_price: '17.80', use_level_deduct: 0, new_user_price: '' },
    })
    // The member saving is 19.90 - 17.80. Plain floating-point subtraction falls just short of 2.1
    // and this match is exact, so minus has to be rounded before it is stored.
    expect(page.goods).toMatchObject({ price: '19.90', num: 3, attr_pic: '/p.svg', min_member_price: '17.80', minus: 2.1, single_price: 0 })
    // The quantity stays 4 although the reply reports a stock of 3: the reply's num does not cap
    // the quantity.
    expect(page.form.number).toBe(4)
    expect(page.show_attr_goods_view).toBe(true)
    expect(h.state.loading.hidden).toBe(1)
  })

  // A has_num of 0 gives 1 on the goods page but 0 on the index page, while a positive figure is
  // taken as it is. The text '2' must become the number 2, since toBe compares strictly.
  it.each([
    { route: 'pages/goods/goods', has_num: 0, number: 1 },
    { route: 'pages/index/index', has_num: 0, number: 0 },
    { route: 'pages/goods/goods', has_num: 3, number: 3 },
    { route: 'pages/tabbar/index', has_num: '2', number: 2 },
  ])('has_num $has_num on $route sets the quantity to $number', ({ route, has_num, number }) => {
    const page = twoGroupPage({ route, form: { number: 5 } })
    model.storeAttrClick(chip(1, 12, '【冰冻】'))
    answer(h.state.calls[0], { code: 0, data: { price: '1.00', num: 1, has_num } })
    expect(page.form.number).toBe(number)
  })

  it.each([
    { name: 'a chip whose stock figure is 0', event: chip(1, 12, '【冰冻】', 0), toast: '暂无库存' },
    { name: 'the attribute already chosen', event: chip(1, 11, '【常温】'), toast: undefined },
    { name: 'the same attribute with its id as text', event: chip('1', '11', '【常温】'), toast: undefined },
  ])('$name changes nothing and sends nothing', ({ event, toast }) => {
    const page = twoGroupPage()
    // The groups are changed in place, so the earlier state is kept as text; a kept reference
    // would compare the list with itself.
    const before = JSON.stringify(page.attr_group_list)
    model.storeAttrClick(event)
    expect(h.state.calls).toHaveLength(0)
    expect(JSON.stringify(page.attr_group_list)).toBe(before)
    // With no toast the first title is undefined, so the two cases of an attribute already chosen
    // also check that the tap stays silent.
    expect(h.state.toasts.map((t) => t.title)[0]).toBe(toast)
  })

  it('a sold-out mark stops the tap: nothing changes and nothing is sent', () => {
    const page = twoGroupPage()
    // 【常温】 + 六瓶装 is sold out
    model.storeAttrClick(chip(1, 11, '【常温】'))
    // The mark is set by hand and the chip below carries no stock figure, so what stops the tap is
    // the mark on the attribute, not the event's data.
    page.attr_group_list[1].attr_list[1].attr_num_0 = true
    model.storeAttrClick(chip(2, 22, '六瓶装'))
    expect(h.state.calls).toHaveLength(0)
    expect(page.attr_group_list[1].attr_list[0].checked).toBe(true)
  })

  it('marks the sold-out partner after a choice', () => {
    const page = twoGroupPage()
    // Tapping 11 straight away would stop as already chosen, so the choice moves to 12 and back.
    // With 11 and 21 chosen again, the empty combination [11,22] marks 22.
    model.storeAttrClick(chip(1, 12, '【冰冻】'))
    model.storeAttrClick(chip(1, 11, '【常温】'))
    expect(marks(page.attr_group_list)).toEqual(['六瓶装'])
  })

  it('sends nothing until every one of three groups has a choice', () => {
    // Here attr is a real list, not JSON text, and it is empty, so no sold-out mark can interfere
    // with the three taps.
    const page = hostPage({ goods: { id: 9, attr: [] }, attr_group_list: [TEMP(), PACK(), SIZE()] })
    model.init(page)
    model.storeAttrClick(chip(1, 11, '【常温】'))
    model.storeAttrClick(chip(2, 21, '单瓶'))
    expect(h.state.calls).toHaveLength(0)
    model.storeAttrClick(chip(3, 32, '500ml'))
    expect(h.state.calls).toHaveLength(1)
    expect(h.state.calls[0].data.attr_list).toBe('[11,21,32]')
  })

  it('a tap without chip data only refreshes price and stock of the current choice', () => {
    const page = twoGroupPage()
    model.storeAttrClick({ type: 'tap', currentTarget: { dataset: {} }, target: { dataset: {} } })
    // No chip data means no change of choice, yet the request still goes out with the ids already
    // chosen, 11 and 21.
    expect(h.state.calls[0].data.attr_list).toBe('[11,21]')
    expect(page.attrActive).toBe('【常温】')
  })

  it('chooses one tag per tag group and stops on a tag already chosen', () => {
    const tags = [{ tag_group_id: 5, tag_group_name: '加料', tag_list: [{ tag_id: 51, tag_name: '椰果', checked: true }, { tag_id: 52, tag_name: '珍珠' }] }]
    const page = twoGroupPage({ use_tag: 1, tag_group_list: tags })
    model.storeAttrClick(tagChip(5, 51, '椰果'))
    expect(h.state.calls).toHaveLength(0)
    // Both attribute groups already have a choice, so changing the tag is enough to send the price
    // request.
    model.storeAttrClick(tagChip(5, 52, '珍珠'))
    expect(page.tag_group_list[0].tag_list.map((t: Dict) => !!t.checked)).toEqual([false, true])
    expect(h.state.calls).toHaveLength(1)
  })

  it('clears the tag groups of a goods without tags', () => {
    const page = twoGroupPage({ use_tag: 0, tag_group_list: [{ tag_group_id: 1, tag_list: [] }] })
    model.storeAttrClick(chip(1, 12, '【冰冻】'))
    expect(page.tag_group_list).toEqual([])
  })

  it('a reply with a code other than 0 leaves the goods as it was', () => {
    const page = twoGroupPage()
    page.goods.price = '5.00'
    model.storeAttrClick(chip(1, 12, '【冰冻】'))
    answer(h.state.calls[0], { code: 1, msg: '规格不存在' })
    expect(page.goods.price).toBe('5.00')
    // The view flag is set by a successful reply, so its absence shows that the failed one was not
    // applied in part.
    expect(page.show_attr_goods_view).toBeUndefined()
  })

  it('refuses a page type outside the six kinds of sale', () => {
    twoGroupPage({ pageType: 'OTHER' })
    model.storeAttrClick(chip(1, 12, '【冰冻】'))
    // The page type is checked before anything is sent; the user gets a dialog in place of a
    // request.
    expect(h.state.calls).toHaveLength(0)
    expect(h.state.modals[0]).toMatchObject({ title: '提示', content: 'pageType变量未定义或变量值不是预期的' })
  })

  it('applies the reply to the page that asked, even after another page was bound', () => {
    const first = twoGroupPage()
    model.storeAttrClick(chip(1, 12, '【冰冻】'))
    const second = hostPage({ goods: { id: 8 } })
    model.init(second)
    // The reply must go to the page remembered when the request was made. Looking up the bound
    // page on arrival would put the price of goods 7 on goods 8.
    answer(h.state.calls[0], { code: 0, data: { price: '3.00', num: 2 } })
    expect(first.goods.price).toBe('3.00')
    expect(second.goods.price).toBeUndefined()
  })

  it('shows the price of the later choice when the replies arrive in reverse order', () => {
    const page = twoGroupPage()
    model.storeAttrClick(chip(1, 12, '【冰冻】'))
    model.storeAttrClick(chip(2, 22, '六瓶装'))
    // The first request asked for [12,21] and the second for [12,22], so the second is the one
    // that matches what the page now shows as chosen.
    const [earlier, later] = h.state.calls
    answer(later, { code: 0, data: { price: '88.00', num: 2 } })
    // The earlier request is still pending, so the loading indicator must stay. It is hidden once,
    // when the last outstanding request completes, even though that reply's price is dropped.
    expect(h.state.loading.hidden).toBe(0)
    answer(earlier, { code: 0, data: { price: '16.00', num: 6 } })
    expect(page.goods).toMatchObject({ price: '88.00', num: 2 })
    expect(h.state.loading.hidden).toBe(1)
  })

  it('drops a pending reply once the choice changed without a new request', () => {
    const page = hostPage({ goods: { id: 9, attr: [] }, attr_group_list: [TEMP()] })
    model.init(page)
    model.storeAttrClick(chip(1, 11, '【常温】'))
    // These attributes carry no max_num, so the default falls to the last one, 12. That moves the
    // choice away from 11, for which the pending request was sent, and no new request replaces it.
    model.selectDefaultAttr()
    answer(h.state.calls[0], { code: 0, data: { price: '9.00', num: 1 } })
    expect(page.goods.price).toBeUndefined()
  })
})

describe('quantity', () => {
  function page(extra: Dict = {}) {
    const p = hostPage({ goods: { id: 3, one_buy_limit: 3 }, ...extra })
    model.init(p)
    return p
  }

  it.each([
    { name: 'at the limit "+" shows the limit dialog and keeps the quantity', limit: 3, number: 3, after: 3, dialog: true },
    { name: 'below the limit "+" adds one', limit: 3, number: 2, after: 3, dialog: false },
    { name: 'a limit of 0 means no limit', limit: 0, number: 99, after: 100, dialog: false },
  ])('$name', ({ limit, number, after, dialog }) => {
    // No cart operation is installed on this page, so the model changes form.number itself.
    const p = page({ goods: { id: 3, one_buy_limit: limit }, form: { number } })
    model.numberAdd()
    expect(p.form.number).toBe(after)
    expect(h.state.modals.length > 0).toBe(dialog)
    if (dialog) expect(h.state.modals[0]).toMatchObject({ title: '提示', content: '数量超过最大限购数', showCancel: false })
  })

  // Once the page has a cart operation, the model hands the change over and leaves form.number
  // alone. On the goods page the quantity stands at 1 with nothing in the cart, so "+" passes 2;
  // in the other cases no amount is passed and the operation uses its own default.
  it.each([
    { name: 'the goods page without a cart entry adds 2', route: 'pages/goods/goods', cart_list: {}, arg: 2 },
    { name: 'the goods page with a cart entry adds 1', route: 'pages/goods/goods', cart_list: { 3: { goods_id: 3, num: 1, attr_num: {} } }, arg: undefined },
    { name: 'another host adds 1', route: 'pages/index/index', cart_list: {}, arg: undefined },
  ])('"+" with a cart operation: $name', ({ route, cart_list, arg }) => {
    const add = vi.fn()
    const p = page({ route, cart_list, attrpk_number_add: add, form: { number: 1 } })
    model.numberAdd()
    expect(add).toHaveBeenCalledTimes(1)
    expect(add.mock.calls[0][0]).toBe(arg)
    expect(p.form.number).toBe(1)
  })

  // Without a cart operation the quantity goes down to 0 and no further. With one, the operation
  // is called at 2 and the number is left to it, while at 0 it is not called at all.
  it.each([
    { number: 0, op: false, after: 0, called: false },
    { number: 1, op: false, after: 0, called: false },
    { number: 2, op: true, after: 2, called: true },
    { number: 0, op: true, after: 0, called: false },
  ])('"-" at $number (cart operation: $op) leaves $after', ({ number, op, after, called }) => {
    const sub = vi.fn()
    const p = page({ form: { number }, ...(op ? { attrpk_number_sub: sub } : {}) })
    model.numberSub()
    expect(p.form.number).toBe(after)
    expect(sub.mock.calls.length > 0).toBe(called)
  })

  // Text that yields no number of at least 1 becomes 1, fractions are cut so 2.8 gives 2, and
  // surrounding blanks are ignored. Above a limit the value is lowered to it with a dialog: 7 with
  // a limit of 3 gives 3.
  it.each([
    { typed: '7', limit: 3, number: 3, dialog: true },
    { typed: 'abc', limit: 3, number: 1, dialog: false },
    { typed: '-2', limit: 3, number: 1, dialog: false },
    { typed: '0', limit: 0, number: 1, dialog: false },
    { typed: '', limit: 0, number: 1, dialog: false },
    { typed: '2.8', limit: 0, number: 2, dialog: false },
    { typed: ' 12 ', limit: 0, number: 12, dialog: false },
  ])('typing "$typed" with limit $limit gives $number', ({ typed, limit, number, dialog }) => {
    const p = page({ goods: { id: 3, one_buy_limit: limit }, form: { number: 2 } })
    model.numberBlur({ type: 'blur', detail: { value: typed } })
    expect(p.form.number).toBe(number)
    expect(h.state.modals.length > 0).toBe(dialog)
  })

  it('a flash sale "+" above buy_max shows the limit toast with the warning picture', () => {
    // The general limit is 0, meaning none, so the flash sale's own buy_max of 2 is what stops the
    // step from 2 to 3. It answers with a toast where the general limit uses a dialog.
    const p = page({ pageType: 'MIAOSHA', goods: { id: 3, one_buy_limit: 0, miaosha: { buy_max: 2 } }, form: { number: 2 } })
    model.numberAdd()
    expect(p.form.number).toBe(2)
    expect(h.state.toasts[0]).toMatchObject({ title: '一单限购2', image: ownPicture('icon-warning.png') })
  })
})

describe('default choice', () => {
  it('chooses the first attribute with stock in each group, else the last, and the first tag', () => {
    const p = hostPage({
      attr_group_list: [
        group(1, '温度', [[11, '【冰冻】', { max_num: 0 }], [12, '【常温】', { max_num: 5 }]]),
        group(2, '包装', [[21, '单瓶', { max_num: 0 }], [22, '六瓶装', { max_num: 0 }]]),
      ],
      use_tag: 1,
      tag_group_list: [
        { tag_group_id: 5, tag_group_name: '加料', tag_list: [{ tag_id: 51, tag_name: '椰果' }] },
        { tag_group_id: 6, tag_group_name: '吸管', tag_list: [{ tag_id: 61, tag_name: '要' }] },
      ],
    })
    model.init(p)
    model.selectDefaultAttr()
    expect(p.attr_group_list.map((g: AttrGroup) => g.attr_list.filter((a) => a.checked).map((a) => a.attr_name))).toEqual([['【常温】'], ['六瓶装']])
    // Unlike attributes, which get a choice in each group, tags get one in the first tag group
    // alone.
    expect(p.tag_group_list.map((g: Dict) => !!g.tag_list[0].checked)).toEqual([true, false])
    // The name comes from the first attribute of the first group, not from the chosen one: 【常温】 is
    // chosen because 【冰冻】 has a max_num of 0.
    expect(p.attrActive).toBe('【冰冻】')
  })

  it('leaves attrActive alone when the first attribute has another name', () => {
    const p = hostPage({ attrActive: 'x', attr_group_list: [group(1, '规格', [[1, '默认', { max_num: 1 }]])] })
    model.init(p)
    model.selectDefaultAttr()
    expect(p.attrActive).toBe('x')
  })

  // An empty or absent checked_attr returns false and leaves nothing chosen, so the caller can
  // tell that no combination was applied. In the last case the text id '12' must match the numeric
  // 12.
  it.each([
    { scanned: { checked_attr: [] }, result: false, chosen: [] as string[] },
    { scanned: {}, result: false, chosen: [] as string[] },
    { scanned: { checked_attr: [{ attr_list: [{ attr_id: '12', attr_name: '【常温】' }] }] }, result: true, chosen: ['【常温】'] },
  ])('a scanned goods chooses its combination: $result', ({ scanned, result, chosen }) => {
    const p = hostPage({ attr_group_list: [group(1, '温度', [[11, '【冰冻】', { max_num: 3 }], [12, '【常温】', { max_num: 5 }]])] })
    model.init(p)
    expect(model.storeAttrCode(scanned)).toBe(result)
    expect(p.attr_group_list[0].attr_list.filter((a: Dict) => a.checked).map((a: Dict) => a.attr_name)).toEqual(chosen)
  })
})

describe('binding to a page', () => {
  it('adds only the members a page lacks, and its forwarders serve the page bound last', () => {
    const ownOOS = vi.fn()
    // numberAdd is present with the value undefined, so the test can tell a check for the key from
    // a check for a function.
    const first = hostPage({ oOS: ownOOS, numberAdd: undefined, form: { number: 1 }, goods: { id: 1 } })
    model.init(first)
    expect(first.oOS).toBe(ownOOS)
    // a data field of that name blocks the install too
    expect(first.numberAdd).toBeUndefined()
    // Two members are left out of the count: oOS, excluded by name because the page brought its
    // own, and numberAdd, whose key blocked the install. The rest must all have been installed.
    expect(SPEC_PAGE_MEMBERS.filter((n) => typeof first[n] === 'function' && n !== 'oOS')).toHaveLength(SPEC_PAGE_MEMBERS.length - 2)

    const second = hostPage({ form: { number: 5 }, goods: { id: 2 } })
    model.init(second)
    // The function sits on the first page but acts on whichever page the model holds at the time
    // of the call, so the second page goes from 5 to 4.
    first.numberSub()
    expect(second.form.number).toBe(4)
    expect(first.form.number).toBe(1)
  })

  it('opening the picker installs the cart operations and refreshes the price', () => {
    const p = hostPage({ goods: { id: 4, attr: [] }, attr_group_list: [group(1, '规格', [[1, '默认', { checked: true }]])] })
    model.init(p)
    // The buy logic keeps a bound page of its own, set here beside the model's so that the cart
    // operation further down has a page to work on.
    goods_buy.currentPage = p
    model.showAttrPicker({ type: 'tap', currentTarget: { dataset: {} }, target: { dataset: {} } })
    expect(p.show_attr_picker).toBe(true)
    expect(typeof p.attrpk_number_add).toBe('function')
    // Comparing the whole list of addresses also proves that opening the picker sends one request
    // and adds nothing to the cart.
    expect(h.state.calls.map((c) => c.url)).toEqual([api.default.goods_attr_info])
    // The argument is the amount to add and goes out unchanged as num.
    p.attrpk_number_add(3)
    expect(h.state.calls[1]).toMatchObject({ url: api.cart.add_cart, method: 'POST' })
    expect(h.state.calls[1].data.num).toBe(3)
  })

  it('previews the one picture the tapped element names', () => {
    // No page is bound at this point, so previewing must work from the event alone.
    model.previewImage({ currentTarget: { dataset: { url: '/a.png' } } })
    expect(h.state.previews).toEqual([{ urls: ['/a.png'], current: '/a.png' }])
  })
})

describe('the goods questions cards and handlers share', () => {
  // A choice is needed when some group offers more than one attribute or when tags are in use.
  // Looking at the first group alone would miss the case whose second group has two. Missing or
  // empty groups count as nothing to choose.
  it.each([
    { name: 'one group of one attribute', goods: { attr_group_list: [group(1, '规格', [[1, '默认']])] }, needs: false },
    { name: 'a first group of two attributes', goods: { attr_group_list: [TEMP()] }, needs: true },
    { name: 'one attribute first, two in the second group', goods: { attr_group_list: [group(1, '规格', [[1, '默认']]), PACK()] }, needs: true },
    { name: 'tag groups', goods: { use_tag: 1, attr_group_list: [group(1, '规格', [[1, '默认']])] }, needs: true },
    { name: 'no attribute groups at all', goods: { attr_group_list: [] }, needs: false },
    { name: 'attribute groups missing', goods: {}, needs: false },
  ])('needs a choice with $name: $needs', ({ goods, needs }) => {
    expect(needsChoice(goods)).toBe(needs)
  })

  // Undefined and 0 must stay distinct: a chip with the figure 0 refuses the tap, while one
  // without a figure can still be chosen. Two combinations with 0 and 4 give 4, so an attribute
  // counts as sold out when all of its combinations are. Text such as '3' comes back as a number.
  it.each([
    { name: 'one group: the attribute own combination', attr: [combo([11], 5), combo([12], 0)], id: 12, stock: 0 },
    { name: 'two groups: all combinations holding the attribute', attr: [combo([11, 21], 0), combo([11, 22], 4), combo([12, 21], 6)], id: 11, stock: 4 },
    { name: 'two groups: sold out only when every combination is', attr: [combo([11, 21], 0), combo([12, 21], 0)], id: 21, stock: 0 },
    { name: 'JSON text and text ids', attr: JSON.stringify([{ attr_list: [{ attr_id: '11' }], num: '3' }]), id: 11, stock: 3 },
    { name: 'an attribute without combinations carries no figure', attr: [combo([11], 5)], id: 99, stock: undefined },
    { name: 'malformed attr carries no figure', attr: '{oops', id: 11, stock: undefined },
  ])('chip stock figure, $name', ({ attr, id, stock }) => {
    expect(chipStock(attr, id)).toBe(stock)
  })
})

describe('attribute lists as some servers send them', () => {
  /** a group's attributes as a keyed record, with an empty entry between them */
  const keyed = (g: AttrGroup): AttrGroup => {
    const record: Dict = {}
    g.attr_list.forEach((a, i) => {
      // Attributes take the even keys and null the odd ones, so two attributes give keys 0 to 3
      // with gaps at 1 and 3.
      record[String(i * 2)] = a
      record[String(i * 2 + 1)] = null
    })
    return { ...g, attr_list: record as never }
  }
  /** a group's attributes as a list holding empty entries */
  const holed = (g: AttrGroup): AttrGroup => ({ ...g, attr_list: [null, ...g.attr_list, undefined] as never })
  // The same tests run over both shapes, so support for one cannot be lost while the other still
  // passes.
  const shapes = [
    { shape: 'a keyed record', make: keyed },
    { shape: 'a list with empty entries', make: holed },
  ]
  const chosenNames = (groups: AttrGroup[]) => groups.map((g) => g.attr_list.filter((a) => a.checked).map((a) => a.attr_name))

  it.each(shapes)('with $shape the default choice picks in every group and leaves lists', ({ make }) => {
    // The null between the two groups must be dropped too: two lists of names are expected from
    // three entries.
    const p = hostPage({ attr_group_list: [make(group(1, '温度', [[11, '【冰冻】', { max_num: 0 }], [12, '【常温】', { max_num: 5 }]])), null, make(PACK())] })
    model.init(p)
    model.selectDefaultAttr()
    expect(chosenNames(p.attr_group_list)).toEqual([['【常温】'], ['六瓶装']])
    // The model leaves plain arrays on the page, and chosenNames and marks depend on that because
    // they call filter directly.
    expect(p.attr_group_list.every((g: AttrGroup) => Array.isArray(g.attr_list))).toBe(true)
    expect(p.attrActive).toBe('【冰冻】')
  })

  it.each(shapes)('with $shape a chip tap chooses, marks the sold-out partner and asks for price and stock', ({ make }) => {
    const temp = TEMP()
    const pack = PACK()
    temp.attr_list[0].checked = true
    pack.attr_list[0].checked = true
    const p = hostPage({
      goods: { id: 7, attr: [combo([11, 21], 4), combo([11, 22], 0), combo([12, 21], 6), combo([12, 22], 2)] },
      attr_group_list: [make(temp), make(pack)],
    })
    model.init(p)
    model.storeAttrClick(chip(1, 12, '【冰冻】'))
    expect(chosenNames(p.attr_group_list)).toEqual([['【冰冻】'], ['单瓶']])
    // The ids are parsed before comparing, and the empty entries must not show up among them as
    // null.
    expect(JSON.parse(h.state.calls[0].data.attr_list)).toEqual([12, 21])
    model.storeAttrClick(chip(1, 11, '【常温】'))
    expect(marks(p.attr_group_list)).toEqual(['六瓶装'])
  })

  it.each(shapes)('with $shape the sold-out marks and the buy logic read every attribute', ({ make }) => {
    const groups = [make(TEMP()), make(PACK())]
    // These groups never pass through the model, so a keyed record stays a record; Object.values
    // reads both shapes and the empty entries have to be skipped.
    for (const g of groups) for (const a of Object.values(g.attr_list) as Dict[]) if (a) a.checked = a.attr_id === 11 || a.attr_id === 21
    markSoldOut(groups, [combo([11, 22], 0)])
    expect((Object.values(groups[1].attr_list) as Dict[]).filter((a) => a?.attr_num_0).map((a) => a.attr_name)).toEqual(['六瓶装'])
    expect(needsChoice({ attr_group_list: groups })).toBe(true)

    const p = hostPage({ goods: { id: 7, num: 5 }, attr_group_list: groups, cart_list: {} })
    goods_buy.currentPage = p as GoodsHost
    // The promise is not awaited, so the request has to be recorded before submit first yields;
    // the next line reads it at once.
    void goods_buy.submit('ADD_CART', 1)
    // The cart request carries the chosen attributes as objects, unlike the price request, which
    // sends bare ids.
    expect(JSON.parse(h.state.calls[0].data.attr).map((a: Dict) => a.attr_id)).toEqual([11, 21])
  })
})
