// The server cart as the cart screens keep it: each screen holds its own copy of the lines,
// edits checks and quantities on the phone, totals them in cents, writes the whole cart back at
// fixed moments and hands the checked lines to checkout. Written once; each screen binds the
// operations to itself with the profile of its differences. The parts live beside this file;
// this one binds them and is what the screens import.
import type { HostEvent } from '@/host/events'
import type { Envelope } from '@/types/registry'
import { cartCheck, cartDelete, cartDeleteNum, cartSubmit, changeQuantity, checkGroup, setEditMode, showDisTip } from './cart-edits'
import { cartCheckAll, getCartList, updateTotalPrice } from './cart-load'
import type { CartProfile } from './cart-profiles'
import { saveCart } from './cart-save'
import type { CartHost } from './cart-state'

export * from './cart-totals'
export * from './cart-state'
export * from './delivery-tip'
export * from './cart-profiles'
export { hasUnsavedEdits, savesUnderWay } from './cart-copies'
export { withOwnChanges } from './cart-lists'
export { saveCart, saveIfEdited, submitChecked } from './cart-save'

/** Names a cart screen's template may hand taps to. */
export const CART_ACTIONS = [
  'cartCheckAll',
  'cartAdd',
  'cartLess',
  'cartDeleteNum',
  'cartCheck',
  'checkGroup',
  'cartEdit',
  'cartDone',
  'cartDelete',
  'cartSubmit',
  'showDisTip',
  'getCartList',
] as const

export type CartAction = (typeof CART_ACTIONS)[number]

/**
 * The cart operations as methods of a host (`methods: { ...cartMethods(profile) }`, or
 * `Object.assign(host, cartMethods(profile))`); `this` is the screen holding the cart.
 */
export function cartMethods(profile: CartProfile) {
  return {
    getCartList(this: CartHost) {
      getCartList(this, profile)
    },
    cartCheckAll(this: CartHost) {
      cartCheckAll(this, profile)
    },
    cartAdd(this: CartHost, e?: HostEvent) {
      changeQuantity(this, profile, e, 1)
    },
    cartLess(this: CartHost, e?: HostEvent) {
      changeQuantity(this, profile, e, -1)
    },
    cartDeleteNum(this: CartHost, e?: HostEvent) {
      cartDeleteNum(this, profile, e)
    },
    cartCheck(this: CartHost, e?: HostEvent) {
      cartCheck(this, profile, e)
    },
    checkGroup(this: CartHost, e?: HostEvent) {
      checkGroup(this, profile, e)
    },
    cartEdit(this: CartHost) {
      setEditMode(this, profile, true)
    },
    cartDone(this: CartHost) {
      setEditMode(this, profile, false)
    },
    updateTotalPrice(this: CartHost) {
      updateTotalPrice(this, profile)
    },
    saveCart(this: CartHost, done?: (reply: Envelope | null) => void) {
      saveCart(this, done)
    },
    cartDelete(this: CartHost) {
      cartDelete(this, profile)
    },
    cartSubmit(this: CartHost) {
      cartSubmit(this, profile)
    },
    showDisTip,
  }
}

export type CartMethods = ReturnType<typeof cartMethods>
