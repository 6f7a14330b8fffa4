// The membership plans and the price rules of the purchase screen, in cents: an invite code's
// discount comes off the plan's own price once, and an amount is never shown below zero.
import type { Dict } from '@/types/registry'
import { clampZero, formatCents, formatCentsShort, parseCents, toCents } from '@/utils/money'

export interface Plan {
  value: 'month' | 'year'
  vip_time: number
  amount: string
  desc: string
  price: string
  unit: string
  feature: string
  label: string
}

export const PLANS: readonly Plan[] = [
  { value: 'month', vip_time: 1, amount: '8.8', desc: '包月VIP会员', price: '￥8.8', unit: ' /月 ', feature: '专享商品会员价', label: ' 包月VIP会员 ' },
  { value: 'year', vip_time: 12, amount: '88', desc: '包年VIP会员', price: '￥88', unit: ' /年 ', feature: '尊享VIP会员权益', label: ' 包年VIP会员 ' },
]

export const planOf = (value: unknown): Plan | undefined => PLANS.find((p) => p.value === value)

/** The discount of the accepted code's terms for a plan length, in cents; 0 when there is none. */
export function discountCents(memberOption: unknown, vipTime: number): number {
  const table = memberOption && typeof memberOption === 'object' ? (memberOption as Dict).member_4 : null
  const entry = table && typeof table === 'object' ? (table as Dict)[vipTime] : undefined
  return Math.max(0, parseCents(entry) ?? 0)
}

/** The amount and discount line after the discount rule. */
export function discounted(amount: unknown, cents: number): { payment_amount: string; discount: string } {
  return {
    payment_amount: formatCents(clampZero(toCents(amount) - cents)),
    discount: cents > 0 ? `已优惠${formatCentsShort(cents)}元` : '',
  }
}

/** Radio values compare as numbers where both read as numbers ("3" is offer 3), else as texts. */
export function sameChoice(a: unknown, b: unknown): boolean {
  const x = Number(a)
  const y = Number(b)
  if (String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x === y
  return String(a) === String(b)
}

export const AGREEMENT_HTML = `<h3 class="vip-agreement-title">VelmoraVIP会员说明</h3>
<p><strong>一、有效期</strong></p>
<p>会员自支付当日起生效：包月VIP会员有效期30天，包年VIP会员有效期365天。会员有效期内再次购买，有效期顺延。</p>
<p><strong>二、续费</strong></p>
<p>会员到期日显示在个人中心顶部，临近到期时将提醒您续费；到期未续费的，会员权益自动失效。</p>
<p><strong>三、退款</strong></p>
<p>包月与包年会员一经开通，均不支持退款。</p>
<p><strong>四、会员城市</strong></p>
<p>会员在所有城市均可使用，会员权益以订单收货地址所在城市为准。</p>`
