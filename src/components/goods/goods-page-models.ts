// The goods page's three small handler objects: the media model (picture preview, slide change,
// video), the share model (coupon drawer, share and poster panels, poster saving, the partner
// shop's phone) and the recommendation model (the paged recommendation list). Each follows the
// page bound last, and `init` adds a member to the page only where the page has none of that name.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import type { GoodsHost, TapEvent } from '@/types/goods'
import type { Dict, Envelope } from '@/types/registry'
import { bindMembers } from './bind-members'

export const VIDEO_ID = 'video'
export const COUPON_DRAWER_ID = 'receive_coupons'

const QRCODE_BY_PAGE_TYPE: Record<string, () => string> = {
  STORE: () => api.default.goods_qrcode,
  PINTUAN: () => api.group.goods_qrcode,
  BOOK: () => api.book.goods_qrcode,
  MIAOSHA: () => api.miaosha?.goods_qrcode,
}

function isCode(code: unknown, value: number): boolean {
  return code !== '' && code !== null && code !== undefined && Number(code) === value
}

function datasetOf(e: TapEvent | undefined, which: 'currentTarget' | 'target'): Dict {
  const ds = e?.[which]?.dataset
  return ds && typeof ds === 'object' ? ds : {}
}

/** A component of the page found by its reference name, in the page or in any component below it. */
export function componentById(vm: Dict | null | undefined, id: string, depth = 0): Dict | null {
  const refs: Dict = vm?.$refs ?? {}
  const own = refs[id]
  if (own) return Array.isArray(own) ? (own[0] ?? null) : own
  if (depth > 8) return null
  for (const ref of Object.values(refs)) {
    for (const child of Array.isArray(ref) ? ref : [ref]) {
      if (child && typeof child === 'object' && '$refs' in child) {
        const found = componentById(child as Dict, id, depth + 1)
        if (found) return found
      }
    }
  }
  return null
}

function picturesOf(page: GoodsHost): string[] {
  const list = page.goods?.pic_list
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
}

// ---- media ----

export const MEDIA_PAGE_MEMBERS = ['onGoodsImageClick', 'hide', 'play', 'close'] as const

export const goods_media_model = {
  currentPage: null as GoodsHost | null,

  init(page: GoodsHost) {
    goods_media_model.currentPage = page
    bindMembers(page, goods_media_model, MEDIA_PAGE_MEMBERS)
  },

  onGoodsImageClick(e?: TapEvent) {
    const page = goods_media_model.currentPage
    if (!page) return
    const urls = picturesOf(page)
    const index = Number(datasetOf(e, 'currentTarget').index ?? datasetOf(e, 'target').index)
    core.previewImage({ urls, current: urls[Number.isInteger(index) ? index : 0] ?? urls[0] })
  },

  /** The swiper's slide change: the play controls show on the first slide only. */
  hide(e?: TapEvent) {
    const page = goods_media_model.currentPage
    if (!page) return
    page.setData({ img_hide: Number(e?.detail?.current) === 0 ? '' : 'hide' })
  },

  play(e?: TapEvent) {
    const page = goods_media_model.currentPage
    if (!page) return
    page.setData({ url: datasetOf(e, 'target').url ?? datasetOf(e, 'currentTarget').url ?? '', hide: '', show: true })
    core.createVideoContext(VIDEO_ID).play()
  },

  close(e?: TapEvent) {
    const page = goods_media_model.currentPage
    if (!page) return
    if ((e?.target as Dict | undefined)?.id === VIDEO_ID) return true
    page.setData({ hide: 'hide', show: false })
    core.createVideoContext(VIDEO_ID).pause()
  },
}

// ---- share ----

export const SHARE_PAGE_MEMBERS = [
  'showShareModal',
  'shareModalClose',
  'getGoodsQrcode',
  'goodsQrcodeClose',
  'saveGoodsQrcode',
  'goodsQrcodeClick',
  'showReceiveCoupons',
  'callBusinessmen',
] as const

/** The text of the chosen delivery address, or nothing when none is stored. */
export function pickedAddressText(): string | undefined {
  const stored = core.getStorageSync(storageKeys.PICKER_ADDRESS)
  const address = stored && typeof stored === 'object' ? (stored as Dict).address : undefined
  return typeof address === 'string' ? address : undefined
}

