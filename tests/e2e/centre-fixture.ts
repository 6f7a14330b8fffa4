// The way a customer reaches the user centre in browser tests: the station's home page with its
// goods drawn, then "我的" in its bottom bar; and the moves on the screens opened from there.
import type { Page } from '@playwright/test'
import { expect, openRoute, type Mall } from './fixtures'

const shown = (app: Page) => app.locator('.host-page:visible')

/** The station's home page, opened as the entry page opens it, its goods cards drawn. */
export async function openHome(app: Page, mall: Mall) {
  await openRoute(app, mall, 'pages/home/home')
  await expect(shown(app).locator('[data-testid="goods-card"]').first()).toBeVisible()
}

/** From the home page's bottom bar to the user centre, drawn. */
export async function homeToCentre(app: Page, mall: Mall) {
  await openHome(app, mall)
  await shown(app).locator('.diynavbar-cell', { hasText: '我的' }).click()
  await expect(shown(app).locator('[data-testid="user-centre"]')).toBeVisible()
}

/** The page in view scrolled to its end. */
export async function scrollToBottom(app: Page) {
  await shown(app)
    .locator('.host-scroller')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** The back arrow of the page in view. */
export async function back(app: Page) {
  await app.locator('.host-back:visible').click()
}
