// The checkout's order forms, invoice, payment choice and the checks and payload of a submission.
import { toRaw } from 'vue'
import { isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'

const recordsOf = (list: unknown): Dict[] => (Array.isArray(list) ? list.filter(isRecord) : [])
const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

/** Field kinds whose value is an option chosen among `default_list`. */
const CHOICE_KINDS = new Set(['radio', 'checkbox'])

/** The fields of an entry's order form that the screen draws (the delivery time is no field to fill). */
export function shownFields(entry: Dict): { field: Dict; index: number }[] {
  const list = isRecord(entry.form) && Array.isArray(entry.form.list) ? entry.form.list : []
  return list.map((field: unknown, index: number) => ({ field, index })).filter((f: { field: unknown }) => isRecord(f.field) && f.field.type !== 'new') as {
    field: Dict
    index: number
  }[]
}

/** Only the own shop's entry shows and checks its order form, and only when the form is on. */
export function formShown(entry: Dict): boolean {
  return Number(entry.mch_id) === 0 && isRecord(entry.form) && Number(entry.form.is_form) === 1 && recordsOf(entry.form.list).length > 0
}

function fieldOf(entries: unknown, entryIndex: number, fieldIndex: number): Dict | undefined {
  const entry = Array.isArray(entries) ? entries[entryIndex] : undefined
  const field = isRecord(entry) && isRecord(entry.form) && Array.isArray(entry.form.list) ? entry.form.list[fieldIndex] : undefined
  return isRecord(field) ? field : undefined
}

/** A typed, picked or uploaded value of a field. */
export function setFieldValue(entries: unknown, entryIndex: number, fieldIndex: number, value: unknown): void {
  const field = fieldOf(entries, entryIndex, fieldIndex)
  if (field) field.default = value === undefined || value === null ? '' : String(value)
}

/** A tap on option k: a radio field holds that option alone, a checkbox option toggles. */
export function selectOption(entries: unknown, entryIndex: number, fieldIndex: number, k: number): void {
  const field = fieldOf(entries, entryIndex, fieldIndex)
  const options = field ? recordsOf(field.default_list) : []
  if (!field || !options[k]) return
  if (field.type === 'checkbox') options[k].is_selected = Number(options[k].is_selected) === 1 ? 0 : 1
  else options.forEach((o, i) => (o.is_selected = i === k ? 1 : 0))
}

/** Whether a required field holds what it asks for: a chosen option, or a value. */
function answered(field: Dict): boolean {
  if (CHOICE_KINDS.has(String(field.type))) return recordsOf(field.default_list).some((o) => Number(o.is_selected) === 1)
  return filled(field.default)
}

/** The message of an own-shop order form with a required field not filled, or null. */
export function formMissing(entry: Dict): string | null {
  if (!(Number(entry.mch_id) === 0 && isRecord(entry.form) && Number(entry.form.is_form) === 1)) return null
  const missing = recordsOf(entry.form.list).some((f) => Number(f.required) === 1 && !answered(f))
  return missing ? '请填写' + (typeof entry.form.name === 'string' ? entry.form.name : '') + '，加‘*’为必填项' : null
}

export interface InvoiceInput {
  /** "0" personal, "1" company */
  type: unknown
  name: unknown
  company_no: unknown
}

/** The invoice of the drawer's "提交", or the toast that refuses it. */
export function invoiceOf(input: InvoiceInput): { invoice: Dict } | { error: string } {
  const name = filled(input.name) ? String(input.name) : ''
  const company = String(input.type) === '1'
  if (!name) return { error: '发票抬头不能为空' }
  if (company && !filled(input.company_no)) return { error: '企业注册号不能为空' }
  // a personal invoice has no tax number, whatever was typed before switching to it
  return { invoice: company ? { type: input.type, name, company_no: String(input.company_no) } : { type: input.type, name } }
}

export type PaymentSwitch = 'alipay' | 'wxpay' | 'huodao'

/** One of the three switches changed, either way: its option is chosen and the other two go off. */
export function paymentChoice(which: PaymentSwitch, payType: number) {
  if (which === 'huodao') return { payment: 2, payType, isAliPay: false, isWXPay: false, isHuoDaoPay: true }
  const wx = which === 'wxpay'
  return { payment: 0, payType: wx ? 2 : 1, isAliPay: !wx, isWXPay: wx, isHuoDaoPay: false }
}

/** A random text that names one attempt to order. */
export function newAttemptKey(): string {
  const c = globalThis.crypto
  // randomUUID is missing outside secure contexts (a shop's address on plain http)
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  if (typeof c?.getRandomValues === 'function') return Array.from(c.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2)
}

// One key per opened checkout: its route query record, which an accepted order replaces by a new one.
const attemptKeys = new WeakMap<object, string>()

/** The key of the checkout's attempt under way, the same for every resend until an order is accepted. */
export function attemptKeyOf(options: Dict): string {
  const raw = toRaw(options)
  let key = attemptKeys.get(raw)
  if (!key) attemptKeys.set(raw, (key = newAttemptKey()))
  return key
}

/** What a submission stops at before anything is sent. */
export type SubmitStop = { stop: 'time' } | { stop: 'form'; message: string } | { stop: 'address' }

export interface SubmitState {
  options: Dict
  mch_list: Dict[]
  address: unknown
  is_start: boolean
  integral_radio: unknown
  nlc_radio: unknown
  payment: number
  payType: number
}

/**
 * The checks of a submission, in their order, and the payload of "order/new-submit". The payload
 * carries the first entry without its coupon and shop lists; the working order keeps them, so a
 * refused submission leaves the screen as it was.
 */
export function submission(s: SubmitState, tap: { type?: unknown; formId?: unknown } = {}): { payload: Dict } | SubmitStop {
  if (!s.is_start) return { stop: 'time' }
  const payload: Dict = {}
  if (Object.prototype.hasOwnProperty.call(s.options ?? {}, 'is_scan')) payload.is_scan = s.options.is_scan
  const entries = recordsOf(s.mch_list)
  const pickupOnly = entries.length === 1 && Number(entries[0].mch_id) === 0 && Number(entries[0].offline) === 1
  for (const entry of entries) {
    const message = formMissing(entry)
    if (message) return { stop: 'form', message }
    if (pickupOnly) continue
    const address = s.address
    if (!isRecord(address) || !filled(address.id)) return { stop: 'address' }
    payload.address_id = address.id
  }
  const sent = entries.map((entry, i) => (i === 0 ? { ...entry, coupon_list: [], is_shop: '', shop_list: [] } : entry))
  payload.mch_list = JSON.stringify(sent)
  payload.use_integral = s.integral_radio ? 1 : 2
  payload.use_gold = s.nlc_radio ? 1 : 2
  payload.payment = s.payment
  payload.pay_people_type = tap.type === 'finde_to_pay' ? 1 : 0
  if (filled(tap.formId)) payload.formId = tap.formId
  payload.payType = s.payType
  // the server answers a repeat of this attempt with its first order instead of making another
  payload.attempt_key = attemptKeyOf(s.options ?? {})
  return { payload }
}
