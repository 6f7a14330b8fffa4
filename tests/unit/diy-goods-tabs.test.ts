/*
 * Mounts the category tab bar and the side-category goods list, and checks their marks, styles and
 * the events they hand up. The components pass a tap on as formIdSubmit or findGoods, and the ids
 * travel in the dataset of the event's element, so they arrive as text. The helpers tabs() and
 * side() build a complete data record of which a case overrides single fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))

import cat from '@/components/diy/goods/cat.vue'
import catposition1 from '@/components/diy/goods/catposition1.vue'

/**
 * Ids begin at 10, so an id can't be mistaken for an index: the tab at index 2 has id 12.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ cat_id: 10 + i, name: '类' + i }))

/**
 * param is merged key by key, whereas extra is spread over the finished record. Passing a param
 * inside extra would replace the merged one completely.
 */
function tabs(param: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return mount(cat, { props: { data: { param: { cat_position: 0, cat_style: 0, cat_index: 0, ...param }, template_index: 6, catindex: 0, ...extra } } })
}

beforeEach(() => {
  vi.clearAllMocks()
  fx.resetRegistry()
})

describe('the category tabs', () => {
  // On top, a single category leaves nothing to choose and the bar disappears. On the left the
  // same category keeps its tab, but gets no underline.
  it('draw nothing for one category on top, and the one tab on the left', () => {
    expect(tabs({ list: categories(1) }).find('[data-testid="diy-cat"]').exists()).toBe(false)
    const left = tabs({ list: categories(1), cat_position: 1 })
    expect(left.findAll('.cat-tab')).toHaveLength(1)
    expect(left.find('.cat-underline').exists()).toBe(false)
  })

  it('send a tab’s template, index, class id and "catBind" to the dispatcher', async () => {
    const w = tabs({ list: categories(3) })
    // Each tab is a form, so a tap is played as a submit.
    await w.findAll('form.cat-tab')[2].trigger('submit')
    const [event] = w.emitted('formIdSubmit')![0] as any[]
    expect(event.currentTarget.dataset).toMatchObject({ template: '6', index: '2', classid: '12', bind: 'catBind' })
  })

  // The anchor is the chosen index minus two, but at least 0: index 5 gives cat-3, and index 1
  // would give -1 and becomes cat-0.
  it.each([
    [5, 'cat-3'],
    [2, 'cat-0'],
    [1, 'cat-0'],
    [0, 'cat-0'],
  ])('scroll the tab two before chosen tab %s into view: %s', (index, anchor) => {
    expect(tabs({ list: categories(6), cat_index: index }).find('.cat-row').attributes('data-scroll-into-view')).toBe(anchor)
  })

  it('mark the chosen tab and move the underline under it; the fifth module of a page has no underline', async () => {
    const w = tabs({ list: categories(3) }, { catindex: 1 })
    // param.cat_index is still 0 here, so the mark follows catindex, which is 1.
    expect(w.findAll('.cat-tab').map((t) => t.classes('active'))).toEqual([false, true, false])
    // The underline moves 70px per tab: 1 x 70 here, 2 x 70 = 140 after the new record.
    expect(w.find('.cat-underline').attributes('style')).toContain('translateX(70px)')
    await w.setProps({ data: { param: { list: categories(3), cat_index: 2 }, catindex: 2, template_index: 9 } })
    expect(w.find('.cat-underline').attributes('style')).toContain('translateX(140px)')
    // only param, catindex and indexA are taken again
    expect(w.findAll('form')[0].attributes('data-template')).toBe('6')
    // template_index counts from 0, so 4 is the fifth module. The record above used 6, where the
    // underline is drawn.
    expect(tabs({ list: categories(3) }, { template_index: 4 }).find('.cat-underline').exists()).toBe(false)
  })

  it('stand fixed under the header and its search row with is_cat 1', () => {
    const w = tabs({ list: categories(2), is_cat: 1 })
    expect(w.find('.cat-row').classes()).toContain('cat-row-fixed')
    // The offset adds a fixed pixel part to one that scales with --rpx, so the expression itself
    // is compared and not a resolved length.
    expect(w.find('.cat-row').attributes('style')).toContain('calc(64px + var(--rpx) * 80)')
  })

  it('show only "全部分类" and the panel of chips while showfilter is set', () => {
    // catindex stays 0 while indexA is 1, which shows that the chips take their mark from indexA.
    const w = tabs({ list: categories(3) }, { showfilter: true, indexA: 1 })
    expect(w.find('.cat-all-label').text()).toBe('全部分类')
    expect(w.findAll('.cat-all-chip').map((c) => c.classes('active'))).toEqual([false, true, false])
    expect(w.find('form').exists()).toBe(false)
  })
})

