// The cart state every cart screen keeps under the same names, and its starting values.
import type { Dict } from '@/types/registry'
import type { Amount, CartLine, DeductionOption, MchGroup } from './cart-totals'

/** The cart state every cart screen keeps, under these names. */
export interface CartState {
  cart_list: CartLine[]
  mch_list: MchGroup[]
  /** the most the member deduction may take; null when the reply set no cap */
  balance_level_deduct: Amount | null
  deduction_option: DeductionOption
  job_small_change: number
  show_cart_edit: boolean
  cart_check_all: boolean
  check_all_self: boolean
  total_price: string
  vip_money: string
  total_level_deduct: string
  discont_tips: string
  isDis: boolean
  loading: boolean
  /** a load has succeeded since the screen was made */
  isLoad: boolean
  /** the latest load failed; the screen says so and offers to load again */
  load_failed: boolean
  /** the server's word on that failure, when it gave one */
  load_error: string
}

/** A screen holding the cart: a page or component with the cart state and `setData`. */
export type CartHost = Dict

export function cartStateData(): CartState {
  return {
    cart_list: [],
    mch_list: [],
    balance_level_deduct: null,
    deduction_option: {},
    job_small_change: 0,
    show_cart_edit: false,
    cart_check_all: false,
    check_all_self: false,
    total_price: '0.00',
    vip_money: '0.00',
    total_level_deduct: '0.00',
    discont_tips: '',
    isDis: false,
    loading: false,
    isLoad: false,
    load_failed: false,
    load_error: '',
  }
}

/** The screen has lines to draw, own or a merchant's: merchant groups are drawn too, so none is checked or ordered unseen. */
export function hasCartLines(s: Pick<CartState, 'cart_list' | 'mch_list'>): boolean {
  return s.cart_list.length > 0 || s.mch_list.length > 0
}
