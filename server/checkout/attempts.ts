// Submission attempts: a submission carries its attempt's key, and the same attempt sent again within
// a while (a resend after a lost reply) gets the first accepted reply instead of a second order.
import { fail, type Envelope } from '../types'
import type { State } from '../state'
import { nowOf } from '../clock'
import { orderBook, type OrderBook } from './order-book'

type Dict = Record<string, any>

/** A repeated attempt within this time gets the reply of the first one. */
export const SAME_ATTEMPT_MS = 5 * 60 * 1000
/** Attempts remembered at the most; the oldest go first. */
export const MAX_ATTEMPTS = 2000

/** The longest attempt key taken: the checkout's are 36 characters, and each is kept a while. */
const MAX_KEY_LENGTH = 100

/** The attempt a submission belongs to: the checkout's key of it, for this customer; none without a key. */
function attemptKey(customerId: number, params: Dict): string | null {
  const key = typeof params.attempt_key === 'string' ? params.attempt_key.trim() : ''
  return key ? customerId + '\n' + key : null
}

/** Drops the attempts past their time, and the oldest beyond the bound; the book is in time order. */
function forgetAttempts(book: OrderBook, now: number) {
  for (const [key, a] of book.attempts) {
    if (now - a.at <= SAME_ATTEMPT_MS && book.attempts.size <= MAX_ATTEMPTS) break
    book.attempts.delete(key)
  }
}

/** Answers a submission once per attempt: a repeated attempt gets its first reply; a new one, or one without a key, is submitted. */
export function answerOnce(state: State, customerId: number, params: Dict, submit: () => Envelope): Envelope {
  const book = orderBook(state)
  const now = nowOf(state)
  forgetAttempts(book, now)
  if (String(params.attempt_key ?? '').length > MAX_KEY_LENGTH) return fail('订单数据格式错误')
  const key = attemptKey(customerId, params)
  const before = key ? book.attempts.get(key) : undefined
  if (before) return structuredClone(before.reply)
  const reply = submit()
  if (key && reply.code === 0) {
    book.attempts.set(key, { at: now, reply: structuredClone(reply) })
    forgetAttempts(book, now)
  }
  return reply
}
