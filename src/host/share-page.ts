// Sharing a page, as the phone host's share menu and share buttons do: the page's share event
// gives the record (title, path), and the share stand-in plays the chat picker with the link a
// friend would get. The share to the timeline asks the page's timeline event and shares its address.
import { callHook, hasHook, topPage, type PageRecord } from './router'
import { openSheet } from './sheet'

type ShareSheet = (opts: { title?: string; href?: string; success?: () => void; fail?: () => void }) => void
type ShareRecord = { title?: unknown; path?: unknown; query?: unknown; success?: unknown; fail?: unknown }

/** The address at which a route of the app opens in a browser. */
export function routeAddress(path: string): string {
  const route = path.startsWith('/') ? path : '/' + path
  return `${location.origin}${location.pathname}#${route}`
}

const ownPath = (rec: PageRecord) => '/' + rec.route + (rec.queryText ? '?' + rec.queryText : '')
const asRecord = (value: unknown): ShareRecord => (value && typeof value === 'object' ? (value as ShareRecord) : {})
const callback = (value: unknown) => (typeof value === 'function' ? (value as () => void) : undefined)

function shareToChat(rec: PageRecord, from: string, sheet: ShareSheet, target?: unknown) {
  const record = asRecord(callHook(rec, 'onShareAppMessage', { from, target }))
  const path = typeof record.path === 'string' && record.path ? record.path : ownPath(rec)
  sheet({
    title: typeof record.title === 'string' && record.title ? record.title : rec.title,
    href: routeAddress(path),
    success: callback(record.success),
    fail: callback(record.fail),
  })
}

function shareToTimeline(rec: PageRecord, sheet: ShareSheet) {
  const record = asRecord(callHook(rec, 'onShareTimeline'))
  const query = typeof record.query === 'string' && record.query ? record.query : rec.queryText
  sheet({
    title: typeof record.title === 'string' && record.title ? record.title : rec.title,
    href: routeAddress('/' + rec.route + (query ? '?' + query : '')),
  })
}

/** Whether the page can be shared: it answers the share event. */
export const canShare = (rec: PageRecord | undefined) => hasHook(rec, 'onShareAppMessage')

/**
 * Shares the page on top. From the page's own share button ("button") it goes to a chat at once;
 * from the host's menu the person first picks a chat or, where the page has it, the timeline.
 */
export function sharePage(opts: { from?: 'menu' | 'button'; target?: unknown }, sheet: ShareSheet): void {
  const rec = topPage()
  if (!rec || !canShare(rec)) return
  if (opts.from === 'button') return shareToChat(rec, 'button', sheet, opts.target)
  const actions = [{ text: '发送给朋友', value: 'chat', primary: true }]
  if (hasHook(rec, 'onShareTimeline')) actions.push({ text: '分享到朋友圈', value: 'timeline', primary: false })
  void openSheet({ kind: 'share-menu', title: '分享', actions: [{ text: '取消', value: 'cancel' }, ...actions], dismissValue: 'cancel' }).then((a) => {
    if (a.action === 'chat') shareToChat(rec, 'menu', sheet)
    else if (a.action === 'timeline') shareToTimeline(rec, sheet)
  })
}
