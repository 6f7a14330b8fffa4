// The page-layout renderer's state and methods. The component `diyIndex` (index.vue) is built
// from them, and so is the copy page "/pages/index-v2/index-v2", which carries the renderer
// itself instead of placing the component.
import { defineComponent } from 'vue'
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { storageKeys } from '@/core/const'
import type { ActModalEntry, DiyModule, DiyPage } from '@/types/diy'
import { failureText, load, recordOf } from '@/core/load'
import type { Dict, Envelope } from '@/types/registry'
import {
  firstSideCategory,
  isOk,
  isRecord,
  layoutPageId,
  modulesOf,
  nextBatch,
  numericValue,
  plainLayoutFields,
  queryPageIdIs,
  TAB_PAGE_IDS,
  withSaving,
} from './layout'
import { loadPartsFor } from './parts'
import { takePrefetchedLayout, type LayoutOutcome } from './layout-prefetch'

export const TITLE_BAR_HEIGHT = 44
const SCROLL_STEP = 300
const SCROLL_EARLY = 50

/** The renderer's fields with their start values; the host record overwrites its own ones. */
export function rendererData() {
  const info = core.getSystemInfoSync()
  const registry = getApp()?.globalData
  return {
    template: [] as DiyModule[],
    next_template: [] as DiyModule[],
    roll_template_index: 0,
    time_all: {} as Dict,
    act_modal_list: [] as ActModalEntry[],
    showActModal: true,
    pID: 0 as number | string,
    is_index: 0 as number | string | undefined,
    btn_show: false,
    search_t: true,
    navHeight: TITLE_BAR_HEIGHT,
    shop: '' as Dict | '',
    head_logo_img: String(registry?.head_logo_img ?? ''),
    show_loaded_next_msg: false,
    show_loading_part: false,
    isBounce: false,
    WindowWidth: Number(info.windowWidth) || 0,
    WindowHeight: Number(info.windowHeight) || 0,
    rollHeight: Number(info.windowHeight) || 0,
    catpositionModuleSwitch: false,
    catPositionUpData: false,
    class2List: [] as Dict[],
    findGoodsList: [] as Dict[],
    findGoodsListNoData: false,
    findGoodsListPage: 0,
    findClassId: '' as number | string,
    findGoodsListH: 0,
    item_list2Act: 0,
    cartList: [] as Dict[],
    cart_list: {} as Dict,
    isUpDate: false,
    showPopUpPage: false,
    goods_list: [] as Dict[],
    pageid_goods: 0,
    pageCount: 1,
    show_business_hours: false,
    capTop: 0,
    navicontype: false,
    showfilter: false,
    scroll_left: 0,
    tabFixed: false,
    scrolltop: false,
    loadAnimation: false,
    is_hidden_class: false,
    rollUpDataSwitch: false,
    // what a host hands over (the copy page keeps them itself)
    options: {} as Dict,
    device: '' as string,
    orderStatus: false as unknown,
    runOrder: {} as Dict,
    wxapp_img: {} as Dict,
    navbar: {} as Dict,
    navbarCarNum: 0 as number | string,
    page_classes: '' as string | Dict,
    indexA: 0,
    indexB: 0,
    catindex: 0,
    form: { number: 1 } as { number: number; [k: string]: unknown },
    is_show_loaded: true,
    /** why the layout could not be loaded, while no layout has been applied */
    layout_failed: '',
    /** a layout request is under way */
    layout_busy: false,
  }
}

export type RendererFields = ReturnType<typeof rendererData>

// Bookkeeping that no view draws: the side-list replies still wanted, and a recommendation page
// under way.
interface Pending {
  side: number
  recommending: boolean
}
const pendingOf = new WeakMap<object, Pending>()

function pending(owner: object): Pending {
  let p = pendingOf.get(owner)
  if (!p) pendingOf.set(owner, (p = { side: 0, recommending: false }))
  return p
}

