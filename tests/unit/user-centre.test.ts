/*
 * Checks how a user centre record turns into what the page draws: menu rows, header, membership,
 * wallet and order entries. The same functions serve both pages, and the profiles TAB_CENTRE and
 * USER_CENTRE carry what differs between them, such as wording and links. For a whole record the
 * path is fixed: emptyCentre gives the starting state, centreFields lays a reply's fields over it,
 * and centreView derives the view. Many inputs are numbers given as text, missing fields or values
 * of the wrong type, because drawing has to survive them.
 */
import { describe, expect, it } from 'vitest'
import {
  centreFields,
  centreView,
  couponFigure,
  emptyCentre,
  expiryOf,
  hasLevel,
  headerVariant,
  menuRows,
  promoterTitle,
  type MenuLayout,
} from '@/components/user-centre/centre'
import { TAB_CENTRE, USER_CENTRE } from '@/pages/user/user-centre'

type Dict = Record<string, any>

/**
 * The address is one no page uses on purpose: a promoter's row must lead to /pages/share/index,
 * whatever the entry says.
 */
const PROMOTER = { id: 'fenxiao', name: '团长中心', name_1: '', icon: '/i/s.svg', url: '/pages/anything', open_type: 'navigator' }
/**
 * The last two entries have an unknown kind and no kind at all; neither may produce a row. The
 * coupon count is text, as a reply may hold it.
 */
const MENUS: Dict[] = [
  { id: 'youhuiquan', name: '我的优惠券', url: '/pages/coupon/coupon', open_type: 'navigator', coupon_count: '3' },
  PROMOTER,
  { id: 'member_commission', name: '会员邀请分成', url: '/pages/elsewhere', open_type: 'navigator' },
  { id: 'tel', name: '客服电话', open_type: 'tel', tel: '400-1' },
  { id: 'kefu', name: '在线客服', open_type: 'contact' },
  { id: 'clear', name: '清除缓存', open_type: 'no_navigator' },
  { id: 'odd', name: '未知', open_type: 'web' },
  { id: 'none', name: '无类型' },
]

/**
 * Shortens each row to kind, label, target and badge. The target is the url or, for a telephone
 * row, the number.
 */
const rowsOf = (layout: MenuLayout, profile: typeof TAB_CENTRE, share: Dict, user: Dict, menus = MENUS) =>
  menuRows(menus, layout, { shareSetting: share, user }, profile.menu).map((r) => [r.kind, r.label, r.url || r.tel, r.badge])

describe('menu rows', () => {
  it.each([
    [
      'list, tab page, not a promoter',
      'list' as const,
      TAB_CENTRE,
      { level: 2 },
      { is_distributor: 0 },
      [
        ['plain', '我的优惠券', '/pages/coupon/coupon', 0],
        ['apply', '成为团长', '', 0],
        ['plain', '会员邀请分成', '/pages/elsewhere', 0],
        ['tel', '客服电话', '400-1', 0],
      ],
    ],
    [
      'grid, user page, applied and waiting',
      'grid' as const,
      USER_CENTRE,
      { level: '1' },
      { is_distributor: 2 },
      [
        ['plain', '我的优惠券', '/pages/coupon/coupon', 3],
        ['apply', '成为分销商', '', 0],
        ['link', '会员邀请分成', '/pages/member-invitation/member-invitation', 0],
        ['tel', '客服电话', '400-1', 0],
        ['contact', '在线客服', '', 0],
        ['clear', '清除缓存', '', 0],
      ],
    ],
    [
      'grid, tab page, a promoter',
      'grid' as const,
      TAB_CENTRE,
      { level: 3 },
      { is_distributor: '1' },
      [
        ['plain', '我的优惠券', '/pages/coupon/coupon', 3],
        ['link', '团长中心', '/pages/share/index', 0],
        ['plain', '会员邀请分成', '/pages/elsewhere', 0],
        ['tel', '客服电话', '400-1', 0],
        ['contact', '在线客服', '', 0],
        ['clear', '清除缓存', '', 0],
      ],
    ],
  ])('%s', (_name, layout, profile, share, user, expected) => {
    // The list layout leaves out the contact and clear rows and the coupon badge, which the grid
    // shows. An applicant who waits, with is_distributor 2, still sees the application row, and
    // '1' as text counts as a promoter. The member invitation leads to a page of its own under
    // USER_CENTRE, while TAB_CENTRE keeps the entry's url.
    expect(rowsOf(layout, profile, share, user)).toEqual(expected)
  })

  it.each([
    ['level 0', { level: 0 }],
    ['the record before any reply', { level: -1 }],
    ['no settings at all', {}],
  ])('no promoter entry at %s', (_name, share) => {
    // The store's level decides before the customer's standing does: with no level above 0 even a
    // promoter gets no entry, and nobody else is asked to apply.
    expect(rowsOf('grid', USER_CENTRE, share, { is_distributor: 1 }).map((r) => r[1])).not.toContain('团长中心')
    expect(rowsOf('grid', USER_CENTRE, share, { is_distributor: 0 }).map((r) => r[0])).not.toContain('apply')
  })

  it('labels the application with the entry\'s own text when it has one, and draws odd values as nothing', () => {
    // The text in name_1 wins over the page's own wording. In the second entry a name that is an
    // object reads as empty text, while the number 7 is usable and becomes '7'.
    const own = [{ ...PROMOTER, name_1: '申请成为团长' }, { id: 'x', name: { html: 1 }, icon: null, url: 7, open_type: 'navigator' }]
    expect(rowsOf('list', TAB_CENTRE, { level: 1 }, {}, own)).toEqual([
      ['apply', '申请成为团长', '', 0],
      ['plain', '', '7', 0],
    ])
  })
})

