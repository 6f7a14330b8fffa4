// The controller of both user-centre pages: the cached record at load, "user/index" on every show,
// the promoter application, recommendations, the login gate, the phone call and the cache reload.
// Each page is a profile of the points where the two differ.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { askCallPermission } from '@/core/call-permission'
import { openLoginGated } from '@/core/consent-gate'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import { load, loadView, recordOf, settleLoad, startLoad } from '@/core/load'
import { useLoginStore } from '@/store/login'
import type { Dict, Envelope } from '@/types/registry'
import { clearCaches } from '@/pages/setting/account'
import { keepStoreConfig } from '@/pages/home/store-config'
import { contactService } from '@/components/common/navbar/navbar'
import { applyForPromoter, openRoute } from '@/components/user-centre/promoter-apply'
import {
  CENTRE_PICTURES,
  MEMBER_ROUTE,
  SETTINGS_ROUTE,
  SHARE_CENTRE_ROUTE,
  VIP_ROUTE,
  centreFields,
  centreView,
  couponFigure,
  emptyCentre,
  is,
  isRecord,
  promoterTitle,
  shareSettingOf,
  type CentreState,
  type CentreView,
  type ViewProfile,
} from '@/components/user-centre/centre'
import { shownText } from '@/utils/text'

export const LOGIN_ROUTE = '/pages/login/login'
export const CALL_EXPLANATION = '便于您使用该功能快捷拨打电话'
export const CLEAR_CACHE_ITEM = '清除缓存'
/** the loading indicator of the cache reload stays this long */
export const CLEAR_CACHE_MS = 1000
export const DEFAULT_CAT = '/pages/goods/goods?id='
// the gold-tree status is asked of the main station
const GOLD_TREE_SHOP = 2

/** The actions the views may name. */
export const CENTRE_ACTIONS = ['apply', 'userLogin', 'callTel', 'contact', 'clearCache', 'openNewVip', 'setting', 'member'] as const
export type CentreAction = (typeof CENTRE_ACTIONS)[number] | 'formIdSubmit' | 'open'

export interface CentreProfile extends ViewProfile {
  /** the route query is kept in `options` */
  keepsQuery: boolean
  /** login behind the host's privacy consent (else straight to the login page) */
  consentLogin: boolean
  /** the phone-call permission is asked first */
  asksCallPermission: boolean
  /** every show restarts the recommendations, which the page draws */
  showsRecommendations: boolean
  initialStore: '' | Dict
}

function registry(): Dict {
  return getApp().globalData
}

/** The tab page of the bottom bar. */
export const TAB_CENTRE: CentreProfile = {
  keepsQuery: false,
  consentLogin: true,
  asksCallPermission: false,
  showsRecommendations: false,
  initialStore: '',
  wallet: { balanceLabel: '余额', ticketLabel: '酒库', ticketUrl: '/subpackage/ticket/pages/index/index', redPacketUrl: '' },
  menu: { promoterLabel: { list: '成为团长', grid: '成为团长' }, commissionLink: false },
  levelWithNickname: true,
  serverOrderIcons: false,
}

/** The user page of the bottom bar; its balance cell is labelled as the balance it shows. */
export const USER_CENTRE: CentreProfile = {
  keepsQuery: true,
  consentLogin: false,
  asksCallPermission: true,
  showsRecommendations: true,
  initialStore: {},
  wallet: {
    balanceLabel: '余额',
    ticketLabel: '提货',
    ticketUrl: '/pages/ticket/order/order',
    redPacketUrl: '/public-package/pages/user-asset/user-asset?type=red',
  },
  menu: { promoterLabel: { list: '成为团长', grid: '成为分销商' }, commissionLink: true },
  levelWithNickname: false,
  serverOrderIcons: true,
}

export { openRoute }

/** What a page instance keeps outside its data: which reply may still apply, and the recommendation paging. */
interface Run {
  /** the latest "user/index" request; replies of earlier ones are dropped */
  load: number
  /** one per start of the recommendations; replies of an earlier start are dropped */
  goods: number
  goodsBusy: boolean
  /** an empty page ended the recommendations */
  goodsDone: boolean
}

const runs = new WeakMap<object, Run>()

function runOf(page: object): Run {
  let run = runs.get(page)
  if (!run) runs.set(page, (run = { load: 0, goods: 0, goodsBusy: false, goodsDone: false }))
  return run
}

