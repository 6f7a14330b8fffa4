// Writing a copy back to the server, and handing its checked lines on once the server holds them.
// A save puts the copy's own changes on the cart as the server holds it, never a stale whole.
import { api } from '@/core/api'
import { core } from '@/core/core'
import { isOk, isRecord } from '@/core/page/state'
import type { Envelope } from '@/types/registry'
import { groups, handOffList, type HandOffEntry } from './cart-totals'
import { call } from './cart-calls'
import { copyOf, hasUnsavedEdits, queueSave } from './cart-copies'
import { listsOf, withOwnChanges } from './cart-lists'
import type { CartProfile } from './cart-profiles'
import type { CartHost } from './cart-state'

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

