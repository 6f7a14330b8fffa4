// View-free rules of the order list and the order detail: which controls an order offers, and the
// texts drawn from its fields.
import type { Dict } from '@/types/registry'
import { present, shownText } from '@/utils/text'

/** Server numbers compared by value: "1" is 1, "" and missing are 0. */
export const num = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The deployment's phone numbers of the order detail. */
export const ORDER_PHONES = { service: '4008001234', afterSale: '4008005678', store: '4008000000' }

export const ORDER_TABS = [
  { status: -1, text: '全部订单' },
  { status: 3, text: '待评价' },
  { status: 5, text: '待使用' },
  { status: 4, text: '售后/退款' },
]

/** The summary name of an order of two or more lines: the first seven characters of its first. */
export function withSummaryName(list: Dict[]): Dict[] {
  for (const order of list) {
    const lines = Array.isArray(order?.goods_list) ? order.goods_list : []
    if (lines.length >= 2 && lines[0]) lines[0].goodsName = [...shownText(lines[0].goods_name)].slice(0, 7).join('')
  }
  return list
}

const payable = (o: Dict) => num(o.is_pay) === 0 && num(o.pay_type) !== 2

export type CardAction = 'refunding' | 'pay' | 'pickup' | 'express' | 'confirm' | 'again' | 'comment' | 'afterSale'

/** The controls of a list card, in their order on the card. */
export function cardActions(o: Dict, commentOn: boolean): CardAction[] {
  const out: CardAction[] = []
  const sent = num(o.is_send) === 1
  const confirmed = num(o.is_confirm) === 1
  if (!sent && num(o.apply_delete) === 1) out.push('refunding')
  if (payable(o)) out.push('pay')
  if (!payable(o) && num(o.is_offline) === 1 && !sent && num(o.apply_delete) === 0) out.push('pickup')
  if (sent && !confirmed && shownText(o.express) !== '') out.push('express')
  if (sent && !confirmed && num(o.is_offline) === 1) out.push('confirm')
  if (confirmed) out.push('again')
  if (sent && confirmed && num(o.is_comment) === 0 && commentOn) out.push('comment')
  if (num(o.refund) === 1) out.push('afterSale')
  return out
}

export const showsPayNotice = payable

/** The after-sale state of a card under the after-sale tab: its text and colour. */
export function refundState(o: Dict): { text: string; colour: '' | 'green' | 'red' } {
  const type = num(o.refund_type)
  switch (num(o.refund_status)) {
    case 0:
      if (type !== 1) return { text: '等卖家待处理', colour: '' }
      if (num(o.is_agree) === 0) return { text: '等待处理', colour: '' }
      return { text: num(o.is_user_send) === 0 ? '待买家确认' : '等卖家待处理', colour: '' }
    case 1:
      return { text: '已同意并退款', colour: 'green' }
    case 2:
      return { text: '已同意换货', colour: 'green' }
    case 3:
      return type === 1 ? { text: '已拒绝退货退款', colour: 'red' } : type === 2 ? { text: '已拒绝换货', colour: 'red' } : { text: '', colour: '' }
    default:
      return { text: '', colour: '' }
  }
}

export type BarControl = 'afterSale' | 'afterSaleDone' | 'urge' | 'urged' | 'done' | 'cancel' | 'pay' | 'confirm' | 'paid' | 'pickup'

export interface LogisticsSeen {
  /** a logistics reply has come */
  came: boolean
  /** it named a rider */
  rider: boolean
}

function afterSaleControl(o: Dict): BarControl[] {
  // an order not paid yet (cash on delivery before the door) has nothing to give back
  if (num(o.is_pay) !== 1) return []
  const refund = shownText(o.is_refund) === '' ? null : num(o.is_refund)
  return refund === 0 ? ['afterSale'] : refund === 1 ? ['afterSaleDone'] : []
}

/** The detail's action bar, by the first state that fits the order. */
export function actionBar(o: Dict, nubra: boolean, logistics: LogisticsSeen): BarControl[] {
  const type = num(o.s_type)
  const offline = num(o.is_offline) === 1
  if ((type === 1 || type === 2) && !offline) {
    const urge: BarControl[] = num(o.is_urgent) === 1 ? ['urged'] : num(o.is_urgent) === 0 && !(logistics.came && !logistics.rider) ? ['urge'] : []
    return [...afterSaleControl(o), ...urge]
  }
  if (type === 3 && !offline) return [...(num(o.is_confirm) === 1 ? (['done'] as BarControl[]) : []), ...afterSaleControl(o)]
  if (type === 0 && num(o.is_pay) === 0) return ['cancel', 'pay']
  if (offline && !nubra) return [num(o.is_confirm) === 1 ? 'done' : 'confirm', ...afterSaleControl(o)]
  if (nubra && offline && (num(o.is_pay) === 1 || num(o.pay_type) === 2) && num(o.is_send) === 0 && num(o.apply_delete) === 0) {
    return [...(num(o.is_pay) === 1 ? (['paid'] as BarControl[]) : []), 'pickup']
  }
  return []
}

/** The delivery address of a detail: a record, or none when its text does not read as one. */
export function addressOf(data: unknown): Dict {
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Dict
  if (typeof data !== 'string' || !data.trim()) return {}
  try {
    const parsed = JSON.parse(data)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** Whether the rider's distance from the address is to be worked out for this order. */
export function distanceInputs(o: Dict, address: Dict): [unknown, unknown, unknown, unknown] | null {
  const rider = o.job_location
  if (num(o.is_confirm) !== 0 || num(o.is_pay) !== 1 || !rider || typeof rider !== 'object') return null
  const points = [address.latitude, address.longitude, rider.latitude, rider.longitude]
  return points.every(present) ? (points as [unknown, unknown, unknown, unknown]) : null
}

/** The progress label: the distance while there is one, else the order's state text. */
export function progressLabel(distance: unknown, statusText: unknown): string {
  const km = num(distance)
  return km !== 0 ? `距离您${shownText(distance)}km` : shownText(statusText)
}

/** The progress the bar moves to, or the one it keeps. */
export function progressOf(o: Dict, before: number): number {
  if (num(o.is_send) !== 1) return before
  return num(o.is_confirm) === 1 ? 100 : 60
}

/** The delivery fee as shown: free delivery is 0, never a negative fee. */
export function deliveryFee(price: unknown): string {
  return num(price) > 0 ? shownText(price) : '0'
}

/** The payment row names the way the order is paid. */
export function payWay(payType: unknown): string {
  const t = num(payType)
  return t === 2 ? '货到付款' : t === 3 ? '余额支付' : '在线支付'
}

/** A picture of the store's interface tree (`store.clerk`, `nav.index`), or none. */
export function storePicture(tree: unknown, group: string, name: string): string {
  const entry = (tree as Dict)?.[group]?.[name]
  return entry && typeof entry === 'object' && typeof entry.url === 'string' ? entry.url : ''
}