function storedToken(): string {
  const token = core.getStorageSync(storageKeys.ACCESS_TOKEN)
  return typeof token === 'string' ? token : ''
}

function initialStore(profile: CentreProfile): '' | Dict {
  return isRecord(profile.initialStore) ? {} : ''
}

/** The page options of one of the two user-centre pages. */
export function userCentre(profile: CentreProfile) {
  return {
    data() {
      return {
        ...emptyCentre(),
        store: initialStore(profile),
        goods_list: [] as Dict[],
        page: 1,
        /** the centre record's load; a failure shows only while no record is on screen */
        first: loadView(),
        default_cat: DEFAULT_CAT,
        pachira: '' as unknown,
        options: {} as Dict,
        PICTURES: CENTRE_PICTURES,
        // set by the page framework
        s_wxapp_img: {} as Dict,
        navbar: null as Dict | null,
        navbarCarNum: 0 as number | string,
        device: '',
        s_page_classes: {} as string | Dict,
      }
    },
    computed: {
      hasLogin(): boolean {
        return useLoginStore().hasLogin
      },
      userInfo(): Dict {
        return useLoginStore().userInfo
      },
      view(this: Dict): CentreView {
        return centreView(this as unknown as CentreState, profile)
      },
      /** who is logged in, by id; null for nobody */
      loginId(): unknown {
        const store = useLoginStore()
        return store.hasLogin && isRecord(store.userInfo) ? (store.userInfo.id ?? null) : null
      },
    },
    watch: {
      // the record on screen belongs to the customer who was logged in: it goes with him
      loginId(this: Dict, id: unknown) {
        if (id === null || String(this.user_info?.id ?? '') !== String(id)) this.forgetCustomer()
      },
    },
    onLoad(this: Dict, query: Dict) {
      const options = isRecord(query) ? query : {}
      // the host hands every page its query; the tab page does not keep it, so its bar entry matches it bare
      this.options = profile.keepsQuery ? options : {}
      registry().page.onLoad(this, options)
      this.setdataCache()
    },
    onShow(this: Dict) {
      registry().page.onShow(this)
      this.loadData()
    },
    onReady(this: Dict) {
      registry().page.onReady(this)
      this.pachiraFun()
    },
    onReachBottom(this: Dict) {
      registry().page.onReachBottom(this)
      this.nextGoods()
    },
    onHide(this: Dict) {
      registry().page.onHide(this)
    },
    onUnload(this: Dict) {
      registry().page.onUnload(this)
    },
    methods: {
      /** Applies the stored record, but only the logged-in customer's own. */
      setdataCache(this: Dict) {
        const cached = core.getStorageSync(storageKeys.PAGES_USER_USER)
        if (!isRecord(cached) || !this.hasLogin) return
        const fields = centreFields(cached)
        const mine = this.loginId === null || String(fields.user_info.id ?? '') === String(this.loginId)
        if (mine) this.setData(fields)
      },

      /** Back to the state before any record: nothing of the last customer stays, and his replies no longer apply. */
      forgetCustomer(this: Dict) {
        runOf(this).load++
        this.setData({ ...emptyCentre(), first: loadView() })
      },

      loadData(this: Dict) {
        const store = core.getStorageSync(storageKeys.STORE)
        this.store = isRecord(store) ? store : initialStore(profile)
        const run = runOf(this)
        const seq = ++run.load
        const token = storedToken()
        startLoad(this.first)
        load({
          url: api.user.index,
          accept: recordOf,
          done: (outcome) => {
            // a later request, or another customer (or none) since this one was sent
            if (seq !== run.load || token !== storedToken()) return
            // a record from the cache counts as one on screen
            if (this.menus !== null || this.orders !== null) this.first.loaded = true
            if (settleLoad(this.first, outcome)) this.applyRecord(outcome.value)
          },
        })
        if (profile.showsRecommendations) this.startGoods()
      },

      applyRecord(this: Dict, record: Dict) {
        const fields = centreFields(record)
        const shareSetting = shareSettingOf(record)
        this.setData({ ...fields, share_setting: shareSetting, coupon_count: couponFigure(fields.menus, this.coupon_count) })
        core.setStorageSync(storageKeys.PAGES_USER_USER, record)
        if (isRecord(record.share_setting)) core.setStorageSync(storageKeys.SHARE_SETTING, shareSetting)
        if (isRecord(record.user_info)) {
          core.setStorageSync(storageKeys.USER_INFO, fields.user_info)
          useLoginStore().setUserInfo(fields.user_info)
        }
      },

      // ---- recommendations: a page is asked once, appended once, and an empty page ends them ----

      startGoods(this: Dict) {
        const run = runOf(this)
        run.goods++
        run.goodsBusy = false
        run.goodsDone = false
        this.requestGoods(1, true)
      },

      nextGoods(this: Dict) {
        const run = runOf(this)
        if (run.goodsBusy || run.goodsDone) return
        this.requestGoods((Number(this.page) || 1) + 1, false)
      },

      requestGoods(this: Dict, page: number, replace: boolean) {
        const run = runOf(this)
        const gen = run.goods
        run.goodsBusy = true
        registry().request({
          url: api.default.rec_list,
          data: { defaultCat: JSON.stringify(this.default_cat), page },
          success: (res: Envelope) => {
            if (gen !== run.goods || !is(res?.code, 0)) return
            const list = isRecord(res.data) && Array.isArray(res.data.list) ? res.data.list.filter(isRecord) : []
            if (!list.length) {
              run.goodsDone = true
              if (replace) this.setData({ goods_list: [], page })
              return
            }
            const held: Dict[] = replace ? [] : this.goods_list
            const shown = new Set(held.map((g) => String(g.id)))
            this.setData({ goods_list: [...held, ...list.filter((g: Dict) => !shown.has(String(g.id)))], page })
          },
          complete: () => {
            if (gen === run.goods) run.goodsBusy = false
          },
        })
      },

      // ---- actions ----

      apply(this: Dict, e: unknown) {
        applyForPromoter(this, e, { title: promoterTitle(this.store), joined: () => openRoute(SHARE_CENTRE_ROUTE) })
      },

      userLogin() {
        if (profile.consentLogin) openLoginGated()
        else openRoute(LOGIN_ROUTE)
      },

      async callTel(e: unknown) {
        const ds = isRecord(e) && isRecord(e.currentTarget) && isRecord(e.currentTarget.dataset) ? e.currentTarget.dataset : {}
        const tel = shownText(ds.tel).trim()
        if (!tel) return
        if (profile.asksCallPermission && !(await askCallPermission(CALL_EXPLANATION))) return
        core.makePhoneCall({ phoneNumber: tel })
      },

      contact() {
        contactService()
      },

      clearCache() {
        core.showActionSheet({
          itemList: [CLEAR_CACHE_ITEM],
          success: (r: { tapIndex?: number }) => {
            if (r?.tapIndex !== 0) return
            core.showLoading({ title: '清除中...', mask: false })
            reloadStoreData()
            setTimeout(() => core.hideLoading(), CLEAR_CACHE_MS)
          },
        })
      },

      pachiraFun(this: Dict) {
        registry().request({
          url: api.sign.myTree,
          data: { shop_id: GOLD_TREE_SHOP },
          success: (res: Envelope) => {
            this.pachira = res?.code
          },
        })
      },

      openNewVip(this: Dict) {
        openRoute(`${VIP_ROUTE}?level=2&is_exp=${encodeURIComponent(shownText(this.user_info?.is_experience))}`)
      },

      setting() {
        openRoute(SETTINGS_ROUTE)
      },

      member() {
        openRoute(MEMBER_ROUTE)
      },

      open(url: string) {
        openRoute(url)
      },

      /** A control of the centre's views: the action it names, or the tap dispatcher for a plain menu entry. */
      act(this: Dict, name: CentreAction, e: unknown, url?: string) {
        if (name === 'formIdSubmit') this.formIdSubmit?.(e)
        else if (name === 'open') this.open(url ?? '')
        else if ((CENTRE_ACTIONS as readonly string[]).includes(name)) this[name](e)
      },
    },
  }
}

/** The cache reload: the caches the app fetches again go, and the store configuration is fetched anew. */
export function reloadStoreData(): void {
  clearCaches()
  load({
    url: api.default.store,
    accept: recordOf,
    done: (outcome) => {
      if (outcome.kind === 'ok') keepStoreConfig(outcome.value)
    },
  })
}
