/*
 * Drives the delivery-time functions of the checkout against a plain object used as the page: a
 * test builds the page, turns or confirms the picker, and then reads the page's fields, the
 * recorded modals or the bottom bar worked out from them. The opening state of the station sits in
 * one hoisted object that both mocks read, so it has to be set before showStation is called. The
 * slot lists come from applyOrderTime, which must run before a picker step because choices are
 * indexes into them; host sees to that. Storage and modals are emptied before each test, while the
 * opening flags keep their last value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A host with storage and recorded modals, and a registry whose station state the test sets.
const h = vi.hoisted(() => {
  // `closed` is what businessHours() answers and `appt` what appointment() answers, so true from
  // businessHours() means the station is shut.
  const state = { storage: new Map<string, unknown>(), modals: [] as any[], closed: false, appt: true }
  const core = {
    // has() decides, not the value, so a stored 0 or false comes back as itself and an absent key
    // reads as ''.
    getStorageSync: (k: string) => (state.storage.has(k) ? state.storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void state.storage.set(k, v),
    removeStorageSync: (k: string) => void state.storage.delete(k),
    showModal: (o: any) => void state.modals.push(o),
  }
  const registry = { helper: { businessHours: () => state.closed, appointment: () => state.appt } }
  return { state, core, registry }
})
// vi.mock is moved above the imports, and its factories can use `h` because vi.hoisted is moved up
// with it; a plain const would not be initialised yet.
vi.mock('@/core/core', () => ({ core: h.core }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: h.registry }) }))

import { writeData } from '@/host/set-data'
import { applyOrderTime, bottomBar, columnChange, deliverNow, deliveryTimeData, orderTime, pickerChange, showStation } from '@/pages/new-order-submit/delivery-time'

const DAYS = ['今天', '明天']
/**
 * Index 0 of today is 立即送 (deliver now), so timed slots start at 1 here, while index 0 of tomorrow
 * is already a real time.
 */
const TODAY = ['立即送', '09:00-09:30', '09:30-10:00']
/**
 * One slot more than today, so index 3 exists for tomorrow alone: [1, 3] names 10:30-11:00.
 */
const TOMORROW = ['09:00-09:30', '09:30-10:00', '10:00-10:30', '10:30-11:00']
const ORDER_TIME = { multiArray: [DAYS, TODAY], today: TODAY, tomorrow: TOMORROW, is_start: true }

function host(fields: Record<string, any> = {}) {
  const page: Record<string, any> = { ...deliveryTimeData(), mch_list: [{ mch_id: 0, form: { is_form: 0, name: '', list: [] } }], ...fields }
  // The record is written onto the page object itself, which lets the tests read results as
  // ordinary fields.
  page.setData = (record: Record<string, unknown>) => writeData(page, record)
  applyOrderTime(page, ORDER_TIME)
  return page
}

/** The customer turns both columns to the choice and confirms it, as the picker reports it. */
function choose(page: Record<string, any>, [day, slot]: number[]) {
  // The day goes first because turning it sets the slot back to 0; a slot turned before the day
  // would be lost.
  columnChange(page, { column: 0, value: day })
  columnChange(page, { column: 1, value: slot })
  pickerChange(page, [day, slot])
}

type Station = 'open' | 'closed, scheduled orders' | 'closed' | 'paused'
/**
 * is_pause reaches the page through the stored station and the other two flags through the
 * registry. A paused station is also closed without scheduled orders.
 */
const STATIONS: Record<Station, { closed: boolean; appt: boolean; is_pause: number }> = {
  open: { closed: false, appt: true, is_pause: 0 },
  'closed, scheduled orders': { closed: true, appt: true, is_pause: 0 },
  closed: { closed: true, appt: false, is_pause: 0 },
  paused: { closed: true, appt: false, is_pause: 1 },
}

/** A checkout shown at the station, then the customer's confirmed choice in the picker, if any. */
function shownAt(station: Station, choice?: number[]) {
  const s = STATIONS[station]
  Object.assign(h.state, { closed: s.closed, appt: s.appt })
  // Stored before the page is built and shown, since the bar below takes is_pause from page.shop.
  h.state.storage.set('PARENTS_SHOP_DATA', { id: 2, is_pause: s.is_pause })
  const page = host()
  showStation(page)
  if (choice) choose(page, choice)
  // has_preview is fixed to true, so the station and the choice alone make the difference between
  // the table rows.
  const bar = bottomBar({ ...page, is_pause: page.shop.is_pause, has_preview: true } as any)
  return { page, bar: { closed: bar.closed, choose: bar.choose, pay: bar.pay } }
}

