// The server cart as the cart screens keep it: each screen holds its own copy of the lines,
// edits checks and quantities on the phone, totals them in cents, writes the whole cart back at
// fixed moments and hands the checked lines to checkout. Written once; each screen binds the
// operations to itself with the profile of its differences.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import { isOk, isRecord } from '@/core/page/state'
import { CHECKOUT_ROUTE } from '@/components/goods/goods-buy'
import type { HostEvent } from '@/host/events'
import type { Dict, Envelope, RequestOptions } from '@/types/registry'
import { clampZero, formatCents, mulCents, toCents } from '@/utils/money'

export type Id = number | string
type Amount = number | string

/** One line of the server cart, as "cart/list" sends it and the screens edit it. */
export interface CartLine {
  cart_id: Id
  goods_id: Id
  goods_name?: string
  goods_pic?: string
  num: number
  max_num: number
  /** line total, recomputed on every quantity change */
  price: Amount
  unitPrice: Amount
  goods_price?: Amount
  to_members_price?: Amount
  min_member_price?: Amount
  unit?: string
  level_deduct_price?: Amount
  minus_price?: Amount
  minus?: Amount
  one_price?: Amount
  is_member_price?: unknown
  use_level_deduct?: unknown
  disabled?: unknown
  checked?: unknown
  attr_list?: { attr_group_name?: string; attr_name?: string }[]
  attr_tag_list?: { attr_name?: string }[]
  [field: string]: unknown
}

export interface MchGroup {
  id: Id
  name?: string
  list: CartLine[]
  /** set by the screen when the customer taps the group's check box */
  checked_all?: boolean
  [field: string]: unknown
}

export interface DeductionTier {
  min: Amount
  deduction: Amount
}

export interface DeductionOption {
  switch?: string
  all_setting?: DeductionTier[]
}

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
}

/** One merchant entry of the checkout hand-off, cart-line form. */
export interface HandOffEntry {
  mch_id: Id
  goods_list: { cart_id: Id }[]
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
  }
}

// ---- reading lines ----

/** Server flags arrive as booleans, numbers or texts. */
export function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function quantityOf(line: CartLine): number {
  const n = Number(line?.num)
  return Number.isFinite(n) ? n : 0
}

function linesOf(value: unknown): CartLine[] {
  return Array.isArray(value) ? (value.filter(isRecord) as CartLine[]) : []
}

function groupsOf(value: unknown): MchGroup[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((g) => ({ ...g, list: linesOf(g.list) }) as MchGroup)
}

function ownLines(s: Partial<CartState>): CartLine[] {
  return Array.isArray(s.cart_list) ? s.cart_list : []
}

function groups(s: Partial<CartState>): MchGroup[] {
  return Array.isArray(s.mch_list) ? s.mch_list : []
}

function groupLines(group: MchGroup | undefined): CartLine[] {
  return Array.isArray(group?.list) ? group.list : []
}

// ---- the totals rule ----

/** Line total in cents: the unit price per piece, the first piece at the newcomer price when there is one. */
export function linePriceCents(line: CartLine): number {
  const unit = toCents(line.unitPrice)
  const num = quantityOf(line)
  let cents = mulCents(unit, num)
  const one = toCents(line.one_price)
  if (one > 0 && num > 0) cents -= unit - one
  return cents
}

/** The deduction of the first tier, in the order the server listed them, that the total reaches. */
export function tierDeductionCents(tiers: unknown, totalCents: number): number {
  if (!Array.isArray(tiers)) return 0
  for (const tier of tiers) {
    if (!isRecord(tier)) continue
    if (toCents(tier.min) <= totalCents) return clampZero(toCents(tier.deduction))
  }
  return 0
}

export interface CartTotals {
  /** pieces over all own lines, checked or not */
  count: number
  totalCents: number
  deductCents: number
  savingCents: number
}

