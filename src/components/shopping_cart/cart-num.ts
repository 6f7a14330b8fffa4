// `cartNum`: how many pieces of a goods a goods page's cart map holds, for its goods rows.

/** The entry's `num` (one value of the cart map), or 0 when the goods has no entry. */
export function cartListNum(entry: unknown): number {
  if (!entry || typeof entry !== 'object') return 0
  const n = Number((entry as { num?: unknown }).num)
  return Number.isFinite(n) ? n : 0
}

export const cartNum = { cartListNum }
