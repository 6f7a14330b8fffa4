// What the pages that show a server-designed layout share: the fields the renderer and the
// handler modules work on, the show steps that bind the handlers to the page shown last, the copy
// of the renderer's drawn module list, and the compact goods picker.
import { defineComponent } from 'vue'
import { getApp } from '@/App'
import { core } from '@/core/core'
import { storageKeys } from '@/core/const'
import { read } from '@/core/page/state'
import { boundPages, countCart, preloadBuyLogic } from '@/components/goods/buy-host'
import type { GoodsHost } from '@/types/goods'
import type { ActModalEntry, DiyHostRecord, DiyModule } from '@/types/diy'
import type { Dict } from '@/types/registry'
import { diy } from './diy'
import type { LayoutHostView } from './layout-host.vue'
import { isRecord } from './layout'

export { MAIN_STATION_ID, syncStation } from './station-sync'

export function framework(): Dict {
  return getApp().globalData.page
}

/** Fields the attribute model, the buy logic and the compact picker share with the page. */
export function pickerFields() {
  return {
    show_attr_picker: false,
    show_tag_picker: false,
    goods: '' as Dict | '',
    attr_group_list: [] as Dict[],
    attrpk_hide_addbtn: false,
    attrpk_number_sub: null as null | (() => unknown),
    attrpk_number_add: null as null | ((n?: number) => unknown),
    tag_group_list: [] as Dict[],
    use_tag: 0 as number | string,
    pageType: '',
    id: '' as number | string,
  }
}

/** A host page's own fields: the page framework's, the renderer's copies and the shared ones. */
export function layoutHostFields() {
  return {
    options: {} as Dict,
    orderStatus: false as unknown,
    runOrder: {} as Dict,
    navbar: {} as Dict,
    navbarCarNum: 0 as number | string,
    device: '',
    s_wxapp_img: {} as Dict,
    s_page_classes: '' as string | Dict,
    btn_show: false,
    is_index: 0 as number | string | undefined,
    template: [] as DiyModule[],
    next_template: [] as DiyModule[],
    roll_template_index: 0,
    indexA: 0,
    indexB: 0,
    catindex: 0,
    form: { number: 1 } as { number: number; [k: string]: unknown },
    class2List: [] as Dict[],
    findGoodsList: [] as Dict[],
    findGoodsListNoData: false,
    item_list2Act: 0,
    cart_list: {} as Dict,
    act_modal_list: [] as ActModalEntry[],
    ...pickerFields(),
  }
}

/** The header picture: the app's, else the stored store settings'. */
export function headerPicture(): string {
  const own = String(getApp()?.globalData?.head_logo_img ?? '')
  if (own) return own
  const store = core.getStorageSync(storageKeys.STORE)
  const logo = isRecord(store) && isRecord(store.option) ? store.option.head_logo_img : ''
  return typeof logo === 'string' ? logo : ''
}

/** The handler modules serve the page shown last. */
export function bindHandlers(page: Dict): void {
  diy.init(page)
  // the buy logic serves this page and its cart count is read, without fetching the logic itself
  boundPages.buy = page as GoodsHost
  countCart(page as GoodsHost)
  preloadBuyLogic()
}

/** The page framework's images and classes, and the compact picker's fields. */
function pickerHostFields() {
  return {
    ...pickerFields(),
    s_wxapp_img: {} as Dict,
    s_page_classes: '' as string | Dict,
  }
}

/** The compact goods picker of a page that shows a layout: when it shows, what it gets, where its events go. */
export const pickerHostMixin = defineComponent({
  data: pickerHostFields,
  computed: {
    pickerShown(): boolean {
      return (!!this.show_attr_picker && !!this.goods) || !!this.show_tag_picker
    },
    pickerRecord(): Dict {
      return {
        s_wxapp_img: this.s_wxapp_img,
        show_attr_picker: this.show_attr_picker,
        goods: this.goods,
        attr_group_list: this.attr_group_list,
        // the renderer's or the host's own, whichever the page is
        form: (this as unknown as { form: unknown }).form,
        attrpk_hide_addbtn: this.attrpk_hide_addbtn,
        attrpk_number_sub: this.attrpk_number_sub,
        attrpk_number_add: this.attrpk_number_add,
        tag_group_list: this.tag_group_list,
      }
    },
  },
  methods: {
    /** Hands an event to the page member of that name: the dispatcher, or a handler module's. */
    relay(name: string, e?: unknown) {
      const member = read(this, name)
      if (typeof member === 'function') member.call(this, e)
    },
  },
})

type RendererRef = {
  next_template: DiyModule[]
  template: DiyModule[]
  roll_template_index: number
  form: { number: number }
  pageScroll?: (e: unknown) => void
  reachBottom?: () => void
}

/** A page that hosts `diyIndex` through `layoutHost` (ref "layout"), with the hooks all such pages share. */
export const layoutHostMixin = defineComponent({
  mixins: [pickerHostMixin],
  computed: {
    self(): LayoutHostView {
      return this as unknown as LayoutHostView
    },
    /** The record handed to the renderer; a new one whenever a field it holds changes. */
    hostRecord(): DiyHostRecord {
      return {
        options: this.options,
        device: this.device,
        orderStatus: this.orderStatus,
        wxapp_img: this.s_wxapp_img,
        navbar: this.navbar,
        navbarCarNum: this.navbarCarNum,
        runOrder: this.runOrder,
        page_classes: this.s_page_classes,
        indexA: this.indexA,
        indexB: this.indexB,
        catindex: this.catindex,
        form: this.form,
        class2List: this.class2List,
        findGoodsList: this.findGoodsList,
        findGoodsListNoData: this.findGoodsListNoData,
        item_list2Act: this.item_list2Act,
        cart_list: this.cart_list,
        act_modal_list: this.act_modal_list,
      }
    },
  },
  data: layoutHostFields,
  onReady() {
    this.uptemplate()
  },
  onHide() {
    framework().onHide(this)
  },
  onPageScroll(e: unknown) {
    this.layoutRenderer()?.pageScroll?.(e)
  },
  onReachBottom() {
    this.layoutRenderer()?.reachBottom?.()
    this.uptemplate()
  },
  methods: {
    layoutRenderer(): RendererRef | undefined {
      return (this.$refs.layout as { renderer?: () => unknown } | undefined)?.renderer?.() as RendererRef | undefined
    },
    /** The page's copy of what the renderer has drawn; `next_template` is the renderer's own list. */
    uptemplate() {
      const r = this.layoutRenderer()
      if (!r) return
      this.next_template = r.next_template
      this.template = r.template
      this.roll_template_index = r.roll_template_index
      this.form = r.form
    },
    commonShow() {
      framework().onShow(this)
      bindHandlers(this)
    },
  },
})
