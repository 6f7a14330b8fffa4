// The server cart as the cart screens keep it: each screen holds its own copy of the lines,
// edits checks and quantities on the phone, totals them in cents, writes the whole cart back at
// fixed moments and hands the checked lines to checkout. Written once; each screen binds the
// operations to itself with the profile of its differences.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import { isOk, isRecord } from '@/core/page/state'
import { CHECKOUT_ROUTE } from '@/components/goods/buy-host'
import type { HostEvent } from '@/host/events'
import type { Dict, Envelope, RequestOptions } from '@/types/registry'
import { clampZero, formatCents, mulCents, toCents } from '@/utils/money'

export * from './cart-totals'
import {
  cartTotals,
  checkedCartIds,
  flagOf,
  groupLines,
  groups,
  groupsOf,
  handOffList,
  linePriceCents,
  linesOf,
  ownLines,
  quantityOf,
  type Amount,
  type CartLine,
  type DeductionOption,
  type HandOffEntry,
  type Id,
  type MchGroup,
} from './cart-totals'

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

export type TipKind = 'view' | 'page' | 'shop'

export const DELIVERY_FEE_THRESHOLD_CENTS = 3900
export const DELIVERY_TIP_TOAST = '购满39元可优惠2元配送费'

/** The delivery-fee tip for the amount due: what is still missing below 39 yuan, or the offer reached. */
export function deliveryTip(totalCents: number, kind: TipKind): { text: string; isDis: boolean } {
  if (totalCents < DELIVERY_FEE_THRESHOLD_CENTS) {
    const missing = formatCents(DELIVERY_FEE_THRESHOLD_CENTS - totalCents)
    const text = { view: `再买${missing}元优惠配送费`, page: `再买${missing}元可优惠2元配送费`, shop: `再买${missing}元配送优惠2元` }
    return { text: text[kind], isDis: false }
  }
  return { text: { view: '已满39配配送费优惠5元', page: '可优惠2元配送费', shop: '已满39配送优惠2' }[kind], isDis: true }
}

// ---- the screens' differences ----

export interface CartProfile {
  /** data of "cart/list"; undefined sends none of the screen's own */
  loadData(host: CartHost): Dict | undefined
  keepsSmallChange: boolean
  /** the cart page's reading of `minus` when a load arrives */
  minusFromPrice: boolean
  recomputeOnFailedLoad: boolean
  /** each totals run writes the own-line count to the shared count and emits `cartState` */
  countOnTotals: boolean
  /** each quantity tap moves the shared count by one */
  countOnTap: boolean
  minusOnQuantity: boolean
  tip: TipKind | null
  /** the "全选" mark follows the checks: set by the check after a load, cleared by unticking an own line */
  markFollowsChecks: boolean
  /** minus on a disabled own line that is back within stock makes it selectable */
  enableOnMinus: boolean
  /** the toast of a submit with nothing checked; empty: the tap does nothing */
  emptySubmitText: string
  /** the event that hands the host the own lines after each good load */
  loadedEvent: string | null
  checkoutUrl(host: CartHost, mchListText: string): string
}

const PLAIN = { markFollowsChecks: false, enableOnMinus: false, emptySubmitText: '', loadedEvent: null }

/** The cart view component (tab cart page, scan-to-buy page). */
export const cartViewProfile: CartProfile = {
  loadData: (host) => ({ is_scan: scanFlag(host) }),
  keepsSmallChange: true,
  minusFromPrice: false,
  recomputeOnFailedLoad: true,
  countOnTotals: true,
  countOnTap: false,
  minusOnQuantity: true,
  tip: 'view',
  ...PLAIN,
  checkoutUrl: (host, text) => `${CHECKOUT_ROUTE}?mch_list=${encodeURIComponent(text)}&is_scan=${scanFlag(host)}`,
}

