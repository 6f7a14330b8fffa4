// The delivery time of a checkout: deliver now or a day and slot from the preview, refused while
// the station is closed unless it takes scheduled orders; and what the bottom bar offers.
import { getApp } from '@/App'
import { core } from '@/core/core'
import { storageKeys } from '@/core/const'
import { isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'

export const DELIVER_NOW_LABEL = '立即送'
export const DELIVERY_FIELD_ID = 7

/** A checkout page holding the delivery-time fields (and `setData`). */
export type TimeHost = Dict

export function deliveryTimeData() {
  return {
    multiArray: [] as string[][],
    multiIndex: [0, 0] as number[],
    today_time: [] as string[],
    tomorrow_time: [] as string[],
    is_start: true,
    is_delivery_time: false,
    is_order_submit: true,
    show_business_hours: false,
    appointment: false,
    shop: {} as Dict,
  }
}

const labels = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')) : [])

function helper(): Dict {
  return getApp().globalData.helper
}

/** The station's state at a show: closed, scheduled orders taken, and whether the pay button is offered. */
export function showStation(host: TimeHost): void {
  const stored = core.getStorageSync(storageKeys.PARENTS_SHOP_DATA)
  const closed = !!helper().businessHours()
  const appt = !!helper().appointment()
  host.setData({
    shop: isRecord(stored) ? stored : {},
    show_business_hours: closed,
    appointment: appt,
    is_order_submit: !closed && appt,
  })
}

const clamp = (n: unknown, length: number) => {
  const i = Number.isInteger(n) ? (n as number) : 0
  return length <= 0 ? 0 : Math.min(Math.max(i, 0), length - 1)
}

/**
 * The slots of a new preview. The held choice keeps its day, shows that day's slots and stays
 * inside the new lists, so that it never names a slot the new lists do not hold.
 */
export function applyOrderTime(host: TimeHost, orderTime: unknown): void {
  const t: Dict = isRecord(orderTime) ? orderTime : {}
  const columns = Array.isArray(t.multiArray) ? t.multiArray : []
  const days = labels(columns[0])
  const today = labels(t.today)
  const tomorrow = labels(t.tomorrow)
  const held = Array.isArray(host.multiIndex) ? host.multiIndex : [0, 0]
  const day = clamp(held[0], days.length)
  const slots = day === 0 ? labels(columns[1]) : day === 1 ? tomorrow : labels(columns[1])
  host.setData({
    multiArray: [days, slots],
    today_time: today,
    tomorrow_time: tomorrow,
    is_start: t.is_start === true || t.is_start === 1 || t.is_start === '1' || t.is_start === 'true',
    multiIndex: [day, clamp(held[1], slots.length)],
  })
}

/** A picker column scrolled: the held index moves at once; a new day shows its slots from the first. */
export function columnChange(host: TimeHost, detail: { column?: unknown; value?: unknown }): void {
  const column = Number(detail?.column)
  const value = Number(detail?.value)
  if (!(column === 0 || column === 1) || !Number.isInteger(value)) return
  const index = [...(host.multiIndex ?? [0, 0])]
  const array = [...(host.multiArray ?? [[], []])]
  index[column] = value
  if (column === 0) {
    if (value === 0) array[1] = host.today_time
    else if (value === 1) array[1] = host.tomorrow_time
    index[1] = 0
  }
  host.setData({ multiArray: array, multiIndex: index })
}

function closedNotice(): void {
  core.showModal({ title: '打样中', content: '早上6点后可下预约订单', showCancel: false })
}

/** A choice confirmed in either picker. */
export function pickerChange(host: TimeHost, value: unknown): void {
  const chosen = Array.isArray(value) ? value.map(Number) : []
  if (chosen.length < 2 || !chosen.every(Number.isInteger)) return
  const closed = !!helper().businessHours()
  const appt = !!helper().appointment()
  const label = labels(host.multiArray?.[1])[chosen[1]]
  if (closed && !appt) return closedNotice()
  if (appt && label !== DELIVER_NOW_LABEL) {
    host.setData({ is_delivery_time: true, is_order_submit: true, multiIndex: chosen })
  } else if (label === DELIVER_NOW_LABEL && closed && appt) {
    host.setData({ is_delivery_time: false, is_order_submit: false })
  } else if (label === DELIVER_NOW_LABEL && !closed && appt) {
    host.setData({ is_delivery_time: false, is_order_submit: true, multiIndex: chosen })
  }
}

/** The deliver-now block: refused while the station is closed. */
export function deliverNow(host: TimeHost): void {
  if (host.show_business_hours) {
    core.showModal({ title: '打样了', content: '请选择预约配送', confirmText: '知道了', showCancel: false })
    return
  }
  host.setData({ multiIndex: [0, 0], is_delivery_time: false, ...(host.appointment ? { is_order_submit: true } : {}) })
}

/** "today-slot" of the held choice. */
export function chosenTimeText(host: TimeHost): string {
  const [day, slot] = host.multiIndex ?? [0, 0]
  return (labels(host.multiArray?.[0])[day] ?? '') + '-' + (labels(host.multiArray?.[1])[slot] ?? '')
}

/**
 * The delivery time as a field of the first merchant entry's order form, built from the held
 * choice. A repeated attempt replaces the field it added before, so the order carries one time.
 */
export function orderTime(host: TimeHost): void {
  const entry = Array.isArray(host.mch_list) ? host.mch_list[0] : undefined
  if (isRecord(entry)) {
    if (!isRecord(entry.form)) entry.form = { is_form: 0, name: '', list: [] }
    const list: Dict[] = Array.isArray(entry.form.list) ? entry.form.list.filter((f: unknown) => !isDeliveryField(f)) : []
    list.push({
      addtime: '1555253353',
      default: chosenTimeText(host),
      id: DELIVERY_FIELD_ID,
      is_delete: '0',
      name: '送达时间',
      required: '0',
      sort: '0',
      store_id: '1',
      tip: '',
      type: 'new',
    })
    entry.form.list = list
    host.setData({ mch_list: host.mch_list })
  }
  // a confirmed scheduled time counts as chosen whatever its slot
  if (Number(host.multiIndex?.[1]) !== 0 || host.is_delivery_time) host.setData({ is_start: true })
}

function isDeliveryField(field: unknown): boolean {
  return isRecord(field) && Number(field.id) === DELIVERY_FIELD_ID && field.type === 'new'
}

export interface BarState {
  /** the station's `is_pause` */
  is_pause: unknown
  show_business_hours: boolean
  appointment: boolean
  is_delivery_time: boolean
  is_order_submit: boolean
  /** own goods are not sold in the chosen area */
  is_area?: unknown
  /** the screen holds a preview it could submit */
  has_preview: boolean
}

export interface BarOffer {
  area: boolean
  closed: boolean
  choose: boolean
  pay: boolean
}

/** Only a station record that says it does not pause lets the customer pay or choose a time. */
function notPaused(isPause: unknown): boolean {
  return (typeof isPause === 'number' || (typeof isPause === 'string' && isPause.trim() !== '')) && Number(isPause) === 0
}

/** What the bottom bar offers beside the amount. */
export function bottomBar(s: BarState): BarOffer {
  if (Number(s.is_area) === 1) return { area: true, closed: false, choose: false, pay: false }
  const open = notPaused(s.is_pause)
  return {
    area: false,
    closed: (s.show_business_hours && !s.appointment) || Number(s.is_pause) === 1,
    choose: s.appointment && !s.is_delivery_time && s.show_business_hours && open,
    pay: s.is_order_submit && open && s.has_preview,
  }
}

/** A checkout page's own fields the bottom bar is decided from. */
export interface BarHost {
  shop?: { is_pause?: unknown } | null
  show_business_hours: boolean
  appointment: boolean
  is_delivery_time: boolean
  is_order_submit: boolean
  is_area: unknown
  mch_list: unknown[]
  preview_failed: boolean
}

/** The bottom bar of a checkout page: payable only with a preview that came. */
export function pageBar(page: BarHost): BarOffer {
  return bottomBar({
    is_pause: page.shop?.is_pause,
    show_business_hours: page.show_business_hours,
    appointment: page.appointment,
    is_delivery_time: page.is_delivery_time,
    is_order_submit: page.is_order_submit,
    is_area: page.is_area,
    has_preview: page.mch_list.length > 0 && !page.preview_failed,
  })
}

/** The page's handlers of the time picker, the deliver-now block and the time field sent. */
export const deliveryTimeMethods = {
  bindMultiPickerColumnChange(this: TimeHost, e: { detail: { column: number; value: number } }) {
    columnChange(this, e.detail)
  },
  bindMultiPickerChange(this: TimeHost, e: { detail: { value: number[] } }) {
    pickerChange(this, e.detail.value)
  },
  deliveryLiJi(this: TimeHost) {
    deliverNow(this)
  },
  order_time(this: TimeHost) {
    orderTime(this)
  },
}
