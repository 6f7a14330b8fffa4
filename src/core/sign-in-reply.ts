// What a sign-in reply must carry before the app counts the customer as signed in.
import type { Dict } from '@/types/registry'

/** a token travels as a query value on every call: visible characters, no spaces */
const TOKEN = /^[^\s\p{Cc}]+$/u

export function isAccessToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value)
}

/** The user record of a code-0 sign-in reply; undefined when it is no record or carries no usable token. */
export function signedInUser(data: unknown): Dict | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined
  return isAccessToken((data as Dict).access_token) ? (data as Dict) : undefined
}