/** The cart page "/pages/cart/cart". */
export const cartPageProfile: CartProfile = {
  loadData: () => undefined,
  keepsSmallChange: false,
  minusFromPrice: true,
  recomputeOnFailedLoad: false,
  countOnTotals: false,
  countOnTap: true,
  minusOnQuantity: false,
  tip: 'page',
  ...PLAIN,
  checkoutUrl: (_host, text) => `${CHECKOUT_ROUTE}?mch_list=${encodeURIComponent(text)}`,
}

/** The cart preview of the layout pages: the bar, and the list in the pop-up drawer. */
export const cartPreviewProfile: CartProfile = {
  loadData: (host) => ({ is_scan: scanFlag(host) }),
  keepsSmallChange: true,
  minusFromPrice: false,
  recomputeOnFailedLoad: false,
  countOnTotals: false,
  countOnTap: false,
  minusOnQuantity: true,
  tip: null,
  markFollowsChecks: true,
  enableOnMinus: true,
  emptySubmitText: '请选择商品',
  loadedEvent: 'cartListFun',
  checkoutUrl(host, text) {
    const mch = encodeURIComponent(text)
    if (!storeMode(host)) return `${CHECKOUT_ROUTE}?mch_list=${mch}`
    const q = (v: unknown) => encodeURIComponent(String(v))
    return `${CHECKOUT_ROUTE}?isOffline=${q(host.isOffline)}&sub_shop_id=${q(host.shop.id)}&is_scan=${q(scanFlag(host))}&mch_list=${mch}`
  },
}

/** A preview given a counter's shop, in scan form, hands off as an offline order of that shop. */
function storeMode(host: CartHost): boolean {
  const id = isRecord(host.shop) ? host.shop.id : undefined
  return !!host.isOffline && id !== undefined && id !== null && id !== '' && Number(scanFlag(host)) !== 0
}

function scanFlag(host: CartHost): number | string {
  const v = host.is_scan
  return v === undefined || v === null || v === '' ? 0 : v
}

// ---- what a copy remembers beyond its data ----

/** What the customer set on one line since the copy's last load. */
interface LineChange {
  num?: number
  checked?: boolean
  /** the edit number of the latest change */
  at: number
}

interface CopyState {
  profile: CartProfile
  /** number of the latest load; replies of earlier loads are dropped */
  loadSeq: number
  /** edits made so far, and how many of them the server has (a load or a good save) */
  edits: number
  cleanAt: number
  /** the lines this copy changed since its last load, by cart id */
  changes: Map<string, LineChange>
  submitting: boolean
}

const copies = new WeakMap<object, CopyState>()

function copyOf(host: CartHost, profile?: CartProfile): CopyState {
  let c = copies.get(host)
  if (!c) copies.set(host, (c = { profile: profile ?? cartViewProfile, loadSeq: 0, edits: 0, cleanAt: 0, changes: new Map(), submitting: false }))
  else if (profile) c.profile = profile
  return c
}

/** Counts an edit of the copy and remembers what it set on each line it touched. */
function edited(host: CartHost, lines: CartLine[], what: 'num' | 'checked'): void {
  const c = copyOf(host)
  c.edits++
  for (const line of lines) {
    const key = String(line.cart_id)
    const change = c.changes.get(key) ?? { at: 0 }
    if (what === 'num') change.num = quantityOf(line)
    else change.checked = flagOf(line.checked)
    change.at = c.edits
    c.changes.set(key, change)
  }
}

/** True while the copy holds checks or quantities that no load or save has matched since. */
export function hasUnsavedEdits(host: CartHost): boolean {
  const c = copyOf(host)
  return c.edits > c.cleanAt
}

// Saves of every copy run one after another, each after the one before it has answered, and a
// load waits for them all, so it never brings back what a save is about to change.
const saveQueue: (() => void)[] = []
let savesInFlight = 0
const loadsAfterSaves = new Map<object, () => void>()