export const goods_share_model = {
  currentPage: null as GoodsHost | null,

  init(page: GoodsHost) {
    goods_share_model.currentPage = page
    const address = pickedAddressText()
    if (address !== undefined) page.setData({ address })
    bindMembers(page, goods_share_model, SHARE_PAGE_MEMBERS)
  },

  showReceiveCoupons() {
    const drawer = componentById(goods_share_model.currentPage as Dict | null, COUPON_DRAWER_ID)
    if (drawer && typeof drawer.util === 'function') drawer.util('open')
  },

  showShareModal() {
    goods_share_model.currentPage?.setData({ share_modal_active: 'active', no_scroll: true })
  },

  shareModalClose() {
    goods_share_model.currentPage?.setData({ share_modal_active: '', no_scroll: false })
  },

  /** The poster, fetched once per page. */
  getGoodsQrcode() {
    const page = goods_share_model.currentPage
    if (!page) return
    page.setData({ goods_qrcode_active: 'active', share_modal_active: '' })
    if (page.goods_qrcode) return
    const url = QRCODE_BY_PAGE_TYPE[String(page.pageType ?? 'STORE')]?.()
    if (!url) return
    getApp().globalData.request({
      url,
      data: { goods_id: page.id },
      success(res: Envelope) {
        if (isCode(res?.code, 0)) page.setData({ goods_qrcode: res.data?.pic_url })
        else if (isCode(res?.code, 1)) {
          page.setData({ goods_qrcode_active: '', no_scroll: false })
          core.showModal({ title: '提示', content: String(res.msg ?? ''), showCancel: false })
        }
      },
    })
  },

  goodsQrcodeClose() {
    goods_share_model.currentPage?.setData({ goods_qrcode_active: '', no_scroll: false })
  },

  saveGoodsQrcode() {
    const page = goods_share_model.currentPage
    if (!page) return
    if (typeof core.saveImageToPhotosAlbum !== 'function') {
      core.showModal({ title: '提示', content: '当前版本过低，无法使用该功能，请升级到最新版本后重试。', showCancel: false })
      return
    }
    const poster = String(page.goods_qrcode ?? '')
    core.showLoading({ title: '正在保存图片', mask: false })
    core.downloadFile({
      url: poster,
      success(res: Dict) {
        core.showLoading({ title: '正在保存图片', mask: false })
        core.saveImageToPhotosAlbum({
          filePath: res.tempFilePath,
          success() {
            core.showModal({ title: '提示', content: '商品海报保存成功', showCancel: false })
          },
          fail(err: Dict) {
            core.showModal({ title: '图片保存失败', content: String(err?.errMsg ?? ''), showCancel: false })
          },
          complete() {
            core.hideLoading()
          },
        })
      },
      fail(err: Dict) {
        core.showModal({ title: '图片下载失败', content: String(err?.errMsg ?? '') + ';' + poster, showCancel: false })
      },
      complete(res: Dict) {
        // a download that succeeded hides the indicator once the picture is saved
        if (!res?.tempFilePath) core.hideLoading()
      },
    })
  },

  goodsQrcodeClick(e?: TapEvent) {
    const src = datasetOf(e, 'currentTarget').src ?? datasetOf(e, 'target').src
    if (typeof src === 'string' && src) core.previewImage({ urls: [src] })
  },

  callBusinessmen() {
    const goods = goods_share_model.currentPage?.goods
    if (Number(goods?.goods_tag) !== 1) return
    const mobile = goods?.shop?.mobile
    if (typeof mobile === 'string' && mobile !== '') core.makePhoneCall({ phoneNumber: mobile })
    else core.showModal({ title: '提示', content: '未找到商铺联系电话，请联系客服', showCancel: false, confirmText: '确定' })
  },
}

// ---- recommendation ----

export const RECOMMEND_PAGE_MEMBERS = ['goods_recommend'] as const

export interface RecommendRequest {
  goods_id: unknown
  reload?: boolean
  loadmore?: boolean
}

// per page: replies to a load older than the page's latest reload are dropped
const recommendRuns = new WeakMap<object, number>()

export const goods_recommend_model = {
  currentPage: null as GoodsHost | null,

  init(page: GoodsHost) {
    goods_recommend_model.currentPage = page
    bindMembers(page, goods_recommend_model, RECOMMEND_PAGE_MEMBERS)
  },

  /** One page of recommended goods: a reload starts again at page 1, a further load appends the next. */
  goods_recommend(args: RecommendRequest) {
    const page = goods_recommend_model.currentPage
    if (!page) return
    const reload = !!args?.reload
    const run = (recommendRuns.get(page) ?? 0) + (reload ? 1 : 0)
    recommendRuns.set(page, run)
    page.setData({ is_loading: true })
    const held = Number(page.page)
    const p = reload ? 1 : Number.isInteger(held) && held > 0 ? held : 2
    let applied = false
    getApp().globalData.request({
      url: api.default.goods_recommend,
      data: { goods_id: args?.goods_id, page: p },
      success(res: Envelope) {
        if (recommendRuns.get(page) !== run || !isCode(res?.code, 0)) return
        const got = Array.isArray(res.data?.list) ? res.data.list : []
        const before = Array.isArray(page.goods_list) ? page.goods_list : []
        applied = true
        // an empty further page ends the paging
        page.setData({ goods_list: reload ? got : [...before, ...got], drop: reload || got.length > 0, page: p + 1 })
      },
      complete() {
        page.setData({ is_loading: false })
        // a failed further page may be asked for again at the next bottom
        if (!applied && !reload && recommendRuns.get(page) === run) page.setData({ drop: true })
      },
    })
  },
}
