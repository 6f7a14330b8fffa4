// The rules of the address form: the phone suggestions, the checks before a save and the save
// payload.
import { formatPhone } from '@/core/helper'
import { isMobile } from '@/components/address-list/address-model'
import { shownText } from '@/utils/text'
import type { Dict } from '@/types/registry'

/** The operator's home region, where every address is saved. */
export const HOME_REGION = { province_id: '2507', city_id: '2566', district_id: '2567' } as const

// One list for the app's life: each opened editor adds what it does not hold yet.
const suggestions: string[] = []

/** Adds the numbers (saved addresses' and the bound one) in display form; the whole list after. */
export function addSuggestions(used: unknown, binding: unknown): string[] {
  const candidates = [...(Array.isArray(used) ? used : []), binding]
  for (const c of candidates) {
    const digits = shownText(c).replace(/\s+/g, '')
    if (!digits) continue
    const shown = formatPhone(digits)
    if (!suggestions.includes(shown)) suggestions.push(shown)
  }
  return [...suggestions]
}

/** The suggestions whose display form holds the typed text; all of them for no text. */
export function matchingSuggestions(list: string[], typed: string): string[] {
  return typed ? list.filter((s) => s.includes(typed)) : [...list]
}

export interface AddressForm {
  address_id: string
  address: Dict | null
  latitude: unknown
  longitude: unknown
  IsPtInPolyShopId: unknown
  detail: string
  name: string
  sex_select: unknown
  mobile: string
}

/** The first check a save fails, worded for the customer, or '' when it may go. */
export function saveProblem(form: AddressForm): string {
  const digits = form.mobile.replace(/\s+/g, '')
  if (digits.length < 11) return '手机号码位数不正确'
  if (!isMobile(digits)) return '手机号码格式不正确'
  if (!shownText(form.address?.title)) return '请选择收货地址'
  if (!form.detail) return '请输入详细地址'
  return ''
}

export function savePayload(form: AddressForm): Dict {
  return {
    address_id: form.address_id,
    name: form.name,
    mobile: form.mobile.replace(/\s+/g, ''),
    ...HOME_REGION,
    detail: form.detail,
    latitude: shownText(form.latitude),
    longitude: shownText(form.longitude),
    title: shownText(form.address?.title),
    address: shownText(form.address?.address),
    sex: Number(form.sex_select) === 1 ? 1 : 0,
    phone_code: '',
    range_shop_id: stationId(form.IsPtInPolyShopId),
  }
}

/** A station id as sent: a positive whole number, else 0. */
export function stationId(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}
