/*
 * Mounts the two goods picker sheets with hand-made goods records and checks what they draw and
 * which events they emit. The builders full and compact supply a complete set of props, and a test
 * overrides just the keys it is about. The full sheet takes its values as separate props, while
 * the compact one takes a single data record. Toasts go to a mocked host that collects them in one
 * array, emptied before each test, so a test can tell a refusal shown to the customer from an
 * event relayed to the parent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Hoisted because vi.mock is moved above the imports: a plain const would not be initialised yet
 * when the mock factory needs it.
 */
const h = vi.hoisted(() => ({ toasts: [] as any[] }))
vi.mock('@/host', () => ({ host: { showToast: (o: any) => void h.toasts.push(o) } }))

import spmodel from '@/components/goods/spmodel.vue'
import goodsmodal from '@/components/goods/goodsmodal.vue'

type Dict = Record<string, any>

/**
 * A function, so each mount gets its own groups and a test may move the tick without touching
 * another test. Chip 11 starts ticked; chip 12 is marked as sold out.
 */
const groups = () => [
  {
    attr_group_id: 1,
    attr_group_name: '温度',
    attr_list: [
      { attr_id: 11, attr_name: '【常温】', checked: true },
      { attr_id: 12, attr_name: '【冰冻】', attr_num_0: true },
    ],
  },
]
/**
 * Stock by combination: 5 left with chip 11, none with chip 12. This array is shared by all
 * mounts, so a test must not change it.
 */
const attr = [
  { attr_list: [{ attr_id: 11, attr_name: '【常温】' }], num: 5 },
  { attr_list: [{ attr_id: 12, attr_name: '【冰冻】' }], num: 0 },
]
const tags = () => [{ tag_group_id: 7, tag_group_name: '加料', tag_list: [{ tag_id: 71, tag_name: '椰果' }] }]

/**
 * The override is shallow. A test that passes its own goods replaces the whole default goods,
 * including its cover, stock number and combinations.
 */
function full(props: Dict = {}) {
  return mount(spmodel, {
    props: { goods: { price: '6.5', num: 24, cover_pic: '/cover.svg', attr }, attr_group_list: groups(), form: { number: 1 }, ...props },
  })
}

/**
 * Overrides land inside data, again key by key. With the default quantity 1 the stepper is shown,
 * and the default tags add a third chip after the two attribute chips.
 */
function compact(data: Dict = {}) {
  return mount(goodsmodal, {
    props: {
      data: {
        s_wxapp_img: {},
        show_attr_picker: true,
        goods: { name: '海湾纯生', price: '6.50', attr },
        attr_group_list: groups(),
        form: { number: 1 },
        attrpk_hide_addbtn: true,
        tag_group_list: tags(),
        ...data,
      },
    },
  })
}

beforeEach(() => {
  h.toasts.length = 0
})

