/*
 * Checks the rules behind the group-buy screens as plain functions, without mounting a component.
 * The rules turn an order record, a tab state or a deadline into what a screen needs: countdown
 * parts, a list of controls, a state text, a scroll offset or a share path. Most tests walk a
 * table of cases and pass the case name or its JSON as the message, so a failure names its row.
 * Several rows give numbers as texts, which the rules have to read like numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSaleText,
  checkTime,
  deadlineOf,
  groupActions,
  homeSharePath,
  limitTimeOf,
  showsCountdown,
  showsMissing,
  stateOf,
  stripOffset,
  tabOffset,
} from '@/components/group-buy/group-rules'

describe('the group order countdown', () => {
  it('reads the deadline with months 1 to 12 on the phone clock', () => {
    // The expected side uses the Date constructor, whose months run from 0, so December is 12 on
    // the left and 11 on the right. Both sides are local time, which lets the test pass in any
    // time zone. A list that is too short, a part that is no number or a value that is no list
    // gives null instead of a wrong date.
    const cases: [unknown, number | null][] = [
      [[2026, 12, 31, 23, 59, 59], new Date(2026, 11, 31, 23, 59, 59).getTime()],
      [[2027, 1, 1, 0, 0, 0], new Date(2027, 0, 1).getTime()],
      [['2026', '3', '9', '8', '7', '6'], new Date(2026, 2, 9, 8, 7, 6).getTime()],
      [[2026, 12, 31], null],
      [[2026, 12, 31, 23, 'x', 0], null],
      ['2026-12-31', null],
      [null, null],
    ]
    for (const [parts, want] of cases) expect(deadlineOf(parts), JSON.stringify(parts)).toBe(want)
  })

  it('writes the four parts with two digits below ten and nothing left as "00"', () => {
    // Fixed at 30 December, 20:00 local time; the month-end check below counts from here.
    const now = new Date(2026, 11, 30, 20, 0, 0).getTime()
    const s = 1000
    // The first row adds 86400 + 7200 + 180 + 4 seconds, which is 1 day, 2 hours, 3 minutes and 4
    // seconds. A deadline already past, or none, stays at zero instead of going negative.
    const cases: [number | null, string[]][] = [
      [now + (86400 + 2 * 3600 + 3 * 60 + 4) * s, ['01', '02', '03', '04']],
      [now + (12 * 86400 + 3 * 3600 + 4 * 60 + 5) * s, ['12', '03', '04', '05']],
      // the last second before the deadline, a fraction of a second left
      [now + 999, ['00', '00', '00', '00']],
      [now - 5 * s, ['00', '00', '00', '00']],
      [now - 3 * 86400 * s, ['00', '00', '00', '00']],
      [null, ['00', '00', '00', '00']],
    ]
    for (const [deadline, want] of cases) {
      const t = limitTimeOf(deadline, now)
      // Parts from 10 up come back as numbers and smaller ones as padded texts, so all are turned
      // into texts before comparing.
      expect([t.days, t.hours, t.mins, t.secs].map(String), String(deadline)).toEqual(want)
    }
    // a deadline in the next month counts the days across the month's end
    const t = limitTimeOf(deadlineOf([2027, 1, 2, 20, 0, 0]), now)
    // From 30 December 20:00 to 2 January 20:00 is exactly three days.
    expect(String(t.days)).toBe('03')
    // Shows the mixed return type: '09' is a text, 10 stays a number, and anything below zero is
    // cut to '00'.
    expect([checkTime(0), checkTime(-1), checkTime(9), checkTime(10), checkTime(59)]).toEqual(['00', '00', '09', 10, 59])
  })
})

describe('a group order card', () => {
  // The base is an unpaid group order; each case lays its own fields over it, so a row lists just
  // what differs.
  const order = { status: 0, is_group: 1, apply_delete: 0, is_cancel: 0, is_send: 0, is_confirm: 0, is_comment: 0, offline: 1, is_show_time: 0 }

  it('offers the controls of its state: an unpaid order is cancelled or paid, never a forming one', () => {
    // Columns are name, changed fields, tab state and wanted controls, whose order counts. The tab
    // matters too: with a cancel asked for, the unpaid tab 0 gives cancelPending while the all tab
    // -1 gives nothing.
    const cases: [string, Record<string, unknown>, number, string[]][] = [
      ['unpaid', {}, 0, ['cancel', 'pay']],
      ['unpaid, on the all tab', {}, -1, ['cancel', 'pay']],
      ['unpaid with a cancel asked for, on its tab', { apply_delete: 1 }, 0, ['cancelPending']],
      ['unpaid with a cancel asked for, on the all tab', { apply_delete: 1 }, -1, []],
      ['unpaid with a cancel asked for as a text', { apply_delete: '1' }, 0, ['cancelPending']],
      ['cancelled', { is_cancel: 1 }, 0, []],
      ['texts for numbers', { status: '0', is_cancel: '0' }, 0, ['cancel', 'pay']],
      ['forming', { status: 1 }, 1, []],
      ['succeeded', { status: 2 }, 2, ['detail', 'group']],
      ['succeeded, bought alone', { status: 2, is_group: 0 }, 2, ['detail']],
      ['failed, to pick up', { status: 3, offline: 2 }, 3, ['pickup', 'detail', 'group']],
      ['failed, picked up', { status: 3, offline: 2, is_confirm: 1 }, 3, ['detail', 'group']],
      ['received, not commented', { status: 2, is_send: 1, is_confirm: 1 }, -1, ['detail', 'group', 'comment']],
      ['received and commented', { status: 2, is_send: 1, is_confirm: 1, is_comment: 1 }, -1, ['detail', 'group']],
      ['after-sale on the all tab', { status: 4 }, -1, ['detail', 'group']],
    ]
    for (const [name, more, pageState, want] of cases) expect(groupActions({ ...order, ...more }, pageState), name).toEqual(want)
  })

  it('shows the missing people and the countdown where its state has them', () => {
    // Columns are changed fields, missing people, countdown. At status 2 both follow is_group; at
    // status 1 the countdown follows is_show_time; at status 0 the flag is ignored. The text '0'
    // must count as off, though JavaScript treats it as true.
    const cases: [Record<string, unknown>, boolean, boolean][] = [
      [{ status: 2 }, true, true],
      [{ status: 2, is_group: 0 }, false, false],
      [{ status: 1, is_show_time: 1 }, false, true],
      [{ status: 1, is_show_time: '0' }, false, false],
      [{ status: 1, is_show_time: true }, false, true],
      [{ status: 0, is_show_time: 1 }, false, false],
    ]
    for (const [more, missing, countdown] of cases) {
      expect([showsMissing({ ...order, ...more }), showsCountdown({ ...order, ...more })], JSON.stringify(more)).toEqual([missing, countdown])
    }
  })

  it('words the after-sale state', () => {
    // While refund_status is 0 the wording depends on further fields: type 2 goes straight to the
    // seller, type 1 looks at is_agree and then at is_user_send. From 1 on the status alone
    // decides.
    const cases: [Record<string, unknown>, string][] = [
      [{ refund_status: 0, refund_type: 1, is_agree: 0 }, '等待处理'],
      [{ refund_status: 0, refund_type: 1, is_agree: 1, is_user_send: 0 }, '待买家发货'],
      [{ refund_status: 0, refund_type: 1, is_agree: 1, is_user_send: 1 }, '等卖家待处理'],
      [{ refund_status: 0, refund_type: 2 }, '等卖家待处理'],
      [{ refund_status: 1 }, '同意已退款'],
      [{ refund_status: '2' }, '已同意换货'],
      [{ refund_status: 3 }, '已拒绝退换货'],
    ]
    for (const [o, want] of cases) expect(afterSaleText(o), JSON.stringify(o)).toBe(want)
  })
})

describe('the group-buy screens', () => {
  it('read the state of the query and start the tab strip at the later tabs from "拼团成功" on', () => {
    // Blank texts need their own check, since Number(' ') is 0 and would open the unpaid tab
    // instead of all.
    expect([undefined, '', ' ', '-1', '0', '3', 4].map(stateOf)).toEqual([-1, -1, -1, -1, 0, 3, 4])
    // There are just two positions: 0 up to state 1, and 600 from state 2 on.
    expect([-1, 0, 1, 2, 3, 4].map(tabOffset)).toEqual([0, 0, 0, 600, 600, 600])
  })

  it('scroll the category strip to an entry past the middle of the window, else back to the start', () => {
    // Half of 390 is 195. An entry exactly there stays at the start, and from 196 on the offset is
    // the entry's own position.
    expect([stripOffset(100, 390), stripOffset(195, 390), stripOffset(196, 390), stripOffset(420, 390)]).toEqual([0, 0, 196, 420])
  })

  it('share the home naming the stored customer, or without one when none is stored', () => {
    expect(homeSharePath({ id: 1001 })).toBe('/pages/pt/index/index?user_id=1001')
    // Without encoding, the ampersand would end user_id after 'a' and begin another parameter.
    expect(homeSharePath({ id: 'a&b' })).toBe('/pages/pt/index/index?user_id=a%26b')
    // A record without an id must leave the parameter out altogether, not share the text 'null'.
    for (const none of ['', null, {}, { id: null }]) expect(homeSharePath(none)).toBe('/pages/pt/index/index')
  })
})