describe('header and membership', () => {
  it.each([
    [{ top: 0 }, 0],
    [{ top: '2' }, 2],
    [{ top: 3 }, null],
    [{ top: '' }, null],
    [{}, null],
    [{ top: 'x' }, null],
  ])('style %j draws header %s', (style, variant) => {
    // Empty text draws no header, although Number('') is 0 and would otherwise pick the first
    // variant. A style of 3 has no variant.
    expect(headerVariant(style)).toBe(variant)
  })

  it.each([
    ['2027-06-30', '2027-06-30'],
    ['0', ''],
    ['', ''],
    [0, ''],
    [undefined, ''],
    [null, ''],
  ])('expiry %j reads %j', (date, shown) => {
    // A zero, as number or text, stands for no expiry and must not be shown as a date.
    expect(expiryOf({ exptime_date: date })).toBe(shown)
  })

  it.each([
    [-1, false],
    ['-1', false],
    [0, true],
    ['2', true],
    [undefined, false],
  ])('level %j has the member badge: %s', (level, badge) => {
    // Level 0 is a real level and gets the badge; -1 marks a customer without membership.
    expect(hasLevel({ level })).toBe(badge)
  })

  it('names the promoter from the store labels, else "团长"', () => {
    expect(promoterTitle({ share_custom_data: { words: { share_name: { name: '推广员' } } } })).toBe('推广员')
    // The labels may be missing at any depth, and the store itself may be empty text or null; an
    // empty name counts as none.
    for (const store of ['', {}, { share_custom_data: { words: { share_name: { name: '' } } } }, null]) expect(promoterTitle(store)).toBe('团长')
  })
})

describe('the record on screen', () => {
  it('keeps the coupon figure when a later reply counts 0, and takes the first positive count', () => {
    const coupon = (n: unknown) => ({ id: 'youhuiquan', coupon_count: n })
    // The 0 is skipped, '4' is taken as a number and the later 9 is ignored.
    expect(couponFigure([coupon(0), coupon('4'), coupon(9)], null)).toBe(4)
    // The second argument is the figure known so far, kept when the reply has no positive count.
    // With neither the result is null, which differs from a counted 0.
    expect(couponFigure([coupon(0)], 4)).toBe(4)
    expect(couponFigure(null, null)).toBeNull()
  })

  it('draws a record of odd fields without failing: no strip, no order block, no menu', () => {
    // Every field has a type the page does not expect, such as text for the user and an object for
    // the menu list.
    const record = { user_info: 'x', setting: [], style: null, wallet: 'on', order_count: 5, menus: { a: 1 }, orders: 1 }
    const view = centreView({ ...emptyCentre(), ...centreFields(record), s_wxapp_img: { user: 'x' } }, USER_CENTRE)
    expect(view).toMatchObject({ header: null, wallet: null, orders: null, menuLayout: null, menuRows: [], levelPicture: '' })
  })

  it('shows the wallet with the balance labelled as the balance on both pages, and 0 coupons before any count', () => {
    // The balance and the ticket count differ, so a first cell showing the wrong one of them would
    // be noticed.
    const state = { ...emptyCentre(), ...centreFields({ user_info: { money: '88.50', ticket: 2 }, wallet: { is_wallet: '1' } }), s_wxapp_img: {} }
    for (const profile of [TAB_CENTRE, USER_CENTRE]) {
      const cells = centreView(state, profile).wallet!
      expect(cells.map((c) => [c.figure, c.label])[0]).toEqual(['88.50', '余额'])
      // No reply has counted coupons yet, so the figure behind this is null, but the cell still
      // reads '0'.
      expect(cells[3]).toMatchObject({ figure: '0', label: '优惠券' })
    }
  })

  it('badges the order entries only for counts above 0, never the after-sale one', () => {
    const state = {
      ...emptyCentre(),
      ...centreFields({ setting: { is_order: 1 }, order_count: { all: '2', status_3: 0, status_5: -1 }, orders: { status_0: { icon: '/a.svg' } } }),
      s_wxapp_img: {},
    }
    // The picture given for status_0 serves the entry for all orders. The entries without a
    // picture get empty text.
    expect(centreView(state, USER_CENTRE).orders!.map((o) => [o.label, o.badge, o.icon])).toEqual([
      ['全部订单', 2, '/a.svg'],
      ['待评价', 0, ''],
      ['待使用', 0, ''],
      ['售后/退款', 0, ''],
    ])
  })
})
