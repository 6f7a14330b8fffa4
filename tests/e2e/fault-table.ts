// The fault table's walk shared by the screens' fault tests: what the customer is told for each
// kind, the kinds that fail a call, and the walk through "重新加载" one kind after another.
import type { Locator, Page } from '@playwright/test'
import { expect, type Mall } from './fixtures'
import { FAULT_KINDS, FAULT_REFUSAL_MSG, type FaultKind } from '../../server/test-api'

/** the app's request time-out in these tests, so that the "timeout" kind ends soon */
export const CLIENT_TIMEOUT_MS = 1500

export const NETWORK = '哎呀！断网了!'
export const BAD_REPLY = '服务器数据异常，请稍后重试'
export const LOAD_FAILED = '加载失败，请稍后重试'
export const SIGN_IN_FAILED = '登录失败，请稍后重试'
export const STORE_DISABLED = '/pages/store-disabled/store-disabled'

/** What the customer is told when a call the screen cannot do without meets each kind. */
export function toldFor(kind: FaultKind, ours: string): string {
  switch (kind) {
    case 'timeout':
    case 'drop':
      return NETWORK
    case 'malformed':
    case 'truncated':
    case 'empty':
    case 'html':
    case 'text':
    case 'http502':
    case 'http503':
    case 'http404':
      return BAD_REPLY
    case 'code1':
      return FAULT_REFUSAL_MSG
    default:
      return ours
  }
}

/** the kinds that fail a call and leave the customer on the screen (a delay succeeds, code -2 leaves) */
export const FAILING = FAULT_KINDS.filter((k) => k !== 'delay' && k !== 'code-2')
/** the kinds in which the server answers, but without what the screen needs */
export const ANSWERED: readonly FaultKind[] = ['http500', 'code1', 'no-data', 'data-null', 'data-list', 'data-text']

export const shown = (page: Page) => page.locator('.host-page:visible')
export const failure = (page: Page) => shown(page).locator('.load-failed')
export const modules = (page: Page) => shown(page).locator('.diy-module')
export const notice = (page: Page, text: string) => page.locator('.host-toast, .host-modal').filter({ hasText: text }).first()

/** Fresh faults of one kind on these routes, replacing any earlier ones. */
export function play(mall: Mall, kind: FaultKind, routes: readonly string[]) {
  mall.server.plan.faults = []
  void mall.fault(routes.map((route) => ({ route, kind })))
}

/** Page errors, and a short client time-out from the first script on. */
export async function watch(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript((ms) => ((window as any).__requestTimeout = ms), CLIENT_TIMEOUT_MS)
  return errors
}

/** Something is on screen: text of the page itself, not only a passing toast. */
export async function expectNotBlank(page: Page) {
  await expect.poll(async () => ((await shown(page).innerText().catch(() => '')) ?? '').trim().length, 'text on the screen').toBeGreaterThan(0)
}

/** the dialogs the request client itself opens for a kind, whatever the screen does with the failure */
export const clientDialogs = (kind: FaultKind): string[] => (kind === 'http500' ? ['系统错误'] : [])

/**
 * Closes the dialogs a fault leaves open ("系统错误", "提示"), one after another. `coming` names, in
 * order, the titles of the dialogs the fault is known to open: each is waited for, since a dialog shows
 * only after the one before it has been answered, and may show after the toast that came with it.
 */
export async function closeDialogs(page: Page, coming: readonly string[] = []) {
  const dialog = page.locator('.host-modal:visible')
  const textNow = async () => ((await dialog.count()) ? await dialog.first().innerText() : '')
  const close = async (which: Locator) => {
    const cancel = which.locator('.van-dialog__cancel')
    await ((await cancel.count()) ? cancel : which.locator('.van-dialog__confirm')).first().click()
  }
  for (const title of coming) {
    // one dialog element serves every dialog: the next one may open in it as soon as this one is answered
    const titled = dialog.filter({ has: page.locator('.van-dialog__header', { hasText: title }) })
    await expect(titled, `the "${title}" dialog`).toBeVisible()
    await close(titled)
    await expect(titled, `the "${title}" dialog closed`).toHaveCount(0)
  }
  for (let i = 0; i < 3 && (await dialog.count()) > 0; i++) {
    const text = await textNow()
    await close(dialog)
    // the next dialog in line may take this one's place at once
    await expect.poll(textNow).not.toBe(text)
  }
}

export async function expectFailureView(page: Page, text: string, what?: string) {
  await expect(failure(page).locator('.load-failed-text'), what).toHaveText(text)
  await expect(failure(page).getByRole('button', { name: '重新加载' }), what).toBeEnabled()
  await expectNotBlank(page)
}

export async function retry(page: Page) {
  await closeDialogs(page)
  await failure(page).getByRole('button', { name: '重新加载' }).click()
}

/**
 * Each kind on the route in turn, the first as `open` reaches the screen (by default the app's start),
 * every later one through "重新加载".
 */
export async function walkThroughRetries(
  app: Page,
  mall: Mall,
  route: string,
  kinds: readonly FaultKind[],
  check: (kind: FaultKind) => Promise<void>,
  open: () => Promise<unknown> = () => app.goto(mall.url),
) {
  play(mall, kinds[0], [route])
  await open()
  for (const [i, kind] of kinds.entries()) {
    if (i > 0) {
      play(mall, kind, [route])
      await retry(app)
    }
    await expectFailureView(app, toldFor(kind, LOAD_FAILED), kind)
    await check(kind)
  }
}
