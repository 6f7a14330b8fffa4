// A copy's load of the server cart, and the totals it shows: only the latest load's reply is
// taken, and a load waits for the saves under way in any copy, showing its loading state meanwhile.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { isOk, isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'
import { formatCents } from '@/utils/money'
import { cartTotals, flagOf, groupLines, groups, ownLines, type CartLine } from './cart-totals'
import { call, refusalText } from './cart-calls'
import { copyOf, loadAfterSaves } from './cart-copies'
import { listsOf } from './cart-lists'
import type { CartProfile } from './cart-profiles'
import type { CartHost } from './cart-state'
import { deliveryTip } from './delivery-tip'

export function getCartList(host: CartHost, profile: CartProfile): void {
  const copy = copyOf(host, profile)
  const seq = ++copy.loadSeq
  // a load waiting for another copy's save is a load under way: no empty state meanwhile
  core.showNavigationBarLoading()
  host.setData({ loading: true, load_failed: false })
  loadAfterSaves(host, () => sendLoad(host, profile, seq))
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

export function cartCheckAll(host: CartHost, profile: CartProfile): void {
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

export function updateTotalPrice(host: CartHost, profile: CartProfile): void {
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
