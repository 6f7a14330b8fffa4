// The page-builder handler module `diy`: the tap handlers of the layout modules, installed on the
// page that shows the layout. A module control names its handler in `data-bind`, the page's tap
// dispatcher calls the page member of that name, and that member forwards here. Every member
// works on the page bound last, finding the tapped module by its template index in the page's
// own copy of the drawn module list.
import { needsChoice } from '@/components/goods/goods-choice'
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { storageKeys } from '@/core/const'
import { openLoginGated } from '@/core/consent-gate'
import { hasMember, read } from '@/core/page/state'
import { bindAttrModel, buyLogicNow, withBuyLogic, type BuyLogic } from '@/components/goods/buy-host'
import type { DiyModule } from '@/types/diy'
import type { GoodsHost, TapEvent } from '@/types/goods'
import type { Dict, Envelope } from '@/types/registry'
import { isOk, isRecord } from './layout'

/** The page members `init` installs, in this order. */
export const DIY_PAGE_MEMBERS = [
  'catBind',
  'loadFindGoods',
  'modalShowGoods',
  'modalShowGoods2',
  'modalConfirmGoods',
  'modalCloseGoods',
  'closeActModal',
] as const

type Member = (typeof DIY_PAGE_MEMBERS)[number]
type Tap = { currentTarget?: { dataset?: Dict }; target?: { dataset?: Dict }; detail?: unknown } | undefined

/** how long a closed activity pop-up waits before the next one shows */
export const NEXT_ACT_MODAL_DELAY = 500

// The side-list request each page still waits for: a tab tapped later makes earlier replies stale.
const sideTickets = new WeakMap<object, number>()

function nextTicket(page: object): number {
  const t = (sideTickets.get(page) ?? 0) + 1
  sideTickets.set(page, t)
  return t
}

function isLatest(page: object, ticket: number): boolean {
  return sideTickets.get(page) === ticket
}

function datasetOf(e: Tap): Dict {
  const ds = e?.currentTarget?.dataset
  return isRecord(ds) ? ds : {}
}

function indexOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : -1
}

