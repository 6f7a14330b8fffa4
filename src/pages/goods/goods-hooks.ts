// The goods page's lifecycle: the page framework's hooks, the goods of the query, the handler
// objects bound on every show, the quick-buy cart read on arrival and show and kept on leaving,
// the next page at the bottom and the share request.
import { getApp } from '@/App'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import type { GoodsHost } from '@/types/goods'
import type { Dict } from '@/types/registry'
import { goods_buy } from '@/components/goods/goods-buy'
import { specifications_model } from '@/components/goods/specifications-model'
import { goods_media_model, goods_recommend_model, goods_share_model } from '@/components/goods/goods-page-models'
import { EMPTY_TOTAL, piecesOf, quick_attr_model, quick_cart_model, storedItem } from '@/components/goods/quick-buy'
import { shownText } from '@/components/goods/sheet-format'
import { freshPaging } from './goods-comments'
import type { GoodsFields } from './goods-fields'
import { goodsIdOf } from './goods-load'

const SHARE_ROUTE = '/pages/goods/goods'

/**
 * What the hooks need of `this`: the page's fields, plus the pictures and methods that the page
 * must supply, since no hook here sets them.
 */
interface GoodsPage extends GoodsFields {
  $data: GoodsFields
  pictures: string[]
  setData(record: Dict, callback?: () => void): void
  getGoods(): void
  getCommentList(append: boolean): void
}

/**
 * Looked up at every call and not kept from import time, so loading this module does not need the
 * app to exist yet.
 */
function framework(): Dict {
  return getApp().globalData.page
}

/**
 * Each hook runs the framework's own hook first. onLoad settles `quick` and `id` before it ends,
 * and onShow reads both when it counts the pieces of this goods in the cart.
 */
export const goodsHooks = {
  onLoad(this: GoodsPage, query: Dict) {
    const options = query ?? {}
    framework().onLoad(this, options)
    const centre = core.getStorageSync(storageKeys.PAGES_USER_USER)
    if (centre && typeof centre === 'object') this.user_info = (centre as Dict).user_info ?? ''
    this.$data._paging = freshPaging()
    // Compared with undefined and '' rather than tested for truth, so a numeric 0 still opens
    // quick buy: it becomes '0', which onShow's check against '' also accepts.
    if (options.quick !== undefined && options.quick !== '') {
      this.quick = String(options.quick)
      const item = storedItem()
      // A copy, so that changes to this page's total do not reach the shared EMPTY_TOTAL.
      this.total = item?.total ?? { ...EMPTY_TOTAL }
      this.carGoods = item?.carGoods ?? []
      this.quick_list = item?.quick_list
    }
    this.id = goodsIdOf(options, (scene) => getApp().globalData.helper.scene_decode(scene))
  },
  onShow(this: GoodsPage) {
    framework().onShow(this)
    const page = this as unknown as GoodsHost
    // The handler objects are shared by all goods pages, so a page shown again must bind them to
    // itself before using them. The cart model is bound before the attribute model, which receives
    // it.
    quick_cart_model.init(page)
    quick_attr_model.init(page, quick_cart_model)
    specifications_model.init(page)
    goods_media_model.init(page)
    goods_share_model.init(page)
    goods_buy.init(page)
    goods_recommend_model.init(page)
    this.getGoods()
    const item = storedItem()
    if (item) {
      this.total = item.total
      this.carGoods = item.carGoods
      // the local cart may have changed on another goods page meanwhile
      if (this.quick !== '' && Array.isArray(this.carGoods)) this.goods_num = piecesOf(this.carGoods, this.id)
    } else {
      // With nothing stored, the total, cart and count from an earlier show are emptied too;
      // `quick` and `quick_list` keep their values.
      this.setData({ total: { ...EMPTY_TOTAL }, carGoods: [], goods_num: 0 })
    }
    goods_buy.getCartGoodsnum()
  },
  onHide(this: GoodsPage) {
    framework().onHide(this)
    quick_cart_model.saveItemData(this as unknown as GoodsHost)
  },
  onUnload(this: GoodsPage) {
    framework().onUnload(this)
    // Saved here as well as in onHide, so the cart is kept whichever hook ends the visit.
    quick_cart_model.saveItemData(this as unknown as GoodsHost)
    clearTimeout(this.$data._detailTimer)
  },
  onReachBottom(this: GoodsPage) {
    framework().onReachBottom(this)
    if (this.tab_detail === 'active' && this.drop) {
      // Cleared before the request, so reaching the bottom again asks for no further
      // recommendations until `drop` is set again.
      this.drop = false
      goods_recommend_model.goods_recommend({ goods_id: this.goods.id, loadmore: true })
    } else if (this.tab_comment === 'active') {
      this.getCommentList(true)
    }
  },
  onShareAppMessage(this: GoodsPage) {
    framework().onShareAppMessage(this)
    const user = getApp().globalData.getUser()
    const paging = this.$data._paging
    // The picture falls back from share_pic to the page's first picture, then to ''. Goods 3
    // shared by user 12 gives "/pages/goods/goods?id=3&user_id=12"; encoding keeps an "&" inside a
    // value from splitting the query.
    return {
      title: shownText(this.goods.name),
      imageUrl: shownText(this.goods.share_pic) || this.pictures[0] || '',
      path: SHARE_ROUTE + '?id=' + encodeURIComponent(String(this.id)) + '&user_id=' + encodeURIComponent(shownText(user && typeof user === 'object' ? user.id : '')),
      success: () => {
        paging.shares++
      },
    }
  },
}
