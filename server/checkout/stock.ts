// The stock a checkout order holds: its pieces are taken from the goods' stock when it is made and
// given back when it is cancelled.
import type { State } from '../state'
import { goodsById, offerOf } from '../routes/goods'

/** Pieces of one goods choice that an order holds. */
export interface ReservedLine {
  goods_id: number
  attr_ids: number[]
  num: number
}

/** Adds (1) or gives back (-1) the pieces of reserved lines to the stock they came from. */
export function moveStock(state: State, lines: ReservedLine[], sign: 1 | -1) {
  for (const line of lines) {
    const goods = goodsById(state, line.goods_id)
    const offer = goods ? offerOf(goods, line.attr_ids) : null
    if (!goods || !offer) continue
    if (offer.combination) offer.combination.num -= sign * line.num
    else goods.num = (goods.num ?? 0) - sign * line.num
  }
}