describe('the full picker sheet', () => {
  // Each row pairs goods fields with the one badge expected, null meaning neither badge. The flag
  // has to be the boolean true: the last row passes the number 1 and gets no badge. A deduction
  // needs the switch at 'single', since 'all' hides it.
  it.each([
    { name: 'a member price', goods: { is_member_price: true, use_level_deduct: 0 }, label: '会员价' },
    {
      name: 'a member deduction',
      goods: { is_member_price: true, use_level_deduct: 1, is_level: 1, deduction_switch: 'single', level_deduct_price: '2' },
      label: '会员可抵扣:￥2.00',
    },
    { name: 'a deduction switched to tiers', goods: { use_level_deduct: 1, is_level: 1, deduction_switch: 'all' }, label: null },
    { name: 'no member offer', goods: { is_member_price: 1, use_level_deduct: 0 }, label: null },
  ])('shows the price with $name', ({ goods, label }) => {
    const w = full({ goods: { price: '6.5', num: 24, ...goods } })
    expect(w.get('[data-testid="sp-price"]').text()).toBe('￥6.50')
    // The data value is the price in hundredths: '6.5' is drawn as 6.50 and carried as 650.
    expect(w.get('[data-testid="sp-price"]').attributes('data-value')).toBe('650')
    // Folds both possible badges into one value. The member badge is looked for first, then the
    // text of the deduction badge, and null remains when neither is drawn.
    const shown = w.find('[data-testid="sp-member"]').exists() ? '会员价' : w.find('[data-testid="sp-deduct"]').exists() ? w.get('[data-testid="sp-deduct"]').text() : null
    expect(shown).toBe(label)
    expect(w.get('[data-testid="sp-stock"]').text()).toBe('库存24')
  })

  // The newcomer line needs the number 1 as its flag and a price that is not blank. The text '1'
  // does not count, even with a price present.
  it.each([
    { goods: { is_new_user_price: 1, new_user_price: '9.9' }, shown: true },
    { goods: { is_new_user_price: 1, new_user_price: '' }, shown: false },
    { goods: { is_new_user_price: '1', new_user_price: '9.9' }, shown: false },
  ])('draws the newcomer line only for a newcomer price: $shown', ({ goods, shown }) => {
    const w = full({ goods: { price: '12', ...goods } })
    expect(w.find('[data-testid="sp-newcomer"]').exists()).toBe(shown)
  })

  it('shows the combination picture, else the cover', () => {
    expect(full().get('.sp-pic').attributes('src')).toBe('/cover.svg')
    // Both pictures are given here, so the result shows that attr_pic wins over cover_pic.
    expect(full({ goods: { attr_pic: '/combo.svg', cover_pic: '/cover.svg' } }).get('.sp-pic').attributes('src')).toBe('/combo.svg')
  })

  it('has no quantity row for a booking', () => {
    expect(full({ pageType: 'BOOK' }).find('.sp-quantity').exists()).toBe(false)
    expect(full().find('.sp-quantity').exists()).toBe(true)
  })

  it('relays a chip tap with the chip data, and a typed quantity on blur', async () => {
    const w = full({ tag_group_list: tags() })
    const chips = w.findAll('.sp-chip')
    // Chips come in document order: two attribute chips, then the tag. Dropping the common class
    // leaves the state of each, which also proves that a tag without a tick has no state class.
    expect(chips.map((c) => c.classes().filter((k) => k !== 'sp-chip'))).toEqual([['active'], ['sold'], []])
    // Unlike the compact sheet, this one relays a tap on the sold-out chip, and the stock of 0
    // travels with the event.
    await chips[1].trigger('click')
    await chips[2].trigger('click')
    // Each emit is recorded as an array of its arguments, so index 0 below is the event object
    // itself.
    const [attrTap, tagTap] = w.emitted('storeAttrClick') as any[][]
    // The stock sits on currentTarget and the ids on target. A handler needs both, and the numbers
    // arrive as texts, as in a DOM dataset.
    expect(attrTap[0].currentTarget.dataset).toMatchObject({ attrNum: '0' })
    expect(attrTap[0].target.dataset).toMatchObject({ groupId: '1', id: '12', attr_name: '【冰冻】' })
    expect(tagTap[0].target.dataset).toMatchObject({ tgId: '7', tagId: '71', tag_name: '椰果' })

    const input = w.get('[data-testid="sp-number"]')
    ;(input.element as HTMLInputElement).value = '7'
    // No input event is fired, so the quantity must be read from the field when it loses focus. It
    // is passed on as the text '7', not as a number.
    await input.trigger('blur')
    expect((w.emitted('numberBlur') as any[][])[0][0].detail).toEqual({ value: '7' })
    await w.get('[data-testid="sp-close"]').trigger('click')
    await w.get('[data-testid="sp-sub"]').trigger('click')
    // A containing match, because the chip taps and the blur above have already been recorded on
    // the same wrapper.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['hideAttrPicker', 'numberSub']))
  })
})

