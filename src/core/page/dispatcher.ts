// The tap dispatcher `formIdSubmit` (form-id capture, the page method a control names, the
// navigation it asks for) and `navigatorClick` for phone-call links.
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import type { Dict } from '@/types/registry'
import { current, install, isRecord, read, registry, type PageLike } from './state'

/** The form id a host hands out when it has no real one; it is never stored. */
export const MOCK_FORM_ID = 'the formId is a mock one'

function datasetOf(e: any): Dict {
  const ds = e?.currentTarget?.dataset
  return isRecord(ds) ? ds : {}
}

function formIdOf(e: any): unknown {
  const detail = e?.detail
  const id = isRecord(detail) ? detail.formId : undefined
  // our host issues no form ids, so a tap without one counts as carrying the mock id
  return id === undefined || id === null || id === '' ? MOCK_FORM_ID : id
}

function captureFormId(formId: unknown): void {
  if (formId === MOCK_FORM_ID) return
  const stored = core.getStorageSync(storageKeys.FORM_ID_LIST)
  const list: Dict[] = Array.isArray(stored) ? stored : []
  if (list.some((entry) => isRecord(entry) && entry.form_id === formId)) return
  list.push({ time: registry().helper.time(), form_id: formId })
  core.setStorageSync(storageKeys.FORM_ID_LIST, list)
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function reportFailure(url: string) {
  return (err: { errMsg?: string }) => {
    // the route alone: query values stay out of the console
    console.warn(`[page] cannot open ${url.split('?')[0]}: ${err?.errMsg ?? ''}`)
  }
}

function navigate(ds: Dict): void {
  const url = textOf(ds.url)
  const fail = reportFailure(url)
  switch (ds.type) {
    case 'navigate':
      if (url) core.navigateTo({ url, animationType: 'pop-in', animationDuration: 300, fail })
      break
    case 'redirect':
      if (url) core.redirectTo({ url, animationType: 'pop-in', animationDuration: 200, fail })
      break
    case 'switchTab':
      if (url) core.switchTab({ url, fail })
      break
    case 'reLaunch':
      if (url) core.reLaunch({ url, fail })
      break
    case 'navigateBack':
      if (url) core.navigateBack({ delta: 1, animationType: 'pop-out', animationDuration: 200 })
      break
    case 'wxapp': {
      // HTML gives data-appId to the dataset as "appid"
      const appId = textOf(ds.appid ?? ds.appId)
      if (appId) core.navigateToMiniProgram({ appId, path: textOf(ds.path), url })
      break
    }
    default:
      break
  }
}

/** Dispatches a tap or submit on the given page. */
export function formIdSubmit(page: PageLike, e: any): void {
  captureFormId(formIdOf(e))
  const ds = datasetOf(e)
  const bind = ds.bind
  if (typeof bind === 'string' && bind) {
    const method = read(page, bind)
    if (typeof method === 'function') method.call(page, e)
  }
  navigate(ds)
}

/** Installs the dispatcher on the current page; it stays bound to that page. */
export function setFormIdSubmit(): void {
  const page = current()
  if (read(page, 'formIdSubmit')) return
  install(page, 'formIdSubmit', (e: any) => formIdSubmit(page, e), true)
}

/** Links with an open type: only phone calls need the framework, other links open by themselves. */
export function navigatorClick(e: any): void {
  const ds = datasetOf(e)
  if ((ds.open_type ?? ds.openType) !== 'tel') return
  const phoneNumber = textOf(ds.tel)
  if (phoneNumber) core.makePhoneCall({ phoneNumber })
}