beforeEach(() => {
  h.state.storage.clear()
  h.state.modals.length = 0
})

describe('the bottom bar', () => {
  // A choice is [day, slot]. At a closed station with scheduled orders, [0, 1] is 09:00-09:30
  // today and brings up the payment, while [0, 0] is deliver-now, which leaves the button for
  // choosing a time. Without scheduled orders even [1, 1] changes nothing.
  it.each([
    ['open', undefined, { closed: false, choose: false, pay: true }],
    ['open', [1, 2], { closed: false, choose: false, pay: true }],
    ['closed, scheduled orders', undefined, { closed: false, choose: true, pay: false }],
    ['closed, scheduled orders', [0, 1], { closed: false, choose: false, pay: true }],
    ['closed, scheduled orders', [0, 0], { closed: false, choose: true, pay: false }],
    ['closed', undefined, { closed: true, choose: false, pay: false }],
    ['closed', [1, 1], { closed: true, choose: false, pay: false }],
    ['paused', undefined, { closed: true, choose: false, pay: false }],
    ['paused', [1, 1], { closed: true, choose: false, pay: false }],
  ] as [Station, number[] | undefined, object][])('%s, choice %j', (station, choice, expected) => {
    expect(shownAt(station, choice).bar).toEqual(expected)
  })

  it('keeps a time chosen while closed, but offers the payment again only after a new confirmation', () => {
    const { page } = shownAt('closed, scheduled orders', [0, 2])
    // Showing the station a second time withdraws the payment. The button for choosing stays away
    // as well, because is_delivery_time is still true.
    showStation(page)
    expect(page.is_delivery_time).toBe(true)
    expect(bottomBar({ ...page, is_pause: 0, has_preview: true } as any)).toMatchObject({ choose: false, pay: false })
  })

  it.each([
    ['no station stored', undefined],
    ['a station without is_pause', {}],
    ['is_pause as an empty text', { is_pause: '' }],
  ])('offers neither the payment nor a time with %s', (_name, shop) => {
    // With is_pause undefined or '' both buttons are held back. A loose comparison would not do,
    // since '' == 0 is true in JavaScript and would pass for a station that is not paused.
    const base = { show_business_hours: true, appointment: true, is_delivery_time: false, is_order_submit: true, has_preview: true }
    expect(bottomBar({ ...base, is_pause: (shop as any)?.is_pause })).toMatchObject({ choose: false, pay: false })
  })

  it('offers no payment without a preview, and only the no-stock note for an area without own goods', () => {
    const base = { is_pause: 0, show_business_hours: false, appointment: true, is_delivery_time: false, is_order_submit: true }
    expect(bottomBar({ ...base, has_preview: false }).pay).toBe(false)
    // The whole bar is compared: is_area 1 wins over an open station with a preview.
    expect(bottomBar({ ...base, has_preview: true, is_area: 1 })).toEqual({ area: true, closed: false, choose: false, pay: false })
  })
})

describe('choosing the time', () => {
  it('refuses deliver-now while closed and a confirmed time while no scheduled orders are taken', () => {
    const { page } = shownAt('closed')
    deliverNow(page)
    expect(h.state.modals[0]).toMatchObject({ title: '打样了', content: '请选择预约配送', confirmText: '知道了', showCancel: false })
    // [0, 2] is a real slot, yet it is refused with a modal of its own, and the index stays at the
    // initial [0, 0].
    pickerChange(page, [0, 2])
    expect(h.state.modals[1]).toMatchObject({ title: '打样中', content: '早上6点后可下预约订单', showCancel: false })
    expect(page).toMatchObject({ multiIndex: [0, 0], is_delivery_time: false })
  })

  it('confirming "立即送" while closed leaves the held choice and hides the payment', () => {
    const { page } = shownAt('closed, scheduled orders')
    // Turning a column already stores slot 2. The confirmation then reports [0, 0], which is
    // refused, so [0, 2] remains held but unconfirmed.
    columnChange(page, { column: 1, value: 2 })
    pickerChange(page, [0, 0])
    expect(page).toMatchObject({ multiIndex: [0, 2], is_delivery_time: false, is_order_submit: false })
  })

  it('shows tomorrow\'s slots when the day column turns, at once and also when the picker is cancelled', () => {
    const page = host()
    columnChange(page, { column: 1, value: 2 })
    // The slot held for today is dropped with the day, giving [1, 0] and not [1, 2]. No
    // confirmation follows in this test, so the lists have to change on the turn itself.
    columnChange(page, { column: 0, value: 1 })
    expect(page.multiIndex).toEqual([1, 0])
    expect(page.multiArray).toEqual([DAYS, TOMORROW])
    columnChange(page, { column: 0, value: 0 })
    expect(page.multiArray).toEqual([DAYS, TODAY])
  })

  it('deliver-now takes slot 0 of today and leaves is_start as it was', () => {
    const { page } = shownAt('open')
    // Set to false by hand to make the change visible: orderTime turns it true because slot 2 is a
    // chosen time, and deliverNow then resets the choice but not this flag.
    page.is_start = false
    choose(page, [0, 2])
    orderTime(page)
    deliverNow(page)
    expect(page).toMatchObject({ multiIndex: [0, 0], is_delivery_time: false, is_order_submit: true, is_start: true })
  })
})

