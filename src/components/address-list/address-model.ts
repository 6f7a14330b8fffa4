// The delivery address as the address screens show it, and the phone numbers the address editor
// offers from the customer's saved addresses.
import type { Dict } from '@/types/registry'

export interface Address {
  id: number | string
  name?: string
  sex?: number | string
  mobile?: string
  title?: string
  address?: string
  detail?: string
  address1?: string
  latitude?: number | string
  longitude?: number | string
  is_up?: number | string
  is_default?: number | string
  [field: string]: unknown
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Title and house number of the place picked on the map, or the whole address of one made without it. */
export function addressLine(a: Dict | null | undefined): string {
  if (!a) return ''
  const title = text(a.title)
  return title ? title + ' ' + text(a.detail) : text(a.address1)
}

/** "先生" for sex 0, "女士" for any other value. */
export function salutation(sex: unknown): string {
  return Number(sex) === 0 && sex !== '' && sex !== null && sex !== undefined ? '先生' : '女士'
}

export function contactLine(a: Dict | null | undefined): string {
  if (!a) return ''
  return text(a.name) + salutation(a.sex) + text(a.mobile)
}

/** A mainland mobile number: eleven digits, "1" and then 3 to 9. */
export function isMobile(digits: string): boolean {
  return /^1[3-9]\d{9}$/.test(digits)
}

/** The distinct mobile numbers of the addresses, in list order: the editor's suggestions. */
export function usedPhones(list: unknown): string[] {
  const kept: string[] = []
  if (!Array.isArray(list)) return kept
  for (const a of list) {
    const mobile = text(a?.mobile)
    if (isMobile(mobile) && !kept.includes(mobile)) kept.push(mobile)
  }
  return kept
}

/** Records only: a list the server sent broken, or not at all, is an empty list. */
export function addressesIn(value: unknown): Address[] {
  return Array.isArray(value) ? (value.filter((a) => a && typeof a === 'object' && !Array.isArray(a)) as Address[]) : []
}