function queueSave(run: (finished: () => void) => void): void {
  savesInFlight++
  saveQueue.push(() =>
    run(() => {
      savesInFlight--
      saveQueue.shift()
      if (saveQueue.length) saveQueue[0]()
      else runLoadsAfterSaves()
    }),
  )
  if (saveQueue.length === 1) saveQueue[0]()
}

function runLoadsAfterSaves(): void {
  if (savesInFlight > 0) return
  const loads = [...loadsAfterSaves.values()]
  loadsAfterSaves.clear()
  for (const load of loads) load()
}

/** For tests: how many saves are queued or under way. */
export function savesUnderWay(): number {
  return savesInFlight
}

function request(options: RequestOptions): void {
  getApp().globalData.request(options)
}

/**
 * Sends a request and hands `done` the reply envelope once it has completed, or null when no
 * envelope came (a dropped connection, a body that is no reply). Replies the request client
 * keeps to itself (an invalid login) still reach `done`, so every outcome is seen.
 */
function call(options: RequestOptions, done: (reply: Envelope | null, status: unknown) => void): void {
  let reply: Envelope | null = null
  request({
    ...options,
    success(res: Envelope) {
      reply = res
    },
    complete(res: Dict) {
      done(reply ?? envelopeOf(res?.data), res?.statusCode)
    },
  })
}

/** The server's word on a failed call: `msg` of a refusal it answered normally, else nothing. */
function refusalText(reply: Envelope | null, status: unknown): string {
  if (!reply || isOk(reply) || (status !== undefined && Number(status) !== 200)) return ''
  return typeof reply.msg === 'string' ? reply.msg : ''
}

function datasetOf(e: HostEvent | undefined): Dict {
  return e?.currentTarget?.dataset ?? {}
}

function controlId(e: HostEvent | undefined): string {
  return String(e?.currentTarget?.id || e?.target?.id || '')
}

function ownLineOf(host: CartHost, e: HostEvent | undefined): CartLine | undefined {
  const id = controlId(e)
  return id ? ownLines(host).find((l) => String(l.cart_id) === id) : undefined
}

function mchLineOf(host: CartHost, ds: Dict): CartLine | undefined {
  return groupLines(groups(host)[Number(ds.mchIndex)])[Number(ds.index)]
}

function envelopeOf(value: unknown): Envelope | null {
  return isRecord(value) && 'code' in value ? (value as Envelope) : null
}

// ---- operations ----

function getCartList(host: CartHost, profile: CartProfile): void {
  const copy = copyOf(host, profile)
  const seq = ++copy.loadSeq
  // a load waiting for another copy's save is a load under way: no empty state meanwhile
  core.showNavigationBarLoading()
  host.setData({ loading: true, load_failed: false })
  if (savesInFlight > 0) {
    loadsAfterSaves.set(host, () => sendLoad(host, profile, seq))
    return
  }
  sendLoad(host, profile, seq)
}

function sendLoad(host: CartHost, profile: CartProfile, seq: number): void {
  const copy = copyOf(host)
  if (seq !== copy.loadSeq) return
  call({ url: api.cart.list, data: profile.loadData(host) }, (reply, status) => {
    if (seq !== copy.loadSeq) return
    const ok = isOk(reply)
    if (ok) takeReply(host, profile, reply!.data)
    if (ok || (reply && profile.recomputeOnFailedLoad)) updateTotalPrice(host, profile)
    core.hideNavigationBarLoading()
    host.setData({ loading: false, load_failed: !ok, load_error: ok ? '' : refusalText(reply, status) })
    if (ok) host.setData({ isLoad: true })
    if (ok && profile.loadedEvent && typeof host.$emit === 'function') host.$emit(profile.loadedEvent, host.cart_list)
  })
}

interface CartLists {
  cart_list: CartLine[]
  mch_list: MchGroup[]
}