/**
 * Defaults for a customer who is no member. The only attribute group has a single value, so there
 * is nothing to choose and the row offers the count controls.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 101,
  name: '海湾纯生啤酒',
  pic_url: '/b.png',
  goods_num: 5,
  price: '6.50',
  min_member_price: '6.00',
  is_level: 1,
  user_is_member: false,
  max_deduct_price: '0.00',
  use_level_deduct: 0,
  deduction_switch: '',
  attr_group_list: [{ attr_group_id: 1, attr_group_name: '温度', attr_list: [{ attr_id: 11, attr_name: '常温' }] }],
  ...over,
})

/**
 * fields replaces whole top-level keys: a case that passes param has to list each switch it wants
 * on.
 */
function side(fields: Record<string, unknown>) {
  return mount(catposition1, {
    props: {
      data: {
        param: { name: 1, price: 1, buy: 1, mark: 0 },
        template_index: 0,
        class2List: [{ id: 11, name: '国产啤酒' }, { id: 12, name: '精酿啤酒' }],
        item_list2Act: 0,
        findGoodsList: [row()],
        findGoodsListNoData: false,
        cart_list: {},
        WindowHeight: 600,
        ...fields,
      },
    },
  })
}

describe('the side-category list', () => {
  it('without second-level categories shows "该类目暂无内容" in an area that scrolls by itself', () => {
    const w = side({ class2List: [], findGoodsList: [], findGoodsListNoData: true })
    expect(w.find('.cp1-chip').exists()).toBe(false)
    expect(w.find('.cp1-empty').text()).toBe('该类目暂无内容')
    expect(w.find('.cp1-area').classes()).toContain('cp1-area-scroll')
    // The contrast case: with second-level categories present, the area must not scroll on its
    // own.
    expect(side({}).find('.cp1-area').classes()).not.toContain('cp1-area-scroll')
  })

  it('hands the renderer the tapped chip’s class id and index from the inner element', async () => {
    const w = side({ item_list2Act: 1 })
    expect(w.findAll('.cp1-chip').map((c) => c.classes('active'))).toEqual([false, true])
    // The tap lands on the name inside the chip and the ids are read from event.target, so the
    // inner element has to carry them itself.
    await w.findAll('.cp1-chip-name')[1].trigger('click')
    const [event] = w.emitted('findGoods')![0] as any[]
    expect(event.target.dataset).toMatchObject({ classid: '12', index: '1' })
  })

  // A deduction takes precedence: the first row also has a member price of 6.00, yet shows the
  // deduction and leaves the price unstruck. The price is struck just where the member price takes
  // its place.
  it.each([
    ['a member with a "single" deduction: the price unstruck and the deduction', { user_is_member: true, max_deduct_price: '0.50', use_level_deduct: 1, deduction_switch: 'single' }, false, '可抵扣:￥0.50'],
    ['a member without deduction: the price struck and the member price', { user_is_member: true }, true, '会员价:￥6.00'],
    ['a customer who is no member: the price alone', {}, false, ''],
  ])('shows %s', (_label, over, struck, line) => {
    const w = side({ findGoodsList: [row(over)] })
    expect(w.find('[data-testid="side-price"]').text()).toBe('￥6.50')
    expect(w.find('[data-testid="side-price"]').classes('cp1-price-struck')).toBe(struck)
    // The extra line sits in one of two elements, depending on the case. Where neither exists, the
    // comparison is with an empty text.
    const extra = w.find('.cp1-deduct').exists() ? w.find('.cp1-deduct') : w.find('.cp1-member')
    expect(extra.exists() ? extra.text() : '').toBe(line)
  })

  it('offers the add of a sold-out goods under the stamp, and sends the row’s goods id with "modalShowGoods2"', async () => {
    // cart_list is keyed by goods id, so the 2 shown as count comes from entry 101 and not from
    // the row's position.
    const w = side({ findGoodsList: [row({ goods_num: 0 })], cart_list: { 101: { num: 2 } } })
    expect(w.find('[data-testid="sold-out"]').exists()).toBe(true)
    expect(w.find('[data-testid="count"]').text()).toBe('2')
    await w.find('[data-testid="reduce"]').trigger('click')
    await w.find('[data-testid="add"]').trigger('click')
    const datasets = w.emitted('formIdSubmit')!.map(([e]: any[]) => e.currentTarget.dataset)
    expect(datasets[0]).toMatchObject({ bind: 'modalShowGoods2', goods: '0', cat: '0', template: '0', goodsid: '101', is_reduce: 'true' })
    expect(datasets[1]).toMatchObject({ bind: 'modalShowGoods2', goodsid: '101' })
    // An add leaves the flag out instead of sending "false", which as a non-empty string would
    // count as true.
    expect(datasets[1].is_reduce).toBeUndefined()
  })

  it('offers "选规格" for a goods that needs a choice, and no buy controls without buy', () => {
    // A second value in the same group is what turns the count controls into the choice button.
    const two = [{ attr_group_id: 1, attr_group_name: '温度', attr_list: [{ attr_id: 11, attr_name: '常温' }, { attr_id: 12, attr_name: '冰冻' }] }]
    expect(side({ findGoodsList: [row({ attr_group_list: two })] }).find('[data-testid="choose"]').exists()).toBe(true)
    expect(side({ param: { buy: 0, price: 1 } }).find('.cp1-controls').exists()).toBe(false)
  })
})