describe('the delivery time in the order', () => {
  const timeFields = (page: Record<string, any>) => page.mch_list[0].form.list.filter((f: any) => f.id === 7)

  it('carries one delivery-time field however often the submission is tried, holding the last choice', () => {
    const { page } = shownAt('open')
    page.mch_list[0].form.list.push({ id: 3, name: '备注', type: 'text', default: '' })
    // The first call writes the field and the second must replace it. [1, 3] becomes 明天, a hyphen
    // and TOMORROW[3], so 明天-10:30-11:00.
    orderTime(page)
    choose(page, [1, 3])
    orderTime(page)
    expect(timeFields(page)).toEqual([
      { addtime: '1555253353', default: '明天-10:30-11:00', id: 7, is_delete: '0', name: '送达时间', required: '0', sort: '0', store_id: '1', tip: '', type: 'new' },
    ])
    expect(page.mch_list[0].form.list.map((f: any) => f.id)).toEqual([3, 7])
  })

  it('gives a first entry without a form list one', () => {
    // The delivery time goes into the first entry, whose missing list has to be created, and the
    // second entry's list stays empty.
    const page = host({ mch_list: [{ mch_id: 0, form: { is_form: 0 } }, { mch_id: 3, form: { list: [] } }] })
    orderTime(page)
    expect(timeFields(page)).toHaveLength(1)
    expect(page.mch_list[1].form.list).toEqual([])
  })

  it.each([
    ['tomorrow\'s first slot', [1, 0], true],
    ['a later slot today', [0, 2], true],
  ])('counts %s as a chosen time', (_name, choice, started) => {
    const page = host()
    // With is_start false from the server, only the chosen time can turn it true. [1, 0] shows
    // that slot 0 counts as a time when the day is tomorrow.
    applyOrderTime(page, { ...ORDER_TIME, is_start: false })
    showStation(page)
    choose(page, choice)
    orderTime(page)
    expect(page.is_start).toBe(started)
  })

  it('does not count deliver-now at a station that has not started', () => {
    const page = host()
    applyOrderTime(page, { ...ORDER_TIME, is_start: false })
    orderTime(page)
    expect(page.is_start).toBe(false)
  })

  it('keeps a held choice inside the lists of a new preview, on the day it names', () => {
    const page = host()
    columnChange(page, { column: 0, value: 1 })
    columnChange(page, { column: 1, value: 3 })
    // Tomorrow now has two slots, so the held [1, 3] is pulled back to the last one, [1, 1]. The
    // slot column must show tomorrow's list although the reply puts today's there.
    applyOrderTime(page, { multiArray: [DAYS, ['立即送']], today: ['立即送'], tomorrow: ['09:00-09:30', '09:30-10:00'], is_start: true })
    expect(page.multiIndex).toEqual([1, 1])
    expect(page.multiArray).toEqual([DAYS, ['09:00-09:30', '09:30-10:00']])
    orderTime(page)
    expect(timeFields(page)[0].default).toBe('明天-09:30-10:00')

    // Day 1 no longer exists in these lists, so the choice falls back to [0, 0].
    applyOrderTime(page, { multiArray: [['今天'], ['立即送']], today: ['立即送'], tomorrow: [], is_start: true })
    expect(page.multiIndex).toEqual([0, 0])
  })

  it('reads an order time the server sent broken as no slots', () => {
    const page = host()
    // 'no' is a truthy string, so is_start cannot be a plain truthiness test; the missing
    // `tomorrow` is read like the null `today`.
    applyOrderTime(page, { multiArray: 'x', today: null, is_start: 'no' })
    expect(page).toMatchObject({ multiArray: [[], []], today_time: [], tomorrow_time: [], multiIndex: [0, 0], is_start: false })
  })
})
