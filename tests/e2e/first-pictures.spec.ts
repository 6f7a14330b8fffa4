import { test, expect, signedInAs } from './fixtures'
import type { Page } from '@playwright/test'

// The first screens draw raster pictures only: the browser reads every SVG picture into a document of
// its own on the page's main thread, which held the first screen's main thread for 15-20 ms a picture.
const LISI = { id: 1002, nickname: '李四', level: 1, access_token: 'demo-token-lisi' }

const shown = (page: Page) => page.locator('.host-page:visible')

/** The addresses of the pictures the page has asked for so far (the tab's icon too), as the server sees them. */
function pictureRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (r.resourceType() === 'image' || /\.(svg|png|webp|jpe?g|gif|ico)$/.test(path)) seen.push(path)
  })
  return seen
}

/** Every picture drawn in the shown page has loaded as a picture (a missing file leaves its width 0). */
const brokenPictures = (page: Page) =>
  shown(page)
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.currentSrc && i.naturalWidth === 0 && i.loading !== 'lazy').map((i) => i.currentSrc),
    )

test.describe('the pictures of the first screens', () => {
  test('the home page from the bare address and a goods page opened from its card read no SVG picture, and every picture shows', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    const requested = pictureRequests(app)
    await app.goto(mall.url)
    await expect(shown(app).locator('.diy-module').first()).toBeVisible()
    await expect(shown(app).locator('.diynavbar-cell')).toHaveCount(8)
    await expect(shown(app).getByTestId('run-order').locator('img')).toBeVisible()
    // the bar's other pictures and the reduce control are fetched once the first screen is in
    await expect.poll(() => requested.filter((p) => p.endsWith('/navbar/home.webp') || p.endsWith('/store/jian.webp'))).toHaveLength(2)
    expect(requested).toEqual(
      expect.arrayContaining(['/static/images/diy/banner-1.webp', '/static/images/diy/nav-beer.webp', '/static/images/goods/beer.webp', '/images/store/jia.webp', '/images/diy/location.webp']),
    )
    expect(requested.filter((p) => p.endsWith('.svg'))).toEqual([])
    expect(await brokenPictures(app)).toEqual([])

    await shown(app).locator('[data-testid="goods-card"][data-goods-id="102"] .cp0-picture-box').first().click()
    const goods = shown(app).getByTestId('goods-page')
    await expect(goods.getByTestId('gi-name')).toHaveText('精酿IPA 330ml')
    await expect(goods.locator('.gi-promise-icon').first()).toBeVisible()
    expect(requested).toEqual(expect.arrayContaining(['/static/images/goods/ipa.webp', '/images/goods-page/service-garbage.webp', '/images/goods-page/cart.webp']))
    expect(requested.filter((p) => p.endsWith('.svg'))).toEqual([])
    expect(await brokenPictures(app)).toEqual([])
  })
})