/**
 * Amount due for the checked lines, the member deduction taken off it and the member-price
 * saving. The deduction never takes more than is due, so the amount never goes below 0.00.
 */
export function cartTotals(s: Partial<CartState>): CartTotals {
  let count = 0
  let total = 0
  let deduct = 0
  let saving = 0
  for (const line of ownLines(s)) {
    const num = quantityOf(line)
    count += num
    if (!flagOf(line.checked)) continue
    total += toCents(line.price)
    deduct += mulCents(toCents(line.level_deduct_price), num)
    const member = toCents(line.to_members_price)
    const regular = toCents(line.goods_price)
    // only a member price below the regular one saves anything
    if (member > 0 && member < regular) saving += mulCents(regular - member, num)
  }
  for (const group of groups(s)) {
    for (const line of groupLines(group)) if (flagOf(line.checked)) total += toCents(line.price)
  }
  const option = isRecord(s.deduction_option) ? s.deduction_option : {}
  if (option.switch === 'all') deduct = tierDeductionCents(option.all_setting, total)
  const cap = s.balance_level_deduct
  if (cap !== null && cap !== undefined && cap !== '' && toCents(cap) <= deduct) deduct = toCents(cap)
  deduct = Math.min(clampZero(deduct), clampZero(total))
  return { count, totalCents: clampZero(total - deduct), deductCents: deduct, savingCents: clampZero(saving) }
}

export type TipKind = 'view' | 'page'

export const DELIVERY_FEE_THRESHOLD_CENTS = 3900
export const DELIVERY_TIP_TOAST = '购满39元可优惠2元配送费'

/** The delivery-fee tip for the amount due: what is still missing below 39 yuan, or the offer reached. */
export function deliveryTip(totalCents: number, kind: TipKind): { text: string; isDis: boolean } {
  if (totalCents < DELIVERY_FEE_THRESHOLD_CENTS) {
    const missing = formatCents(DELIVERY_FEE_THRESHOLD_CENTS - totalCents)
    return { text: kind === 'view' ? `再买${missing}元优惠配送费` : `再买${missing}元可优惠2元配送费`, isDis: false }
  }
  return { text: kind === 'view' ? '已满39配配送费优惠5元' : '可优惠2元配送费', isDis: true }
}

/** The checkout hand-off of the checked lines: the own entry (merchant 0) first, then each merchant with checked lines. */
export function handOffList(s: Partial<CartState>): HandOffEntry[] {
  const list: HandOffEntry[] = []
  const own = ownLines(s).filter((l) => flagOf(l.checked))
  if (own.length) list.push({ mch_id: 0, goods_list: own.map((l) => ({ cart_id: l.cart_id })) })
  for (const group of groups(s)) {
    const chosen = groupLines(group).filter((l) => flagOf(l.checked))
    if (chosen.length) list.push({ mch_id: group.id, goods_list: chosen.map((l) => ({ cart_id: l.cart_id })) })
  }
  return list
}

/** Cart ids of the checked lines: own lines, then the merchant groups in order. */
export function checkedCartIds(s: Partial<CartState>): Id[] {
  return handOffList(s).flatMap((entry) => entry.goods_list.map((g) => g.cart_id))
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
  checkoutUrl(host: CartHost, mchListText: string): string
}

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
  checkoutUrl: (_host, text) => `${CHECKOUT_ROUTE}?mch_list=${encodeURIComponent(text)}`,
}

function scanFlag(host: CartHost): number | string {
  const v = host.is_scan
  return v === undefined || v === null || v === '' ? 0 : v
}

// ---- what a copy remembers beyond its data ----

interface CopyState {
  /** number of the latest load; replies of earlier loads are dropped */
  loadSeq: number
  /** edits made so far, and how many of them the server has (a load or a good save) */
  edits: number
  cleanAt: number
  submitting: boolean
}

const copies = new WeakMap<object, CopyState>()

