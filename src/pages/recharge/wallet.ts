// What the wallet screens share: the recharge settings read into safe shapes, the typed amount
// check, the phone's payment as a promise, the promoter report and the refreshed user record.
import { getApp } from '@/App'
import { storageKeys } from '@/core/const'
import { load, recordOf, type LoadOutcome } from '@/core/load'
import { isCode, isRecord, notice as shownNotice, payByPhone as phonePayment } from '@/core/pay-steps'
import { useLoginStore } from '@/store/login'
import type { Dict, Envelope } from '@/types/registry'
import { formatCents, parseCents } from '@/utils/money'

export const registry = () => getApp().globalData
export const host = (): Dict => registry().core

export { isCode, isRecord }

export interface RechargeSettings {
  list: Dict[]
  balance: Dict
  /** recharge is switched on */
  on: boolean
}

/** The offers and settings of a "recharge/list" reply; anything else counts as switched off. */
export function rechargeSettings(reply: Envelope | undefined): RechargeSettings {
  const data = isRecord(reply?.data) ? reply!.data : {}
  const balance = isRecord(data.balance) ? data.balance : {}
  const list = Array.isArray(data.list) ? data.list.filter(isRecord) : []
  return { list, balance, on: isRecord(data.balance) && !isCode(balance.status, 0) && balance.status !== false }
}

/**
 * Loads the recharge settings under "加载中"; the indicator hides whatever the outcome. A code-0 reply
 * whose data is a record brings settings (switched off when they say so or say nothing); any other
 * reply is a failed load.
 */
export function loadRechargeSettings(done: (outcome: LoadOutcome<RechargeSettings>) => void): void {
  host().showLoading({ title: '加载中' })
  load({
    url: registry().api.recharge.list,
    accept: (data, envelope) => (recordOf(data) ? rechargeSettings(envelope) : undefined),
    done: (outcome) => {
      host().hideLoading()
      done(outcome)
    },
  })
}

/** An amount of the server's offers that is there to pay: neither empty nor zero. */
export function hasAmount(value: unknown): boolean {
  const cents = parseCents(value)
  return cents !== null && cents !== 0
}

export const BELOW_MINIMUM = '充值金额不能小于0.01'
export const NOT_AN_AMOUNT = '请输入正确的充值金额（最多两位小数）'

/**
 * A typed amount: digits with at most two decimals and at least 0.01, sent with two decimals.
 * Empty text, or a number below 0.01 in any writing, is below the minimum.
 */
export function typedAmount(text: unknown): { amount: string } | { error: string } {
  const typed = typeof text === 'string' || typeof text === 'number' ? String(text).trim() : ''
  if (/^\d+(\.\d{1,2})?$/.test(typed)) {
    const cents = parseCents(typed) ?? 0
    return cents >= 1 ? { amount: formatCents(cents) } : { error: BELOW_MINIMUM }
  }
  const value = typed === '' ? 0 : Number(typed)
  return Number.isFinite(value) && value < 0.01 ? { error: BELOW_MINIMUM } : { error: NOT_AN_AMOUNT }
}

/** The dialog "提示" with one button; resolves when it closes. */
export const notice = (content: unknown, confirmText?: string): Promise<void> => shownNotice(content, confirmText).then(() => undefined)

/** Said when the mall accepted an order but gave nothing to pay it with. */
export const NO_ORDER_TEXT = '提交失败，请稍后重试'

/** The order text of an accepted order; null when the reply holds none, which is no order at all. */
export const orderTextOf = (data: unknown): string | null => (typeof data === 'string' && data.trim() !== '' ? data : null)

/** The phone's payment of an order text; true when it went through, false on a failure or cancel. */
export const payByPhone = (orderInfo: unknown): Promise<boolean> => phonePayment('alipay', { orderInfo }).then((outcome) => outcome === 'ok')

/** Tells the server the stored promoter again, on the occasion `condition` names. */
export function reportPromoter(condition: number): void {
  registry().page.bindParent({ parent_id: host().getStorageSync(storageKeys.PARENT_ID), condition })
}

/** The customer's record as the server now holds it, stored as the login's; null when none came. */
export function refreshUser(): Promise<Dict | null> {
  const g = registry()
  const token = host().getStorageSync(storageKeys.ACCESS_TOKEN)
  return new Promise((resolve) => {
    let user: Dict | null = null
    g.request({
      url: g.api.user.index,
      success: (res: Envelope) => {
        const info = isCode(res?.code, 0) && isRecord(res.data) ? res.data.user_info : null
        // a logout or another login meanwhile: the record is not this login's
        if (!isRecord(info) || host().getStorageSync(storageKeys.ACCESS_TOKEN) !== token || !token) return
        user = info
        host().setStorageSync(storageKeys.USER_INFO, info)
        useLoginStore().setUserInfo(info)
      },
      complete: () => resolve(user),
    })
  })
}
