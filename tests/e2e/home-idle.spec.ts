/*
 * Checks that the home page's running notice stops when it cannot be seen and starts again when it
 * can. One test scrolls it away and back, then covers its page with another and returns, reading
 * the state from a class on the text.
 */
import { test, expect, openRoute } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = 'pages/index/index?page_id=1&is_loaded=1'
/**
 * Found by route and not by visibility, because the notice must still be readable while another
 * page covers it.
 */
const home = (page: Page) => page.locator('.host-page[data-route="pages/index/index"]')
const runningText = (page: Page) => home(page).locator('.diy-notice-text').first()
const still = /diy-notice-still/

test.describe('moving parts of the station home page', () => {
  test('the notice runs only while it is on screen and its page is on top', async ({ app, mall }) => {
    await openRoute(app, mall, HOME)
    await expect(runningText(app)).toBeVisible()
    await expect(runningText(app)).not.toHaveClass(still)

    // scrolled out of the window
    const scroller = home(app).locator('.host-scroller')
    await home(app).locator('.diy-module').last().scrollIntoViewIfNeeded()
    await expect(runningText(app)).toHaveClass(still)
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await expect(runningText(app)).not.toHaveClass(still)

    // covered by the next page, and uncovered again
    await home(app).locator('.diy-station').click()
    await expect(app.locator('.host-page[data-route="pages/choose-address/choose-address"]')).toBeVisible()
    await expect(runningText(app)).toHaveClass(still)
    await app.goBack()
    // Waits until the covering page is gone, so the last check sees the state after the return.
    await expect(app.locator('.host-page[data-route="pages/choose-address/choose-address"]')).toHaveCount(0)
    await expect(runningText(app)).not.toHaveClass(still)
  })
})