function copyOf(host: CartHost): CopyState {
  let c = copies.get(host)
  if (!c) copies.set(host, (c = { loadSeq: 0, edits: 0, cleanAt: 0, submitting: false }))
  return c
}

function edited(host: CartHost): void {
  copyOf(host).edits++
}

/** True while the copy holds checks or quantities that no load or save has matched since. */
export function hasUnsavedEdits(host: CartHost): boolean {
  const c = copyOf(host)
  return c.edits > c.cleanAt
}

// Saves of every copy under way: a load waits for them, so it never brings back what a save
// is about to change.
let savesInFlight = 0
const loadsAfterSaves = new Map<object, () => void>()

function runLoadsAfterSaves(): void {
  if (savesInFlight > 0) return
  const loads = [...loadsAfterSaves.values()]
  loadsAfterSaves.clear()
  for (const load of loads) load()
}

/** For tests: how many saves are under way. */
export function savesUnderWay(): number {
  return savesInFlight
}

function request(options: RequestOptions): void {
  getApp().globalData.request(options)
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

function replyToast(res: Envelope | null | undefined): void {
  const title = String(res?.msg ?? '')
  if (!title) return
  core.showToast(isOk(res) ? { title } : { title, icon: 'none' })
}

function envelopeOf(value: unknown): Envelope | null {
  return isRecord(value) && 'code' in value ? (value as Envelope) : null
}

// ---- operations ----

function getCartList(host: CartHost, profile: CartProfile): void {
  if (savesInFlight > 0) {
    loadsAfterSaves.set(host, () => getCartList(host, profile))
    return
  }
  const copy = copyOf(host)
  const seq = ++copy.loadSeq
  core.showNavigationBarLoading()
  host.setData({ loading: true })
  request({
    url: api.cart.list,
    data: profile.loadData(host),
    success(res: Envelope) {
      if (seq !== copy.loadSeq) return
      if (isOk(res)) takeReply(host, profile, res.data)
      if (isOk(res) || profile.recomputeOnFailedLoad) updateTotalPrice(host, profile)
    },
    complete() {
      if (seq !== copy.loadSeq) return
      core.hideNavigationBarLoading()
      host.setData({ loading: false })
    },
  })
}

function takeReply(host: CartHost, profile: CartProfile, data: unknown): void {
  const d: Dict = isRecord(data) ? data : {}
  const list = linesOf(d.list)
  if (profile.minusFromPrice) {
    for (const line of list) {
      const price = toCents(line.price)
      line.minus = price === toCents(line.minus) ? 0 : formatCents(clampZero(price - toCents(line.to_members_price)))
    }
  }
  const record: Dict = {
    cart_list: list,
    mch_list: groupsOf(d.mch_list),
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
  cartCheckAll(host, profile)
}

function cartCheckAll(host: CartHost, profile: CartProfile): void {
  const flag = !host.cart_check_all
  const browsing = !host.show_cart_edit
  // a line that is not offered for checkout keeps the check the server sent
  const check = (line: CartLine) => {
    line.checked = browsing && flagOf(line.disabled) ? flagOf(line.checked) : flag
  }
  ownLines(host).forEach(check)
  for (const group of groups(host)) groupLines(group).forEach(check)
  host.setData({ cart_check_all: flag, cart_list: host.cart_list, mch_list: host.mch_list })
  updateTotalPrice(host, profile)
}

function changeQuantity(host: CartHost, profile: CartProfile, e: HostEvent | undefined, delta: 1 | -1): void {
  const ds = datasetOf(e)
  const own = ds.type !== 'mch'
  const line = own ? ownLineOf(host, e) : mchLineOf(host, ds)
  if (!line) return
  line.num = quantityOf(line) + delta
  line.price = linePriceCents(line) / 100
  if (own && profile.minusOnQuantity) line.minus = formatCents(mulCents(toCents(line.minus_price), line.num))
  edited(host)
  if (profile.countOnTap) moveCount(host, delta)
  host.setData({ cart_list: host.cart_list, mch_list: host.mch_list })
  updateTotalPrice(host, profile)
  if (own && delta < 0 && line.num < 1) cartDeleteNum(host, profile, e)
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
      else changeQuantity(host, profile, e, 1)
    },
  })
}

