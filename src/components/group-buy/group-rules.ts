// View-free rules of the group-buy screens: the order tabs, the controls and texts of an order card,
// the countdown to an order's deadline, the category strip's offset and the home's share path.
import type { Dict } from '@/types/registry'
import { shownText } from '@/utils/text'
import { num } from '@/components/orders/order-rules'

export const GROUP_TABS = [
  { status: -1, text: '全部' },
  { status: 0, text: '待付款' },
  { status: 1, text: '拼团中' },
  { status: 2, text: '拼团成功' },
  { status: 3, text: '拼团失败' },
  { status: 4, text: '售后' },
]

/** The state a query names: absent or empty is all orders. */
export const stateOf = (value: unknown): number => (shownText(value).trim() === '' ? -1 : num(value))

/** The tab strip starts scrolled to the later tabs for the states from "拼团成功" on. */
export const tabOffset = (state: number): number => (state >= 2 ? 600 : 0)

/**
 * The deadline of `limit_time_ms`: year, month 1 to 12, day, hour, minute, second on the phone's
 * clock, as milliseconds; null when it is not six numbers.
 */
export function deadlineOf(parts: unknown): number | null {
  if (!Array.isArray(parts) || parts.length < 6) return null
  const n = parts.slice(0, 6).map((p) => (typeof p === 'number' || typeof p === 'string' ? Number(p) : NaN))
  if (n.some((x) => !Number.isFinite(x))) return null
  const [y, m, d, h, mi, s] = n
  return new Date(y, m - 1, d, h, mi, s).getTime()
}

/** One part of the countdown: nothing left is "00", one digit gets a leading "0". */
export function checkTime(value: number): string | number {
  if (!(value > 0)) return '00'
  return value < 10 ? '0' + value : value
}

export interface LimitTime {
  days: string | number
  hours: string | number
  mins: string | number
  secs: string | number
}

/** What is left until the deadline at `now`; a deadline passed, or none, shows "00" everywhere. */
export function limitTimeOf(deadline: number | null, now: number): LimitTime {
  const d = deadline === null ? 0 : deadline - now
  return {
    days: checkTime(Math.trunc(d / 86_400_000)),
    hours: checkTime(Math.trunc(d / 3_600_000) % 24),
    mins: checkTime(Math.trunc(d / 60_000) % 60),
    secs: checkTime(Math.trunc(d / 1000) % 60),
  }
}

const isGroup = (o: Dict) => num(o.is_group) === 1
const flag = (v: unknown) => v !== false && v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/** The missing-people line beside the state text. */
export const showsMissing = (o: Dict) => isGroup(o) && num(o.status) === 2

/** Whether the card shows its countdown. */
export const showsCountdown = (o: Dict) => showsMissing(o) || (num(o.status) === 1 && flag(o.is_show_time))

export type GroupAction = 'cancelPending' | 'cancel' | 'pickup' | 'pay' | 'detail' | 'group' | 'comment'

/**
 * The controls of a card outside the after-sale tab, in their order. An unpaid order ("待付款") is
 * the one that is paid; a forming group has been paid already.
 */
export function groupActions(o: Dict, pageState: number): GroupAction[] {
  const status = num(o.status)
  const out: GroupAction[] = []
  if (num(o.apply_delete) === 1 && pageState === 0) out.push('cancelPending')
  if (num(o.apply_delete) === 0 && num(o.is_cancel) === 0 && status === 0 && num(o.is_send) === 0) out.push('cancel')
  if (num(o.offline) === 2 && num(o.is_confirm) === 0 && status === 3 && num(o.apply_delete) === 0) out.push('pickup')
  // an order whose cancel was asked for is not offered for payment beside "取消申请中"
  if (status === 0 && num(o.is_cancel) === 0 && num(o.apply_delete) !== 1) out.push('pay')
  if (status >= 2 && status <= 4) out.push('detail')
  if (status >= 2 && status <= 4 && isGroup(o)) out.push('group')
  if (num(o.is_send) === 1 && num(o.is_confirm) === 1 && num(o.is_comment) === 0) out.push('comment')
  return out
}

/** The after-sale state of a card under the after-sale tab. */
export function afterSaleText(o: Dict): string {
  switch (num(o.refund_status)) {
    case 0:
      if (num(o.refund_type) !== 1) return '等卖家待处理'
      if (num(o.is_agree) === 0) return '等待处理'
      return num(o.is_user_send) === 0 ? '待买家发货' : '等卖家待处理'
    case 1:
      return '同意已退款'
    case 2:
      return '已同意换货'
    case 3:
      return '已拒绝退换货'
    default:
      return ''
  }
}

/** The category strip's offset for an entry at `left`: to the entry once it is past the middle of the window. */
export const stripOffset = (left: number, windowWidth: number): number => (left > windowWidth / 2 ? left : 0)

/** The share path of the group-buy home, naming the stored customer when there is one. */
export function homeSharePath(user: unknown): string {
  const id = user && typeof user === 'object' ? shownText((user as Dict).id) : ''
  return '/pages/pt/index/index' + (id ? '?user_id=' + encodeURIComponent(id) : '')
}