/** The lines of a cart reply as a screen keeps them. */
function listsOf(profile: CartProfile, data: Dict): CartLists {
  const list = linesOf(data.list)
  if (profile.minusFromPrice) {
    for (const line of list) {
      const price = toCents(line.price)
      line.minus = price === toCents(line.minus) ? 0 : formatCents(clampZero(price - toCents(line.to_members_price)))
    }
  }
  return { cart_list: list, mch_list: groupsOf(data.mch_list) }
}

function takeReply(host: CartHost, profile: CartProfile, data: unknown): void {
  const d: Dict = isRecord(data) ? data : {}
  const record: Dict = {
    ...listsOf(profile, d),
    total_price: '0.00',
    cart_check_all: false,
    show_cart_edit: false,
    balance_level_deduct: d.balance_level_deduct === undefined || d.balance_level_deduct === null ? null : d.balance_level_deduct,
    deduction_option: isRecord(d.deduction_option) ? d.deduction_option : {},
  }
  if (profile.keepsSmallChange) record.job_small_change = Number(d.job_small_change) || 0
  host.setData(record)
  const copy = copyOf(host)
  copy.cleanAt = copy.edits
  copy.changes.clear()
  cartCheckAll(host, profile)
}

function cartCheckAll(host: CartHost, profile: CartProfile): void {
  const flag = !host.cart_check_all
  const browsing = !host.show_cart_edit
  // a line that is not offered for checkout keeps the check the server sent, merchant lines too:
  // it has no check box to take a check off again, and would be totalled and ordered unseen
  const check = (line: CartLine) => {
    line.checked = browsing && flagOf(line.disabled) ? flagOf(line.checked) : flag
  }
  ownLines(host).forEach(check)
  for (const group of groups(host)) groupLines(group).forEach(check)
  host.setData({ cart_check_all: flag, cart_list: host.cart_list, mch_list: host.mch_list })
  if (profile.markFollowsChecks) host.setData({ check_all_self: flag })
  updateTotalPrice(host, profile)
}

/** A line at a new quantity: its total, and its saving where the screen keeps that up. */
function setQuantity(line: CartLine, num: number, own: boolean, profile: CartProfile): void {
  line.num = num
  line.price = linePriceCents(line) / 100
  if (own && profile.minusOnQuantity) line.minus = formatCents(mulCents(toCents(line.minus_price), num))
}

function changeQuantity(host: CartHost, profile: CartProfile, e: HostEvent | undefined, delta: 1 | -1): void {
  const ds = datasetOf(e)
  const own = ds.type !== 'mch'
  const line = own ? ownLineOf(host, e) : mchLineOf(host, ds)
  if (!line) return
  // the last piece goes only when its removal succeeds; until then the line keeps it
  if (own && delta < 0 && quantityOf(line) <= 1) {
    cartDeleteNum(host, profile, e)
    return
  }
  setQuantity(line, quantityOf(line) + delta, own, profile)
  if (own && delta < 0 && profile.enableOnMinus && flagOf(line.disabled) && quantityOf(line) <= Number(line.max_num)) line.disabled = false
  edited(host, [line], 'num')
  if (profile.countOnTap) moveCount(host, delta)
  host.setData({ cart_list: host.cart_list, mch_list: host.mch_list })
  updateTotalPrice(host, profile)
}

function moveCount(host: CartHost, delta: number): void {
  const n = Math.max(0, (parseInt(String(host.navbarCarNum ?? 0), 10) || 0) + delta)
  const text = String(n)
  getApp().globalData.navbarCarNum = text
  host.setData({ navbarCarNum: text })
}

function cartDeleteNum(host: CartHost, profile: CartProfile, e: HostEvent | undefined): void {
  const line = ownLineOf(host, e)
  if (!line) return
  core.showModal({
    title: '提示',
    content: '确认从购物车移除这项商品？',
    success(r: { confirm: boolean; cancel: boolean }) {
      if (r.confirm) removeLines(host, profile, [line.cart_id], true)
    },
  })
}

