// Routes of scan-to-buy in a shop: a shop by its id, and the goods a barcode stands for with the
// stock of the very combination the code is printed on (server/seed/barcodes.json).
import { fail, ok, type ListFields, type Routes } from '../types'
import type { State } from '../state'
import { goodsById, goodsRecord, offerOf, wholeId } from './goods'
import { stationRecord, stationsOf } from './store'

interface SeedBarcode {
  code: string
  goods_id: number
  /** one attribute id per group: the combination the code is printed on */
  attr_ids: number[]
}

function barcodesOf(state: State): SeedBarcode[] {
  const list = state.seed.barcodes?.barcodes
  return Array.isArray(list) ? list : []
}

export const listFields: ListFields = {}

export const routes: Routes = {
  'default/shop-detail': (ctx) => {
    const id = wholeId(ctx.params.shop_id)
    const shop = id === null ? undefined : stationsOf(ctx.state).find((s) => s.id === id)
    if (!shop) return fail('门店不存在或已关闭')
    return ok({ shop: stationRecord(shop) })
  },

  'cart/bar-code-goods': (ctx) => {
    const code = String(ctx.params.goods_no ?? '').trim()
    const entry = code ? barcodesOf(ctx.state).find((b) => b.code === code) : undefined
    const goods = entry && goodsById(ctx.state, entry.goods_id)
    if (!entry || !goods) return fail('没有找到该条码对应的商品')
    const record = goodsRecord(ctx.state, goods, ctx.customer)
    const offer = offerOf(goods, entry.attr_ids)
    // the combinations as a list (the goods page gets them as JSON text)
    const combos: unknown[] = JSON.parse(String(record.attr))
    return ok({
      ...record,
      attr: combos,
      num: offer ? offer.stock : 0,
      checked_attr: entry.attr_ids.length ? [{ attr_list: entry.attr_ids.map((attr_id) => ({ attr_id })) }] : [],
    })
  },
}
