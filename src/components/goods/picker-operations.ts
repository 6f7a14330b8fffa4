// The attribute picker's two quantity buttons: take one piece out of the cart, add pieces to it.
// The buy logic makes both changes and lends them here when it loads; the attribute model opens
// the picker as well, and since the buy logic uses the model, the model takes them from here.
import type { BuyKind, CartCountReply } from '@/types/goods'

export interface CartChanges {
  reduce(): Promise<CartCountReply | null>
  submit(kind: BuyKind, count?: number | string): Promise<CartCountReply | null>
}

let changes: CartChanges | null = null

export function lendCartChanges(lent: CartChanges) {
  changes = lent
}

/** The page fields the picker's buttons call, bound to the buy logic's cart changes. */
export function pickerOperations() {
  return {
    attrpk_number_sub: () => changes?.reduce() ?? Promise.resolve(null),
    attrpk_number_add: (n = 1) => changes?.submit('ADD_CART', n) ?? Promise.resolve(null),
  }
}
