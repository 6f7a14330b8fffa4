// Points at checkout: how many of his points the customer may use on the first entry (a share of its
// goods, by the seed's rule), and what the points he uses take off and cost at submission.
import type { Customer, State } from '../state'
import { clampZero } from '../../src/utils/money'
import { checkoutSeed, yuan } from './settings'

const perYuanOf = (state: State) => {
  const rule = checkoutSeed(state).points ?? {}
  return Number(rule.per_yuan) > 0 ? Number(rule.per_yuan) : 100
}

/** The points the customer may use on goods of this many cents, and what they take off. */
export function pointsOf(state: State, customer: Customer, baseCents: number) {
  const rule = checkoutSeed(state).points ?? {}
  const perYuan = perYuanOf(state)
  const percent = Number(rule.max_percent) >= 0 ? Number(rule.max_percent) : 0
  const cap = Math.floor((clampZero(baseCents) * percent) / 100 / 100 * perYuan)
  const points = Math.max(0, Math.min(Math.floor(Number(customer.integral) || 0), cap))
  return { forehead_integral: points, forehead: yuan(Math.floor((points * 100) / perYuan)) }
}

/**
 * The cents the points take off the goods left to pay and the points that spends: no more than is
 * left to pay for goods, and only the points it takes.
 */
export function pointsDeduction(state: State, usable: number, goodsLeftCents: number, used: boolean) {
  const perYuan = perYuanOf(state)
  const cents = used ? Math.min(Math.floor((usable * 100) / perYuan), clampZero(goodsLeftCents)) : 0
  return { cents, spent: Math.min(usable, Math.ceil((cents * perYuan) / 100)) }
}
