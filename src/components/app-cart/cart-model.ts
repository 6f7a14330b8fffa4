// The server cart as the cart screens keep it: each screen holds its own copy of the lines,
// edits checks and quantities on the phone, totals them in cents, writes the whole cart back at
// fixed moments and hands the checked lines to checkout. Written once; each screen binds the
// operations to itself with the profile of its differences.
import { shownText } from '@/utils/text'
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
  /** the latest load failed; the screen says so and offers to load again */
  load_failed: boolean
  /** the server's word on that failure, when it gave one */
  load_error: string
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
    load_failed: false,
    load_error: '',
  }
}

// ---- reading lines ----

/** Server flags arrive as booleans, numbers or texts. */
export function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** A text field as a screen draws it: text as it stands, a number as its digits, anything else empty. */
export const textOf = shownText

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
    // a line priced below nothing is malformed: it takes nothing off the other lines
    total += clampZero(toCents(line.price))
    deduct += mulCents(toCents(line.level_deduct_price), num)
    const member = toCents(line.to_members_price)
    const regular = toCents(line.goods_price)
    // only a member price below the regular one saves anything
    if (member > 0 && member < regular) saving += mulCents(regular - member, num)
  }
  for (const group of groups(s)) {
    for (const line of groupLines(group)) if (flagOf(line.checked)) total += clampZero(toCents(line.price))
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

function cartSubmit(host: CartHost, profile: CartProfile): void {
  const list = handOffList(host)
  if (!list.length) return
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
