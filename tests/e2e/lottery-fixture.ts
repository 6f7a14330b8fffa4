// The customer's ways to the lottery and the invitation, and the board as a test reads it.
import type { Page } from '@playwright/test'
import { expect, type Mall } from './fixtures'
import { lotterySeed } from '../../server/lottery'
import { waterToCheckout } from './checkout-fixture'
import { homeToCentre } from './centre-fixture'

export const ZHANGSAN = { id: 1001, nickname: '张三', level: -1, access_token: 'demo-token-zhangsan' }
export const LISI = { id: 1002, nickname: '李四', level: 1, access_token: 'demo-token-lisi' }

export const shown = (app: Page) => app.locator('.host-page:visible')
export const dialog = (app: Page) => app.locator('.host-modal:visible')
export const cells = (app: Page) => shown(app).getByTestId('pond-cell')
export const chances = (app: Page) => shown(app).getByTestId('pond-chances')
export const result = (app: Page) => shown(app).getByTestId('pond-result')

/** The app's own calls of a route (a test's reads of the server carry no common parameters). */
export const appCalls = (mall: Mall, route: string) => mall.log(route).filter((c) => c.params._platform !== undefined)

/** From the home page's bottom bar to the user centre, then one of its menu entries. */
export async function openFromUserCentre(app: Page, mall: Mall, entry: string) {
  await homeToCentre(app, mall)
  await shown(app).locator('.uc-menu-entry', { hasText: entry }).click()
}

/** The lottery from the user centre's "幸运抽奖", its board drawn. */
export async function openLottery(app: Page, mall: Mall) {
  await openFromUserCentre(app, mall, '幸运抽奖')
  await expect(cells(app)).toHaveCount(8)
}

/** Only the cell with this prize id can be won. */
export function onlyPrize(mall: Mall, id: number) {
  for (const cell of lotterySeed(mall.server.state()).cells) cell.weight = cell.id === id ? 1 : 0
}

/** The index of the highlighted cell. */
export async function highlighted(app: Page): Promise<number> {
  return (await cells(app).evaluateAll((els) => els.map((e) => e.getAttribute('data-selected')))).indexOf('yes')
}

/** The customer buys a bottle of water from the home page and pays it in the payment stand-in. */
export async function buyWater(app: Page) {
  await shown(app).locator('.diynavbar-cell', { hasText: '首页' }).waitFor().catch(() => undefined)
  await waterToCheckout(app)
  await shown(app).getByTestId('checkout-bar').getByTestId('checkout-pay').click()
  await app.locator('.host-sheet[data-kind="payment"]').getByRole('button', { name: '确认支付' }).click()
  await expect(shown(app).locator('.ol-tabs')).toBeVisible()
}
