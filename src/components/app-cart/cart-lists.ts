// The lines of a cart reply as a screen keeps them, a line set to a new quantity, and a fresh
// reply with a copy's own changes put back on it.
import { clampZero, formatCents, mulCents, toCents } from '@/utils/money'
import type { Dict } from '@/types/registry'
import { groupLines, groupsOf, linePriceCents, linesOf, quantityOf, type CartLine, type MchGroup } from './cart-totals'
import type { LineChange } from './cart-copies'
import type { CartProfile } from './cart-profiles'

export interface CartLists {
  cart_list: CartLine[]
  mch_list: MchGroup[]
}

/** The lines of a cart reply as a screen keeps them. */
export function listsOf(profile: CartProfile, data: Dict): CartLists {
  const list = linesOf(data.list)
  if (profile.minusFromPrice) {
    for (const line of list) {
      const price = toCents(line.price)
      line.minus = price === toCents(line.minus) ? 0 : formatCents(clampZero(price - toCents(line.to_members_price)))
    }
  }
  return { cart_list: list, mch_list: groupsOf(data.mch_list) }
}

/** A line at a new quantity: its total, and its saving where the screen keeps that up. */
export function setQuantity(line: CartLine, num: number, own: boolean, profile: CartProfile): void {
  line.num = num
  line.price = linePriceCents(line) / 100
  if (own && profile.minusOnQuantity) line.minus = formatCents(mulCents(toCents(line.minus_price), num))
}

/**
 * The cart as the server holds it now, with this copy's own changes on top: the quantity and
 * check of each line it changed. Lines it did not touch keep the server's values, lines the
 * server no longer has stay gone, and a group keeps the mark of its check box.
 */
export function withOwnChanges(fresh: CartLists, changes: Map<string, LineChange>, held: MchGroup[], profile: CartProfile): CartLists {
  const apply = (line: CartLine, own: boolean) => {
    const change = changes.get(String(line.cart_id))
    if (!change) return
    if (change.num !== undefined && change.num !== quantityOf(line)) setQuantity(line, change.num, own, profile)
    if (change.checked !== undefined) line.checked = change.checked
  }
  fresh.cart_list.forEach((line) => apply(line, true))
  for (const group of fresh.mch_list) {
    groupLines(group).forEach((line) => apply(line, false))
    const mark = held.find((g) => String(g.id) === String(group.id))?.checked_all
    if (mark !== undefined) group.checked_all = mark
  }
  return fresh
}
