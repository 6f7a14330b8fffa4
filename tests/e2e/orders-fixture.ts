// The way to the orders in browser tests: from the home page's bottom bar to the user centre and
// its order entries, and the parts of the order list a test reads.
import type { Page } from '@playwright/test'
import { expect, type Mall } from './fixtures'
import { homeToCentre } from './centre-fixture'

export const shown = (app: Page) => app.locator('.host-page:visible')
export const dialog = (app: Page) => app.locator('.host-modal:visible')
export const cards = (app: Page) => shown(app).locator('[data-testid="order-card"]')
export const card = (app: Page, id: number) => shown(app).locator(`[data-testid="order-card"][data-order="${id}"]`)
export const appCalls = (mall: Mall, route: string) => mall.log(route).filter((c) => c.params._platform !== undefined)

/** From the home page's bottom bar to the user centre, then its order entry. */
export async function openOrders(app: Page, mall: Mall, entry = '全部') {
  await homeToCentre(app, mall)
  const orders = shown(app).locator('[data-testid="user-centre"] [data-testid="orders"]')
  await expect(orders).toBeVisible()
  if (entry === '全部') await orders.locator('.uc-orders-title').click()
  else await orders.locator('.uc-order', { hasText: entry }).click()
  await expect(shown(app).locator('.ol-tabs')).toBeVisible()
}

