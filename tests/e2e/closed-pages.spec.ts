// A closed page is let go: after going to a page and back many times, the document keeps no more
// nodes and listeners than after the first few round trips. The app starts straight at a home page
// (a reload, a shared link) on a device that has never stored the store configuration: the case where
// every page's wait for that configuration used to keep the page alive after it was closed.
import type { Page } from '@playwright/test'
import { test, expect, openRoute, signedInAs } from './fixtures'

const HOME = 'pages/index/index?page_id=1&is_loaded=1'
const ROUND_TRIPS = 20
/** nodes a round trip may leave behind (a text node of a toast, a counter) */
const NODES_PER_TRIP = 5

const shown = (app: Page) => app.locator('.host-page:visible')

async function domCounters(app: Page) {
  // the page just closed may still be on its way out (its leave, the callbacks of its last requests)
  await app.waitForTimeout(1500)
  const cdp = await app.context().newCDPSession(app)
  // twice: the first pass may only finalise what the second frees
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  await cdp.detach()
  return counters
}

/**
 * Runs `trip` a few times to warm up, then twice ROUND_TRIPS / 2 times, and answers the growth per trip
 * over the second half: what a closed page keeps grows with every trip, while what the app loads once
 * on its way (a chunk's styles, the toast made ahead) is in by then.
 */
async function growthPerTrip(app: Page, trip: () => Promise<void>) {
  const half = ROUND_TRIPS / 2
  for (let i = 0; i < 3 + half; i++) await trip()
  const warm = await domCounters(app)
  for (let i = 0; i < half; i++) await trip()
  const after = await domCounters(app)
  return {
    nodes: (after.nodes - warm.nodes) / half,
    listeners: (after.jsEventListeners - warm.jsEventListeners) / half,
  }
}

test.describe('closed pages', () => {
  test('the goods page opened from a home page and closed again is let go, by the browser back and by the page back', async ({ app, mall }) => {
    await openRoute(app, mall, HOME)
    await expect(shown(app).locator('[data-testid="goods-card"]').first()).toBeVisible()
    let useBrowserBack = false
    const growth = await growthPerTrip(app, async () => {
      await shown(app).locator('[data-url="/pages/goods/goods?id=105"]').first().click()
      await expect(app).toHaveURL(/pages\/goods\/goods/)
      await expect(shown(app).getByText('食用冰块').first()).toBeVisible()
      useBrowserBack = !useBrowserBack
      if (useBrowserBack) await app.goBack()
      else await shown(app).locator('.host-back').click()
      await expect(app).toHaveURL(/pages\/index\/index/)
      await expect(app.locator('.host-page')).toHaveCount(1)
    })
    expect(growth.nodes).toBeLessThanOrEqual(NODES_PER_TRIP)
    expect(growth.listeners).toBeLessThanOrEqual(1)
  })

  test('the order list opened from the user centre and closed again is let go', async ({ app, mall }) => {
    await signedInAs(app, { id: 1001, nickname: '张三', level: 1, access_token: 'demo-token-zhangsan' })
    await openRoute(app, mall, HOME)
    await expect(shown(app).locator('[data-testid="goods-card"]').first()).toBeVisible()
    await shown(app).locator('.diynavbar-cell', { hasText: '我的' }).click()
    const orders = shown(app).locator('[data-testid="user-centre"] [data-testid="orders"]')
    await expect(orders).toBeVisible()
    const growth = await growthPerTrip(app, async () => {
      await orders.locator('.uc-orders-title').click()
      await expect(shown(app).locator('[data-testid="order-card"]').first()).toBeVisible()
      await app.goBack()
      await expect(orders).toBeVisible()
    })
    expect(growth.nodes).toBeLessThanOrEqual(NODES_PER_TRIP)
    expect(growth.listeners).toBeLessThanOrEqual(1)
  })
})