/** Replies of the side list asked before this moment are no longer wanted. */
export function supersedeSideList(owner: object): number {
  return ++pending(owner).side
}

function request(options: Parameters<ReturnType<typeof getApp>['globalData']['request']>[0]) {
  getApp().globalData.request(options)
}

export const rendererMixin = defineComponent({
  data: rendererData,
  computed: {
    /** template index of the layout's first banner, whose first picture is fetched first (-1: none) */
    firstBannerIndex(): number {
      return this.template.findIndex((m) => isRecord(m) && m.type === 'banner')
    },
  },
  methods: {
    /** The header's size and the stored station, then the layout. */
    loadLayout() {
      this.navHeight = TITLE_BAR_HEIGHT + (Number(core.getSystemInfoSync().statusBarHeight) || 0)
      const stored = core.getStorageSync(storageKeys.PARENTS_SHOP_DATA)
      this.shop = isRecord(stored) ? stored : ''
      this.requestLayout()
    },

    requestLayout() {
      this.layout_busy = true
      const pageId = layoutPageId(this.options, this.shop)
      const done = (outcome: LayoutOutcome) => {
        this.layout_busy = false
        if (outcome.kind === 'ok') {
          this.layout_failed = ''
          this.showViewSetData(outcome.value)
        } else if (!this.show_loaded_next_msg) {
          // a page with a layout keeps it; one without says why and offers another try
          this.layout_failed = failureText(outcome)
        }
      }
      // the entry page, or the app's launch, may have asked for this very layout
      if (takePrefetchedLayout(pageId, done)) return
      load({ url: api.default.index, data: { page_id: pageId }, accept: (data) => recordOf(data), done })
    },

    retryLayout() {
      if (!this.layout_busy) this.requestLayout()
    },

    /** Applies a layout reply. */
    showViewSetData(reply: unknown) {
      const data: DiyPage = isRecord(reply) ? (reply as DiyPage) : {}
      if (data.status === 'diy') {
        loadPartsFor(data.template)
        this.act_modal_list = Array.isArray(data.act_modal_list) ? data.act_modal_list.filter(isRecord) : []
        if (!queryPageIdIs(this.options, -1)) this.findClass1(data.template)
        const title = isRecord(data.page) ? data.page.title : undefined
        if (typeof title === 'string') core.setNavigationBarTitle({ title })
        this.template = modulesOf(data.template)
        this.time_all = isRecord(data.time_all) ? data.time_all : {}
        this.loadNextTemplate()
      } else {
        Object.assign(this, plainLayoutFields(data))
      }
      this.show_loaded_next_msg = true
      this.pID = (data.page_id as number | string | undefined) ?? 0
      this.is_index = isRecord(data.page) ? (data.page.is_index as number | string | undefined) : undefined
      const home = numericValue(this.is_index) === 1
      this.btn_show = !home
      this.search_t = !home
      if (TAB_PAGE_IDS.some((id) => queryPageIdIs(this.options, id))) this.btn_show = false
      this.$emit('resData', reply)
    },

    /** Appends the next batch of modules. */
    loadNextTemplate() {
      const batch = nextBatch(this.template, this.next_template.length, this.roll_template_index)
      if (batch.done) {
        this.show_loading_part = false
        return
      }
      // in place: a host that took the list once sees every later batch
      if (batch.modules.length) this.next_template.push(...batch.modules)
      this.roll_template_index = batch.last
      this.show_loaded_next_msg = true
      this.show_loading_part = false
      if (batch.atEnd) this.loadRecommend()
    },

    /** The next recommendation page; the page count moves on only with a reply that holds one. */
    loadRecommend() {
      const p = pending(this)
      const page = this.pageid_goods + 1
      if (p.recommending || page > this.pageCount) return
      p.recommending = true
      request({
        url: api.default.rec_list,
        data: { page, defaultCat: '' },
        success: (res: Envelope) => {
          if (!isOk(res)) return
          const list = withSaving(res.data?.list)
          if (!list.length) {
            this.pageCount = this.pageid_goods
            return
          }
          this.goods_list = [...this.goods_list, ...list]
          this.pageid_goods = page
          this.pageCount = numericValue(res.data?.page_count) ?? this.pageCount
        },
        complete: () => {
          p.recommending = false
        },
      })
    },

    /** The host reached the bottom of the page. */
    reachBottom() {
      this.catPositionUpData = true
      this.isBounce = true
      this.show_loading_part = true
      this.loadNextTemplate()
    },

    /** Goods lists of card grids in list style 1 page by scrolling. */
    pageScroll(e: { scrollTop?: number } | undefined) {
      const top = Number(e?.scrollTop) || 0
      if (top >= this.rollHeight - SCROLL_EARLY && this.catpositionModuleSwitch) {
        this.rollHeight += SCROLL_STEP
        this.catPositionUpData = true
      }
    },

    /** The side list opens with the first category of the last goods module. */
    findClass1(template: unknown) {
      const id = firstSideCategory(template)
      if (id === null) return
      const ticket = supersedeSideList(this)
      request({
        url: api.default.second_catList,
        method: 'POST',
        data: { id },
        success: (res: Envelope) => {
          if (ticket !== pending(this).side || !isOk(res)) return
          const list = Array.isArray(res.data?.list) ? res.data.list.filter(isRecord) : []
          this.class2List = list
          const first = list[0]?.id
          if (first !== undefined && first !== null && first !== '') this.loadSideGoods(first, ticket)
          else {
            this.findGoodsList = []
            this.findGoodsListNoData = true
          }
        },
      })
    },

    /** A tap on a second-level chip of the side list. */
    findGoods(e: { target?: { dataset?: Dict }; currentTarget?: { dataset?: Dict } } | undefined) {
      const ds = { ...(e?.currentTarget?.dataset ?? {}), ...(e?.target?.dataset ?? {}) }
      this.item_list2Act = Number(ds.index) || 0
      if (ds.classid !== undefined && ds.classid !== '') this.loadFindGoods(ds.classid)
    },

    /** The goods of a second-level category, first page. */
    loadFindGoods(id: number | string) {
      this.loadSideGoods(id, supersedeSideList(this))
    },

    loadSideGoods(id: number | string, ticket: number) {
      request({
        url: api.default.goods_list,
        data: { cat_id: id, page: 1 },
        success: (res: Envelope) => {
          if (ticket !== pending(this).side || !isOk(res)) return
          const list = Array.isArray(res.data?.list) ? res.data.list.filter(isRecord) : []
          this.findGoodsList = list
          this.findGoodsListPage = 1
          this.findClassId = id
          this.findGoodsListH = 0
          this.findGoodsListNoData = list.length === 0
        },
      })
    },

    // ---- events of the modules and of the page chrome ----

    onCatUpDataType(value: unknown) {
      this.catPositionUpData = !!value
    },
    onCatpositionModule() {
      this.catpositionModuleSwitch = true
    },
    onIsReset() {
      this.rollHeight = this.WindowHeight
    },
    onCloseActModal(value: unknown) {
      this.showActModal = !!value
    },
    onCartListFun(lines: unknown) {
      this.cartList = Array.isArray(lines) ? lines : []
    },
    onDrawerChange(record: { detail?: unknown } | undefined) {
      this.showPopUpPage = !!record?.detail
      this.isUpDate = !!record?.detail
    },
    openStationChooser() {
      core.navigateTo({ url: '/pages/choose-address/choose-address' })
    },
    openSearch() {
      core.navigateTo({ url: '/pages/search/search' })
    },
  },
})

/** What the renderer's views read from the renderer (or from the copy page). */
export type RendererView = InstanceType<typeof rendererMixin> & {
  formIdSubmit?: (e: unknown) => void
  modalShowGoods?: (e: unknown) => void
  toQRCode: () => void
}