function removeLines(host: CartHost, profile: CartProfile, ids: Id[], lastPiece: boolean): void {
  const hadOneYuan = lastPiece && ownLines(host).some((l) => toCents(l.one_price) === 100)
  core.showLoading({ title: '正在删除', mask: true })
  call({ url: api.cart.delete, data: { cart_id_list: JSON.stringify(ids) } }, (reply, status) => {
    core.hideLoading()
    if (!isOk(reply)) {
      // nothing was removed: the lines keep their quantities, and the customer hears why
      core.showToast({ title: refusalText(reply, status) || '删除失败，请稍后重试', icon: 'none' })
      return
    }
    const title = String(reply?.msg ?? '')
    if (title) core.showToast({ title })
    if (hadOneYuan) core.removeStorageSync(storageKeys.ONE_YUAN)
    if (lastPiece && profile.countOnTap) moveCount(host, -1)
    // quantities changed on other lines go to the server before the reload would drop them
    if (hasUnsavedEdits(host)) saveCart(host)
    getCartList(host, profile)
  })
}

function cartCheck(host: CartHost, profile: CartProfile, e: HostEvent | undefined): void {
  const ds = datasetOf(e)
  const line = ds.type === 'mch' ? mchLineOf(host, ds) : ownLines(host)[Number(ds.index)]
  if (!line) return
  line.checked = !flagOf(line.checked)
  edited(host, [line], 'checked')
  if (profile.markFollowsChecks && ds.type !== 'mch' && !line.checked) host.setData({ check_all_self: false })
  host.setData({ cart_list: host.cart_list, mch_list: host.mch_list })
  updateTotalPrice(host, profile)
}

function checkGroup(host: CartHost, profile: CartProfile, e: HostEvent | undefined): void {
  const ds = datasetOf(e)
  let lines: CartLine[]
  if (ds.type === 'mch') {
    const group = groups(host)[Number(ds.index)]
    if (!group) return
    const value = !flagOf(group.checked_all)
    lines = groupLines(group)
    for (const line of lines) line.checked = value
    group.checked_all = value
  } else {
    const value = !host.check_all_self
    lines = ownLines(host)
    for (const line of lines) line.checked = value
    host.setData({ check_all_self: value })
  }
  edited(host, lines, 'checked')
  host.setData({ cart_list: host.cart_list, mch_list: host.mch_list })
  updateTotalPrice(host, profile)
}

function setEditMode(host: CartHost, profile: CartProfile, on: boolean): void {
  for (const line of ownLines(host)) line.checked = false
  edited(host, ownLines(host), 'checked')
  host.setData({ cart_list: host.cart_list, show_cart_edit: on, cart_check_all: false })
  updateTotalPrice(host, profile)
}

function updateTotalPrice(host: CartHost, profile: CartProfile): void {
  const t = cartTotals(host)
  if (profile.countOnTotals) {
    getApp().globalData.navbarCarNum = t.count
    if (typeof host.$emit === 'function') host.$emit('cartState', { goodsCount: t.count })
  }
  const record: Dict = {
    total_price: formatCents(t.totalCents),
    vip_money: formatCents(t.savingCents),
    total_level_deduct: formatCents(t.deductCents),
  }
  if (profile.tip) {
    const tip = deliveryTip(t.totalCents, profile.tip)
    record.discont_tips = tip.text
    record.isDis = tip.isDis
  }
  host.setData(record)
}

/**
 * The cart as the server holds it now, with this copy's own changes on top: the quantity and
 * check of each line it changed. Lines it did not touch keep the server's values, lines the
 * server no longer has stay gone, and a group keeps the mark of its check box.
 */