describe('the compact picker sheet', () => {
  it('answers a chip without stock with "暂无库存" and relays nothing; a tag chip always relays', async () => {
    const w = compact()
    const chips = w.findAll('.gm-chip')
    // Chip 1 is the sold-out one, so this tap ends in a toast and no event.
    await chips[1].trigger('click')
    expect(w.emitted('storeAttrClick')).toBeUndefined()
    expect(h.toasts).toEqual([{ title: '暂无库存', icon: 'none' }])
    await chips[2].trigger('click')
    await chips[0].trigger('click')
    // Two events for three taps: the tag and the chip in stock got through, the sold-out chip did
    // not.
    expect(w.emitted('storeAttrClick')).toHaveLength(2)
  })

  // The row button needs both conditions, quantity 0 and a hidden add button. Failing either
  // brings the stepper back, while the footer button depends on the hide setting alone.
  it.each([
    { name: 'shows the row add button at quantity 0 with the add button hidden', form: { number: 0 }, hide: true, row: true },
    { name: 'shows the stepper once something is in the cart', form: { number: 2 }, hide: true, row: false },
    { name: 'shows the stepper and the footer button on other hosts', form: { number: 0 }, hide: false, row: false },
  ])('$name', ({ form, hide, row }) => {
    const w = compact({ form, attrpk_hide_addbtn: hide })
    expect(w.find('[data-testid="gm-row-add"]').exists()).toBe(row)
    expect(w.find('[data-testid="gm-sub"]').exists()).toBe(!row)
    expect(w.find('[data-testid="gm-confirm"]').exists()).toBe(!hide)
  })

  it('the row add button refuses a sold-out chosen combination', async () => {
    const g = groups()
    // Moves the tick from chip 11, with 5 in stock, to chip 12, with none, so that the chosen
    // combination is the sold-out one.
    g[0].attr_list[0].checked = false
    ;(g[0].attr_list[1] as Dict).checked = true
    const w = compact({ form: { number: 0 }, attr_group_list: g })
    const button = w.get('[data-testid="gm-row-add"]')
    expect(button.attributes()).toMatchObject({ 'data-id': '1', 'data-attr-num': '0' })
    await button.trigger('click')
    expect(w.emitted('numberAdd')).toBeUndefined()
    expect(h.toasts.map((t) => t.title)).toEqual(['暂无库存'])
  })

  it('"-" at quantity 0 says "已经没有了" and relays nothing', async () => {
    // The add button is not hidden here, because at quantity 0 the sheet would otherwise draw the
    // row button in place of the stepper.
    const w = compact({ form: { number: 0 }, attrpk_hide_addbtn: false })
    await w.get('[data-testid="gm-sub"]').trigger('click')
    expect(w.emitted('numberSub')).toBeUndefined()
    expect(h.toasts).toEqual([{ title: '已经没有了', icon: 'none' }])
    // Adding still works at 0; the lower bound concerns the minus button alone.
    await w.get('[data-testid="gm-add"]').trigger('click')
    expect(w.emitted('numberAdd')).toHaveLength(1)
  })

  it('follows the goods, groups and quantity of a new record but keeps the add-button setting it was created with', async () => {
    const w = compact({ form: { number: 1 }, attrpk_hide_addbtn: true })
    // Replaces the whole data record and flips the hide setting to false at the same time, so the
    // checks below separate what follows the new record from what is fixed at creation.
    await w.setProps({
      data: { goods: { name: '新', price: '7', attr }, attr_group_list: groups(), form: { number: 3 }, attrpk_hide_addbtn: false, tag_group_list: [] },
    })
    expect(w.get('[data-testid="gm-number"]').element).toHaveProperty('value', '3')
    expect(w.get('[data-testid="gm-price"]').text()).toBe('￥7.00')
    // Had the sheet followed the new setting, the footer button would now be drawn.
    expect(w.find('[data-testid="gm-confirm"]').exists()).toBe(false)
    // The empty tag list takes the third chip away and leaves the two attribute chips.
    expect(w.findAll('.gm-chip')).toHaveLength(2)
  })
})

describe('the close control of both sheets', () => {
  // The store picture may be a record with a url or the address itself; both forms must give the
  // same src.
  it.each([
    ['a { url } record', { url: '/static/close3.svg' }, '/static/close3.svg'],
    ['an address', '/static/close3.svg', '/static/close3.svg'],
  ])('draws the store picture given as %s', (_what, close3, src) => {
    const w = compact({ s_wxapp_img: { store: { close3 } } })
    expect(w.get('[data-testid="gm-close"] img').attributes('src')).toBe(src)
    // The full sheet looks under wxapp_img with the key close, the compact one under s_wxapp_img
    // with close3.
    const s = full({ wxapp_img: { store: { close: close3 } } })
    expect(s.get('[data-testid="sp-close"] img').attributes('src')).toBe(src)
  })

  it('draws a cross when the store has no picture', () => {
    // The default s_wxapp_img is an empty record without a store, so the lookup must also cope
    // with a missing level.
    expect(compact().find('[data-testid="gm-close"] img').exists()).toBe(false)
  })
})
