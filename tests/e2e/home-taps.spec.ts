/*
 * Checks that taps on cards and the navigation bar work on a long page and without waiting for
 * pictures. The first test draws later batches, taps quickly under a slowed server and compares
 * cards, badge and log; the second compares the start times of picture fetches with the moment of
 * the tap. Both sign in before opening the route.
 */
import { test, expect, openRoute, signedInAs } from './fixtures'
import type { Page } from '@playwright/test'

const ZHANGSAN = { id: 1001, nickname: '张三', level: -1, access_token: 'demo-token-zhangsan' }
// the demo mall's long layout: ten kinds of module over and over
const LONG = 'pages/index/index?page_id=7&is_loaded=1'
const HOME = 'pages/index/index?page_id=1&is_loaded=1'

const shown = (page: Page) => page.locator('.host-page:visible')
const modules = (page: Page) => shown(page).locator('.diy-module')
/**
 * The module index is needed because the long layout repeats: goods 104 appears in module 4 and
 * again ten places later in module 14.
 */
const waterIn = (page: Page, templateIndex: number) =>
  shown(page).locator(`.diy-module[data-template-index="${templateIndex}"] [data-testid="goods-card"][data-goods-id="104"]`)
const barBadge = (page: Page) => shown(page).locator('.diynavbar-cell', { hasText: '购物车' }).locator('.i-badge-count')

/** Scrolls to the bottom of the page, which draws the next batch of modules. */
async function nextBatch(page: Page) {
  const before = await modules(page).count()
  // The scroll event is also sent by hand, because a scroller already at the bottom does not move
  // and would fire none.
  await shown(page).locator('.host-scroller').evaluate((el) => {
    el.scrollTo(0, el.scrollHeight)
    el.dispatchEvent(new Event('scroll'))
  })
  await expect.poll(() => modules(page).count()).toBeGreaterThan(before)
}

/** When the page fetched each picture whose address ends so, ms on its clock. */
const fetchedAt = (page: Page, end: string) =>
  page.evaluate((e) => performance.getEntriesByType('resource').filter((r) => r.name.endsWith(e)).map((r) => r.startTime), end)

test.describe('taps on the station home page, signed in', () => {
  test('"+" taps on a card drawn with a later batch each count, one after the other, and every card of that goods shows the count', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, LONG)
    await expect(waterIn(app, 4)).toBeVisible()
    await expect.poll(() => mall.log('cart/list').length).toBeGreaterThan(0)
    await nextBatch(app)
    await nextBatch(app)
    const late = waterIn(app, 14)
    await expect(late).toBeVisible()

    const SLOW = 400
    // Slows only the first of three adds. All taps must still count, and the second request cannot
    // leave until the 400 ms are over.
    await mall.fault({ route: 'cart/add-cart', kind: 'delay', delayMs: SLOW, times: 1 })
    const add = late.getByTestId('add')
    await add.click()
    await add.click()
    await add.click()
    // The early card was never tapped, so its 3 proves that the count belongs to the goods and not
    // to one card.
    for (const card of [late, waterIn(app, 4)]) await expect(card.getByTestId('count')).toHaveText('3')
    await expect(barBadge(app)).toHaveText('3')
    const adds = mall.log('cart/add-cart')
    expect(adds.map((a) => a.params.goods_id)).toEqual(['104', '104', '104'])
    // the second tap waited for the first reply
    expect(adds[1].time - adds[0].time).toBeGreaterThanOrEqual(SLOW)
  })

  test('the pictures a tap draws are in before it: the reduce control and the bar of the cart page', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, HOME)
    await expect(waterIn(app, 7)).toBeVisible()
    // fetched in the background once the first screen is in
    await expect.poll(() => fetchedAt(app, '/store/jian.webp')).toHaveLength(1)
    for (const icon of ['cart-active.webp', 'home.webp', 'user-active.webp']) await expect.poll(() => fetchedAt(app, '/navbar/' + icon)).toHaveLength(1)

    // Taken after the icons are in. This clock and the start times of fetches share one origin, so
    // they can be compared directly.
    const beforeTap = await app.evaluate(() => performance.now())
    await waterIn(app, 7).getByTestId('add').click()
    await expect(waterIn(app, 7).getByTestId('reduce')).toBeVisible()
    await shown(app).locator('.diynavbar-cell', { hasText: '购物车' }).click()
    await expect(shown(app).getByTestId('cart-line')).toHaveCount(1)
    const late = [...(await fetchedAt(app, '/store/jian.webp')), ...(await fetchedAt(app, '/navbar/cart-active.webp')), ...(await fetchedAt(app, '/navbar/home.webp'))]
    // A picture first fetched because of the tap would start after beforeTap and remain in the
    // list.
    expect(late.filter((t) => t > beforeTap)).toEqual([])
  })
})
