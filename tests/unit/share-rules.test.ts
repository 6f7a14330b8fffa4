/*
 * Feeds the share screens' pure helpers with fixed records and compares the exact text, figures
 * and page numbers they give back. CUSTOM and FIGURES stand in for what the server stores and
 * sends, and several tables repeat a case with an empty string, a missing field or a number sent
 * as text, because the helpers must cope with each. The helpers keep no state between calls,
 * except Pager, whose test depends on the order of its steps.
 */
import { describe, expect, it } from 'vitest'
import {
  Pager,
  dashboardRows,
  entriesOf,
  labelOf,
  promoterTitleOf,
  queryNumber,
  teamTabs,
  commissionWord,
} from '@/components/share/share-rules'

/**
 * Labels sit two levels down, as group, then key, then name. The words group has no pending_money
 * on purpose, since one case below asks for a label that is absent.
 */
const CUSTOM = {
  share_name: { name: '分销商' },
  words: { parent_name: { name: '推荐人' }, cash: { name: '提现' } },
  menus: {
    money: { name: '分销佣金', icon: '/i/money.svg' },
    order: { name: '分销订单', icon: '/i/order.svg' },
    cash: { name: '提现明细', icon: '/i/cash.svg' },
    team: { name: '我的团队', icon: '/i/team.svg' },
    qrcode: { name: '推广二维码', icon: '/i/qrcode.svg' },
  },
}
/**
 * Amounts come both as text and as a plain number; the dashboard prints each as received, so
 * '268.50' keeps its trailing zero and 100 gains no decimals.
 */
const FIGURES = { total_price: '268.50', order_money: '1350.00', total_cash: 100, team_count: '17' }

describe('the promoter labels', () => {
  it.each([
    ['nothing stored yet', '', 'words', 'parent_name', ''],
    ['a stored label', CUSTOM, 'words', 'parent_name', '推荐人'],
    ['a label the record lacks', CUSTOM, 'words', 'pending_money', ''],
    ['a menu name', CUSTOM, 'menus', 'team', '我的团队'],
    ['a name that is no text', { words: { cash: { name: { x: 1 } } } }, 'words', 'cash', ''],
    ['a group that is a list', { words: [{ name: 'x' }] }, 'words', '0', ''],
  ] as const)('%s', (_, custom, group, key, shown) => {
    expect(labelOf(custom, group, key)).toBe(shown)
  })

  // An empty stored name counts as missing, so the title falls back to 团长 just as it does when
  // nothing is stored.
  it.each([
    [CUSTOM, '分销商'],
    [{ share_name: { name: '' } }, '团长'],
    [{}, '团长'],
    ['', '团长'],
  ])('the promoter title of %j is %s', (custom, title) => {
    expect(promoterTitleOf(custom)).toBe(title)
  })
})

describe('the dashboard entries', () => {
  // Flattens each cell to label|figure|url and an empty filler cell to '', so one comparison
  // covers content, order and the padding that keeps rows three wide.
  const shape = (rows: ReturnType<typeof dashboardRows>) => rows.map((row) => row.map((c) => (c.empty ? '' : `${c.label}|${c.figure}|${c.url}`)))

  it('two rows of three with the figures as the server sent them', () => {
    expect(shape(dashboardRows(CUSTOM, FIGURES, { level: 2 }))).toEqual([
      ['分销佣金|268.50元|/pages/share-money/share-money', '分销订单|1350.00元|/pages/share-order/share-order', '提现明细|100元|/pages/cash-detail/cash-detail'],
      ['我的团队|17人|/pages/share-team/share-team', '推广二维码||/pages/share-qrcode/share-qrcode', ''],
    ])
    expect(dashboardRows(CUSTOM, FIGURES, { level: 2 })[0].map((c) => c.icon)).toEqual(['/i/money.svg', '/i/order.svg', '/i/cash.svg'])
  })

  // Level 4 removes the team entry, whether it comes as a number or as text. The QR code entry
  // then moves to the front and two fillers complete the row. With no settings at all the team
  // entry stays.
  it.each([
    [{ level: 4 }, ['推广二维码||/pages/share-qrcode/share-qrcode', '', '']],
    [{ level: '4' }, ['推广二维码||/pages/share-qrcode/share-qrcode', '', '']],
    ['', ['我的团队|17人|/pages/share-team/share-team', '推广二维码||/pages/share-qrcode/share-qrcode', '']],
  ])('settings %j give the second row %j', (setting, second) => {
    expect(shape(dashboardRows(CUSTOM, FIGURES, setting))[1]).toEqual(second)
  })

  // A figure of 0 is a real value and must show as 0元 or 0人, not as blank. The last entry, the QR
  // code, has no figure, so it stays blank here too.
  it('without labels the entries are nameless and the figures keep their units', () => {
    const rows = dashboardRows('', { total_price: 0, order_money: 0, total_cash: 0, team_count: 0 }, '')
    expect(rows.flat().filter((c) => !c.empty).map((c) => [c.label, c.figure, c.icon])).toEqual([
      ['', '0元', ''],
      ['', '0元', ''],
      ['', '0元', ''],
      ['', '0人', ''],
      ['', '', ''],
    ])
  })
})