function listOf(value: unknown): Dict[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

function request(options: Parameters<ReturnType<typeof getApp>['globalData']['request']>[0]) {
  getApp().globalData.request(options)
}

function host(page: Dict): GoodsHost {
  return page as GoodsHost
}

function isReduce(ds: Dict): boolean {
  return String(ds.is_reduce) === 'true'
}

/** Some attribute group offers a choice: the attribute picker opens (tag groups have their own). */
function hasSpecifications(groups: unknown): boolean {
  return needsChoice({ attr_group_list: groups as never, use_tag: 0 })
}

function openPickerOperations({ goods_buy }: BuyLogic, page: GoodsHost) {
  page.setData({
    attrpk_number_sub: () => goods_buy.reduce(),
    attrpk_number_add: () => goods_buy.submit('ADD_CART', 1),
  })
}

function addOrReduce({ goods_buy }: BuyLogic, ds: Dict) {
  if (isReduce(ds)) void goods_buy.reduce()
  else void goods_buy.submit('ADD_CART', 1)
}

/**
 * A goods of a tap goes to the page's picker: with a choice to make the picker opens on it,
 * otherwise the tap adds or reduces at once (the buy logic fetched first, on the first tap).
 */
function offerGoods(p: GoodsHost, goods: Dict, groups: unknown, e: unknown, ds: Dict) {
  withBuyLogic((logic) => offerWith(logic, p, goods, groups, e, ds))
}

function offerWith(logic: BuyLogic, p: GoodsHost, goods: Dict, groups: unknown, e: unknown, ds: Dict) {
  const { goods_buy, specifications_model } = logic
  diy.gSpecificationsModel = specifications_model
  const specs = hasSpecifications(groups)
  const tags = Number(goods.use_tag) === 1
  p.setData({
    goods,
    show_attr_picker: specs,
    attrpk_hide_addbtn: true,
    attr_group_list: groups,
    pageType: 'STORE',
    id: goods.id,
    use_tag: goods.use_tag,
    tag_group_list: goods.tag_group_list,
    show_tag_picker: tags,
  })
  specifications_model.selectDefaultAttr()
  goods_buy.currentPage = p
  if (specs || tags) {
    openPickerOperations(logic, p)
    specifications_model.storeAttrClick(e as TapEvent)
  } else addOrReduce(logic, ds)
}

/** Without a stored login: the login page, behind the host's privacy consent. */
function loginGate() {
  openLoginGated()
}

export const diy = {
  currentPage: null as Dict | null,
  gSpecificationsModel: null as BuyLogic['specifications_model'] | null,

  init(page: Dict) {
    diy.currentPage = page
    // the attribute model, once it is in (it is fetched on first use)
    diy.gSpecificationsModel = buyLogicNow()?.specifications_model ?? null
    bindAttrModel(host(page))
    for (const name of DIY_PAGE_MEMBERS) {
      if (hasMember(page, name)) continue
      // the shared object: the wrapper acts on the page bound last
      page[name] = (arg?: unknown) => (diy[name as Member] as (a?: unknown) => unknown)(arg)
    }
  },

  /** A tab of a goods module: mark it, and load the second-level categories of its category. */
  catBind(e?: Tap) {
    const page = diy.currentPage
    if (!page) return
    const ds = datasetOf(e)
    const index = Math.max(0, indexOf(ds.index))
    const modules = read(page, 'next_template')
    const module: DiyModule | undefined = Array.isArray(modules) ? modules[indexOf(ds.template)] : undefined
    if (isRecord(module) && isRecord(module.param)) module.param.cat_index = index
    page.setData({ indexA: index, indexB: index, catindex: index, item_list2Act: 0 })
    const ticket = nextTicket(page)
    request({
      url: api.default.second_catList,
      method: 'POST',
      data: { id: ds.classid },
      success: (res: Envelope) => {
        if (!isLatest(page, ticket) || !isOk(res)) return
        const list = listOf(res.data?.list)
        page.setData({ class2List: list })
        const first = list[0]?.id
        if (first !== undefined && first !== null && first !== '') {
          const load = read(page, 'loadFindGoods')
          if (typeof load === 'function') load.call(page, first)
        } else page.setData({ findGoodsList: [], findGoodsListNoData: true })
      },
    })
  },

  /** The goods of a second-level category, first page only. */
  loadFindGoods(id?: unknown) {
    const page = diy.currentPage
    if (!page) return
    const ticket = nextTicket(page)
    request({
      url: api.default.goods_list,
      data: { cat_id: id, page: 1 },
      success: (res: Envelope) => {
        if (!isLatest(page, ticket) || !isOk(res)) return
        const list = listOf(res.data?.list)
        page.setData({ findGoodsList: list, findGoodsListNoData: list.length === 0 })
      },
    })
  },

  /** Add or reduce from a card of the card grid. */
  modalShowGoods(e?: Tap) {
    const page = diy.currentPage
    if (!page) return
    const ds = datasetOf(e)
    const modules = read(page, 'next_template')
    const module: DiyModule | undefined = Array.isArray(modules) ? modules[indexOf(ds.template)] : undefined
    const category = isRecord(module?.param) && Array.isArray(module.param.list) ? module.param.list[indexOf(ds.cat)] : undefined
    const card = isRecord(category) && Array.isArray(category.goods_list) ? category.goods_list[indexOf(ds.goods)] : undefined
    if (!isRecord(module) || !isRecord(card)) return
    // the picker writes the chosen combination's price and stock into `goods`: a copy keeps the card as the server sent it
    const goods: Dict = { ...card }
    if (!core.getStorageSync(storageKeys.ACCESS_TOKEN)) {
      loginGate()
      return
    }
    if (module.type !== 'goods') {
      if (goods.page_url) core.navigateTo({ url: String(goods.page_url) })
      return
    }
    goods.id = goods.goods_id
    offerGoods(host(page), goods, Array.isArray(goods.attr_group_list) ? goods.attr_group_list : [], e, ds)
  },

  /** Add or reduce from a row of the side-category list: the goods record decides. */
  modalShowGoods2(e?: Tap) {
    const page = diy.currentPage
    if (!page) return
    const ds = datasetOf(e)
    request({
      url: api.default.goods,
      data: { id: ds.goodsid },
      success: (res: Envelope) => {
        // the customer has left the page the tap came from
        if (diy.currentPage !== page || !isOk(res) || !isRecord(res.data)) return
        offerGoods(host(page), res.data, res.data.attr_group_list, e, ds)
      },
    })
  },

  /** The compact picker's confirm: add the shown quantity. */
  modalConfirmGoods() {
    const page = diy.currentPage
    if (!page) return
    withBuyLogic(({ goods_buy }) => {
      goods_buy.currentPage = host(page)
      void goods_buy.submit('ADD_CART')
      page.setData({ form: { number: 1 } })
    })
  },

  modalCloseGoods() {
    diy.currentPage?.setData({ show_attr_picker: false, show_tag_picker: false, form: { number: 1 } })
  },

  /** A tap on an activity pop-up picture: close it, and bring the next pop-up a little later. */
  closeActModal() {
    const page = diy.currentPage
    if (!page) return
    const list = read(page, 'act_modal_list')
    if (!Array.isArray(list)) return
    let closed = -1
    list.forEach((entry, i) => {
      if (!isRecord(entry) || !entry.show) return
      entry.show = false
      if (closed < 0) closed = i
    })
    const following = closed >= 0 ? list[closed + 1] : undefined
    if (isRecord(following)) {
      setTimeout(() => {
        following.show = true
        page.setData({ act_modal_list: list })
      }, NEXT_ACT_MODAL_DELAY)
    }
    page.setData({ act_modal_list: list })
  },
}

export default diy
