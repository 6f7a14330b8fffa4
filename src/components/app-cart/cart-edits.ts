// The customer's taps on a copy of the cart: checks, quantities, edit mode, removals and the
// hand-off to checkout. Quantities and checks stay on the phone until the copy is saved.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import { isOk } from '@/core/page/state'
import type { HostEvent } from '@/host/events'
import type { Dict } from '@/types/registry'
import { toCents } from '@/utils/money'
import { checkedCartIds, flagOf, groupLines, groups, ownLines, quantityOf, type CartLine, type Id } from './cart-totals'
import { call, refusalText } from './cart-calls'
import { edited, hasUnsavedEdits } from './cart-copies'
import { setQuantity } from './cart-lists'
import { getCartList, updateTotalPrice } from './cart-load'
import type { CartProfile } from './cart-profiles'
import { saveCart, submitChecked } from './cart-save'
import type { CartHost } from './cart-state'
import { DELIVERY_TIP_TOAST } from './delivery-tip'

function datasetOf(e: HostEvent | undefined): Dict {
  return e?.currentTarget?.dataset ?? {}
}

/**
 * The element that holds the handler is asked first, then the one tapped. With no id on either the
 * result is an empty string, which `ownLineOf` takes as no line.
 */
function controlId(e: HostEvent | undefined): string {
  return String(e?.currentTarget?.id || e?.target?.id || '')
}

/**
 * Own lines are matched by cart id, so their position does not matter here. Both sides are
 * compared as text, because an element's id is a string even where `cart_id` is a number.
 */
function ownLineOf(host: CartHost, e: HostEvent | undefined): CartLine | undefined {
  const id = controlId(e)
  return id ? ownLines(host).find((l) => String(l.cart_id) === id) : undefined
}

/**
 * Group lines are found by position instead: `mchIndex` picks the group and `index` the line
 * within it, so the screen must show both in the order the host holds them.
 */
function mchLineOf(host: CartHost, ds: Dict): CartLine | undefined {
  return groupLines(groups(host)[Number(ds.mchIndex)])[Number(ds.index)]
}

export function changeQuantity(host: CartHost, profile: CartProfile, e: HostEvent | undefined, delta: 1 | -1): void {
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
  // The quantity is read again after `setQuantity`. With a `max_num` of 3, a disabled line that
  // goes from 4 to 3 is enabled, while one that goes from 5 to 4 stays disabled. A `max_num` that
  // is no number never enables the line.
  if (own && delta < 0 && profile.enableOnMinus && flagOf(line.disabled) && quantityOf(line) <= Number(line.max_num)) line.disabled = false
  // Has to follow `setQuantity`, because `edited` copies the line's current quantity into the
  // record of unsaved changes.
  edited(host, [line], 'num')
  if (profile.countOnTap) moveCount(host, delta)
  host.setData({ cart_list: host.cart_list, mch_list: host.mch_list })
  updateTotalPrice(host, profile)
}

function moveCount(host: CartHost, delta: number): void {
  // The count may be a number or text, and anything unreadable counts as 0. It never drops below
  // zero: "3" with -1 gives "2", and "0" with -1 stays "0". The result is stored as text in both
  // the registry and the host, so readers must not expect a number.
  const n = Math.max(0, (parseInt(String(host.navbarCarNum ?? 0), 10) || 0) + delta)
  const text = String(n)
  getApp().globalData.navbarCarNum = text
  host.setData({ navbarCarNum: text })
}

export function cartDeleteNum(host: CartHost, profile: CartProfile, e: HostEvent | undefined): void {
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

/**
 * Shared by the single removal and the bulk one. `lastPiece` is true just for the single one, and
 * it alone lets the cart count and the `ONE_YUAN` record change here.
 */
function removeLines(host: CartHost, profile: CartProfile, ids: Id[], lastPiece: boolean): void {
  const hadOneYuan = lastPiece && ownLines(host).some((l) => toCents(l.one_price) === 100)
  core.showLoading({ title: '正在删除', mask: true })
  call({ url: api.cart.delete, data: { cart_id_list: JSON.stringify(ids) } }, (reply, status) => {
    // Stands before the outcome is tested, so the mask goes away on failure as well; `call`
    // reports a dropped connection here too, with a null reply.
    core.hideLoading()
    if (!isOk(reply)) {
      // nothing was removed: the lines keep their quantities, and the customer hears why
      core.showToast({ title: refusalText(reply, status) || '删除失败，请稍后重试', icon: 'none' })
      return
    }
    const title = String(reply?.msg ?? '')
    if (title) core.showToast({ title })
    if (hadOneYuan) core.removeStorageSync(storageKeys.ONE_YUAN)
    // The minus tap that led here returned before its own `moveCount`, so the piece is taken off
    // the count now that the server has removed it.
    if (lastPiece && profile.countOnTap) moveCount(host, -1)
    // quantities changed on other lines go to the server before the reload would drop them
    if (hasUnsavedEdits(host)) saveCart(host)
    getCartList(host, profile)
  })
}

/**
 * Own lines are found by position here, not by id as in `changeQuantity`.
 */
export function cartCheck(host: CartHost, profile: CartProfile, e: HostEvent | undefined): void {
  const ds = datasetOf(e)
  const line = ds.type === 'mch' ? mchLineOf(host, ds) : ownLines(host)[Number(ds.index)]
  if (!line) return
  line.checked = !flagOf(line.checked)
  edited(host, [line], 'checked')
  // Unchecking one own line takes the "all" mark off at once. Checking a line does not set the
  // mark here, even if it was the last one unchecked.
  if (profile.markFollowsChecks && ds.type !== 'mch' && !line.checked) host.setData({ check_all_self: false })
  host.setData({ cart_list: host.cart_list, mch_list: host.mch_list })
  updateTotalPrice(host, profile)
}

/**
 * For a group, `index` is the group's own position, whereas in `cartCheck` it is the line's. The
 * new value is the opposite of the group's mark, not of each line: with the mark off and two of
 * three lines checked, all three end up checked.
 */
export function checkGroup(host: CartHost, profile: CartProfile, e: HostEvent | undefined): void {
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

/**
 * Own checks are cleared on entering and on leaving, so lines ticked for removal are not carried
 * into checkout, nor the other way round. Group lines keep theirs. The clearing counts as an
 * unsaved edit even if nothing was checked.
 */
export function setEditMode(host: CartHost, profile: CartProfile, on: boolean): void {
  for (const line of ownLines(host)) line.checked = false
  edited(host, ownLines(host), 'checked')
  host.setData({ cart_list: host.cart_list, show_cart_edit: on, cart_check_all: false })
  updateTotalPrice(host, profile)
}

export function cartDelete(host: CartHost, profile: CartProfile): void {
  // The ids are fixed before the dialog opens, so the number it names is the number of ids sent
  // for removal.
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

export function cartSubmit(host: CartHost, profile: CartProfile): void {
  // The checkout address is built inside the callback, from the list `submitChecked` hands over,
  // so nothing navigates until that callback runs.
  submitChecked(host, profile, (list) => core.navigateTo({ url: profile.checkoutUrl(host, JSON.stringify(list)) }))
}

export function showDisTip(): void {
  core.showToast({ title: DELIVERY_TIP_TOAST, icon: 'none', duration: 3500 })
}

