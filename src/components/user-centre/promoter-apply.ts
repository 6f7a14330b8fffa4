// The promoter application, shared by the user centre and the promoter centre: the store's
// condition decides between the application form and a join, which is sent once per dialog.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import type { Dict, Envelope } from '@/types/registry'
import { APPLY_FORM_ROUTE, is, isRecord } from './centre'

function warnNotOpened(url: string) {
  return (err: { errMsg?: string } | undefined) => {
    // the route alone: query values stay out of the console
    console.warn(`[promoter] cannot open ${url.split('?')[0]}: ${err?.errMsg ?? ''}`)
  }
}

export function openRoute(url: string): void {
  if (url) core.navigateTo({ url, fail: warnNotOpened(url) })
}

export function replaceWith(url: string): void {
  core.redirectTo({ url, fail: warnNotOpened(url) })
}

export interface ApplyOptions {
  /** the promoter title of the dialog */
  title: string
  /** where a customer goes who became a promoter at once */
  joined: (user: Dict) => void
}

/** pages whose application dialog or join is under way: their further taps are ignored */
const applying = new WeakSet<object>()

function formIdOf(e: unknown): string {
  const detail = isRecord(e) && isRecord(e.detail) ? e.detail : undefined
  return detail && typeof detail.formId === 'string' ? detail.formId : ''
}

/** Runs the application for the page's tap or form submit `e`. */
export function applyForPromoter(page: object, e: unknown, options: ApplyOptions): void {
  if (applying.has(page)) return
  const g = getApp().globalData
  const setting = core.getStorageSync(storageKeys.SHARE_SETTING)
  const condition = isRecord(setting) ? setting.share_condition : undefined
  if (is(condition, 1)) return openRoute(APPLY_FORM_ROUTE)
  if (!is(condition, 0) && !is(condition, 2)) return
  const user = g.getUser()
  if (!isRecord(user) || !is(user.is_distributor, 0)) return openRoute(APPLY_FORM_ROUTE)
  applying.add(page)
  core.showModal({
    title: '申请成为' + options.title,
    content: '是否申请？',
    showCancel: true,
    success: (r: { confirm?: boolean }) => {
      if (r?.confirm) sendApplication(page, formIdOf(e), is(condition, 2), options)
      else applying.delete(page)
    },
    fail: () => {
      applying.delete(page)
    },
  })
}

function sendApplication(page: object, formId: string, approvedAtOnce: boolean, options: ApplyOptions): void {
  const g = getApp().globalData
  core.showLoading({ title: '正在加载', mask: true })
  g.request({
    url: api.share.join,
    method: 'POST',
    data: { form_id: formId },
    success: (res: Envelope) => {
      if (!is(res?.code, 0)) return
      const user = g.getUser()
      if (!isRecord(user)) return
      user.is_distributor = approvedAtOnce ? 1 : 2
      g.setUser(user)
      if (approvedAtOnce) options.joined(user)
      else openRoute(APPLY_FORM_ROUTE)
    },
    complete: () => {
      core.hideLoading()
      applying.delete(page)
    },
  })
}