function removeLines(host: CartHost, profile: CartProfile, ids: Id[], clearsOneYuan: boolean): void {
  const hadOneYuan = clearsOneYuan && ownLines(host).some((l) => toCents(l.one_price) === 100)
  core.showLoading({ title: '正在删除', mask: true })
  request({
    url: api.cart.delete,
    data: { cart_id_list: JSON.stringify(ids) },
    success(res: Envelope) {
      core.hideLoading()
      replyToast(res)
      if (!isOk(res)) return
      if (hadOneYuan) core.removeStorageSync(storageKeys.ONE_YUAN)
      // quantities changed on other lines go to the server before the reload would drop them
      if (hasUnsavedEdits(host)) saveCart(host)
      getCartList(host, profile)
    },
    complete() {
      core.hideLoading()
    },
  })
}

function cartCheck(host: CartHost, profile: CartProfile, e: HostEvent | undefined): void {
  const ds = datasetOf(e)
  const line = ds.type === 'mch' ? mchLineOf(host, ds) : ownLines(host)[Number(ds.index)]
  if (!line) return
  line.checked = !flagOf(line.checked)
  edited(host)
  host.setData({ cart_list: host.cart_list, mch_list: host.mch_list })
  updateTotalPrice(host, profile)
}

function checkGroup(host: CartHost, profile: CartProfile, e: HostEvent | undefined): void {
  const ds = datasetOf(e)
  if (ds.type === 'mch') {
    const group = groups(host)[Number(ds.index)]
    if (!group) return
    const value = !flagOf(group.checked_all)
    for (const line of groupLines(group)) line.checked = value
    group.checked_all = value
  } else {
    const value = !host.check_all_self
    for (const line of ownLines(host)) line.checked = value
    host.setData({ check_all_self: value })
  }
  edited(host)
  host.setData({ cart_list: host.cart_list, mch_list: host.mch_list })
  updateTotalPrice(host, profile)
}

function setEditMode(host: CartHost, profile: CartProfile, on: boolean): void {
  for (const line of ownLines(host)) line.checked = false
  edited(host)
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
 * Writes the whole cart back; `done` gets the reply envelope (null when none came), whatever
 * the outcome. Loads asked for meanwhile run once every save under way has ended.
 */
export function saveCart(host: CartHost, done?: (reply: Envelope | null) => void): void {
  const copy = copyOf(host)
  const editsAtStart = copy.edits
  let reply: Envelope | null = null
  savesInFlight++
  request({
    url: api.cart.cart_edit,
    method: 'POST',
    data: { list: JSON.stringify(ownLines(host)), mch_list: JSON.stringify(groups(host)) },
    success(res: Envelope) {
      reply = res
    },
    complete(res: Dict) {
      savesInFlight--
      reply ??= envelopeOf(res?.data)
      if (isOk(reply)) copy.cleanAt = Math.max(copy.cleanAt, editsAtStart)
      try {
        done?.(reply)
      } finally {
        runLoadsAfterSaves()
      }
    },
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

function cartSubmit(host: CartHost, profile: CartProfile): void {
  const list = handOffList(host)
  if (!list.length) return
  const copy = copyOf(host)
  if (copy.submitting) return
  copy.submitting = true
  core.showLoading({ title: '正在提交', mask: true })
  saveCart(host, (reply) => {
    core.hideLoading()
    copy.submitting = false
    if (!isOk(reply)) {
      // checkout would show quantities the server does not hold
      core.showToast({ title: '保存购物车出错' + String(reply?.msg ?? ''), icon: 'none' })
      return
    }
    core.navigateTo({ url: profile.checkoutUrl(host, JSON.stringify(list)) })
  })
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