describe('the team tabs', () => {
  // Tabs appear for levels 2 and 3 and for no other level tested. An empty or absent tier name
  // falls back to 一级 or 二级, and a count may be text: level '2' with counts 5 and '2' gives 一级(5)
  // and 二级(2), leaving the third count unused.
  it.each([
    [{ level: 3, first_name: 'A', second_name: '', third_name: 'C' }, ['A(5)', '二级(2)', 'C(0)']],
    [{ level: '2', second_name: '' }, ['一级(5)', '二级(2)']],
    [{ level: 1 }, []],
    [{ level: 4 }, []],
    ['', []],
  ])('settings %j', (setting, texts) => {
    const tabs = teamTabs(setting, [5, '2', 0])
    expect(tabs.map((t) => t.text)).toEqual(texts)
    // Tab values start at 1, not 0, matching the tier number rather than the array index.
    expect(tabs.map((t) => t.value)).toEqual(texts.map((_, i) => i + 1))
  })
})

describe('query numbers and the commission word', () => {
  // The fallback applies when no number can be read. '0' is a number and must not fall back, and
  // leading digits are enough, so '3abc' reads 3.
  it.each([
    [undefined, -1, -1],
    ['', -1, -1],
    ['0', -1, 0],
    ['2', 1, 2],
    ['3abc', 1, 3],
    ['abc', 1, 1],
  ])('%j with fallback %d reads %d', (value, fallback, n) => {
    expect(queryNumber(value, fallback)).toBe(n)
  })

  it.each([
    [1, '已得'],
    ['1', '已得'],
    [0, '预计'],
    ['', '预计'],
    [undefined, '预计'],
  ])('is_price %j reads %s', (value, word) => {
    expect(commissionWord(value)).toBe(word)
  })
})

describe('list entries and paging', () => {
  // Accepts a list or an object with numbered keys and keeps the values that are records; null and
  // plain text inside a list are dropped.
  it.each([
    [[{ a: 1 }, null, 'x', { b: 2 }], [{ a: 1 }, { b: 2 }]],
    [{}, []],
    [{ 0: { a: 1 }, 1: { b: 2 } }, [{ a: 1 }, { b: 2 }]],
    ['', []],
    [null, []],
  ])('entries of %j', (value, entries) => {
    expect(entriesOf(value)).toEqual(entries)
  })

  it('advances only on a good page, ends at an empty one, and a restart drops the older replies', () => {
    const pager = new Pager()
    // restart hands back a ticket for this run and leaves next at 2, so the first page belongs to
    // the restart itself and later requests continue from there.
    const first = pager.restart()
    expect([pager.next, pager.canAsk]).toEqual([2, true])
    // The argument says whether the page came back empty: false moves next from 2 to 3, while true
    // below leaves it at 3 and sets done.
    pager.advance(false)
    expect(pager.next).toBe(3)
    // a failed page changes nothing: the same page is asked next
    expect([pager.next, pager.canAsk]).toEqual([3, true])
    // busy is set by the caller, not by Pager, and blocks asking while a request is under way.
    pager.busy = true
    expect(pager.canAsk).toBe(false)
    pager.busy = false
    pager.advance(true)
    expect([pager.next, pager.done, pager.canAsk]).toEqual([3, true, false])
    const second = pager.restart()
    // A reply that carries the first ticket is no longer current after the second restart, so a
    // slow answer cannot be mixed into the new list. The restart also clears done.
    expect([pager.current(first), pager.current(second), pager.next, pager.done]).toEqual([false, true, 2, false])
  })
})