export function withOwnChanges(fresh: CartLists, changes: Map<string, LineChange>, held: MchGroup[], profile: CartProfile): CartLists {
  const apply = (line: CartLine, own: boolean) => {
    const change = changes.get(String(line.cart_id))
    if (!change) return
    if (change.num !== undefined && change.num !== quantityOf(line)) setQuantity(line, change.num, own, profile)
    if (change.checked !== undefined) line.checked = change.checked
  }
  fresh.cart_list.forEach((line) => apply(line, true))
  for (const group of fresh.mch_list) {
    groupLines(group).forEach((line) => apply(line, false))
    const mark = held.find((g) => String(g.id) === String(group.id))?.checked_all
    if (mark !== undefined) group.checked_all = mark
  }
  return fresh
}

/**
 * Writes the cart back: the server's cart is read first and this copy's own changes are put on
 * it, so a stale copy never undoes what another screen did; the whole list then goes back.
 * `done` gets the reply envelope (null when none came), whatever the outcome. Loads asked for
 * meanwhile run once every save under way has ended.
 */
export function saveCart(host: CartHost, done?: (reply: Envelope | null) => void): void {
  const copy = copyOf(host)
  const profile = copy.profile
  const loadData = profile.loadData(host)
  const held = groups(host)
  queueSave((finished) => {
    const end = (reply: Envelope | null) => {
      finished()
      done?.(reply)
    }
    call({ url: api.cart.list, data: loadData }, (listReply) => {
      if (!isOk(listReply)) return end(listReply)
      const editsAtStart = copy.edits
      const lists = withOwnChanges(listsOf(profile, isRecord(listReply!.data) ? listReply!.data : {}), copy.changes, held, profile)
      call(
        {
          url: api.cart.cart_edit,
          method: 'POST',
          data: { list: JSON.stringify(lists.cart_list), mch_list: JSON.stringify(lists.mch_list) },
        },
        (reply) => {
          if (isOk(reply)) {
            copy.cleanAt = Math.max(copy.cleanAt, editsAtStart)
            for (const [key, change] of copy.changes) if (change.at <= editsAtStart) copy.changes.delete(key)
          }
          end(reply)
        },
      )
    })
  })
}

/** The save of a copy that goes away: only a copy with edits of its own writes back. */
export function saveIfEdited(host: CartHost): void {
  if (hasUnsavedEdits(host)) saveCart(host)
}

function cartDelete(host: CartHost, profile: CartProfile): void {
  const ids = checkedCartIds(host)
  if (!ids.length) return
  core.showModal({
    title: '提示',
    content: '确认删除' + ids.length + '项内容？',
    success(r: { confirm: boolean }) {
      if (r.confirm) removeLines(host, profile, ids, false)
    },
  })
}

/**
 * The checked lines leave the cart: the cart is saved first, and only once the server holds it
 * does `then` get the hand-off list. Taps meanwhile are ignored; `ended` runs whenever the
 * submit stops short of `then` (nothing checked, a save that failed).
 */
export function submitChecked(host: CartHost, profile: CartProfile, then: (list: HandOffEntry[]) => void, ended?: () => void): void {
  const list = handOffList(host)
  if (!list.length) {
    if (profile.emptySubmitText) core.showToast({ title: profile.emptySubmitText, icon: 'none' })
    ended?.()
    return
  }
  const copy = copyOf(host, profile)
  if (copy.submitting) return
  copy.submitting = true
  core.showLoading({ title: '正在提交', mask: true })
  saveCart(host, (reply) => {
    core.hideLoading()
    copy.submitting = false
    if (!isOk(reply)) {
      // checkout would show quantities the server does not hold
      core.showToast({ title: '保存购物车出错' + String(reply?.msg ?? ''), icon: 'none' })
      ended?.()
      return
    }
    then(list)
  })
}

function cartSubmit(host: CartHost, profile: CartProfile): void {
  submitChecked(host, profile, (list) => core.navigateTo({ url: profile.checkoutUrl(host, JSON.stringify(list)) }))
}

function showDisTip(): void {
  core.showToast({ title: DELIVERY_TIP_TOAST, icon: 'none', duration: 3500 })
}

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
