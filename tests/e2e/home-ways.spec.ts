// The ways a customer finds the mall's screens from the home page, by the demo mall's own links:
// the shop page, the scan-to-buy page and the category page; and a goods found by search bought
// from its own page.
import { test, expect, openRoute, type Mall } from './fixtures'
import { prepare } from './checkout-fixture'
import { serverCart } from './cart-fixture'
import type { Page } from '@playwright/test'

/**
 * Restricting lookups to the visible page keeps them off pages that are still in the stack but
 * hidden beneath the top one.
 */
const shown = (page: Page) => page.locator('.host-page:visible')
/**
 * hasText matches part of the text, and a click fails if two entries match, so pass a name that
 * fits one entry of the bar.
 */
const navEntry = (page: Page, name: string) => shown(page).locator('.diy-nav-entry', { hasText: name })

/** The app as it starts, on the home page of the customer's station. */
async function openHome(page: Page, mall: Mall) {
  await prepare(page, mall)
  await openRoute(page, mall, 'pages/home/home')
  // The route asked for is pages/home/home, but the app settles on pages/index/index. Waiting for
  // that address keeps a test from tapping while the move is still under way.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(navEntry(page, '购物车')).toBeVisible()
}

test.describe('from the home page', () => {
  test('"门店" opens the shop page of its link, with the shop\'s goods', async ({ app, mall }) => {
    await openHome(app, mall)
    await navEntry(app, '门店').click()
    // The closing $ makes shop_id=1 the whole query, so an extra parameter or a shop 12 would fail
    // here.
    await expect(app).toHaveURL(/#\/pages\/sub-shop\/sub-shop\?shop_id=1$/)
    await expect(app.getByTestId('shop-card')).toContainText('城东旗舰店')
    await expect(app.locator('[data-testid="shop-goods"][data-goods-id="105"]').first()).toContainText('食用冰块 2kg')
  })

  test('"扫码购" opens the scan page on the customer\'s station, where a typed code adds its goods', async ({ app, mall }) => {
    await openHome(app, mall)
    await navEntry(app, '扫码购').click()
    const scan = app.locator('[data-testid="scan-page"]:visible')
    await expect(scan).toBeVisible()
    await expect(scan.getByTestId('scan-shop')).toContainText('Corvend总站')
    await scan.getByTestId('scan-input-toggle').click()
    await scan.getByPlaceholder('输入商品条码').fill('6901234567922')
    await scan.getByTestId('scan-search').click()
    await expect(scan.getByTestId('scan-found')).toHaveText('6901234567922：食用冰块 2kg')
    // The log is polled because the add may reach the mall after the found line is drawn.
    // Comparing the whole list also proves that the code was added once: two adds would give
    // ['105', '105']. Logged parameters are strings, hence '105' and not 105.
    await expect.poll(() => mall.log('cart/add-cart').map((c) => c.params.goods_id)).toEqual(['105'])
  })

  test('"啤酒" opens the category page, whose layout draws the goods of each category; a card opens its goods', async ({ app, mall }) => {
    await openHome(app, mall)
    await navEntry(app, '啤酒').click()
    const page = shown(app).getByTestId('category-page')
    await expect(page).toBeVisible()
    const modules = page.locator('.category-module')
    // Cards are counted inside the first module, so the three belong to one category and goods
    // loaded further down cannot change the count.
    const cards = modules.first().getByTestId('goods-card')
    await expect(cards).toHaveCount(3)
    await expect(cards.first()).toContainText('海湾纯生啤酒 500ml')
    // the next categories come as the customer scrolls down
    const ice = page.getByTestId('goods-card').filter({ hasText: '食用冰块 2kg' })
    // Seeing no ice before the scroll is what gives the later count its meaning: the card must
    // have come through scrolling.
    await expect(ice).toHaveCount(0)
    // Wheel events go to whatever lies under the pointer, so the mouse has to be over the page
    // before the first wheel step.
    await page.hover()
    await expect
      .poll(async () => {
        // Each poll scrolls another 1500 pixels before counting, so the test needs no knowledge of
        // how many steps bring the ice category in. A card drawn twice would count 2 and fail.
        await app.mouse.wheel(0, 1500)
        return ice.count()
      })
      .toBe(1)
    await app.screenshot({ path: test.info().outputPath('category-page.png') })
    await ice.getByText('食用冰块 2kg').click()
    await expect(shown(app).getByTestId('gi-name')).toHaveText('食用冰块 2kg')
  })
})

test.describe('a goods sold without a choice, found by search', () => {
  test('食用冰块 is bought from its own page: "加入购物车" puts it in the cart, "立即购买" takes it to checkout', async ({ app, mall }) => {
    await openHome(app, mall)
    await shown(app).locator('.diy-search').click()
    await shown(app).getByTestId('search-input').fill('冰块')
    await shown(app).getByTestId('search-button').click()
    await shown(app).getByTestId('search-cell').filter({ hasText: '食用冰块 2kg' }).click()
    await expect(shown(app).getByTestId('gi-name')).toHaveText('食用冰块 2kg')

    const bar = app.getByTestId('gbuy')
    await expect(bar.getByTestId('gb-add')).toHaveText('加入购物车')
    await expect(bar.getByTestId('gb-buy-now')).toHaveText('立即购买')
    // the first tap opens the picker on its one kind, whose stock it shows; the next adds
    await bar.getByTestId('gb-add').click()
    await expect(app.getByTestId('spmodel').getByTestId('sp-stock')).toHaveText('库存30')
    await bar.getByTestId('gb-add').click()
    await expect(bar.locator('.i-badge-count')).toHaveText('1')
    // Two taps on the add button must leave one line of quantity 1, which shows that the first tap
    // added nothing. This reads the cart held by the mall, where the badge above is the page's own
    // count.
    expect((await serverCart(app, mall)).map((l) => [l.goods_id, l.num])).toEqual([[105, 1]])

    await bar.getByTestId('gb-buy-now').click()
    await expect(app).toHaveURL(/#\/pages\/new-order-submit\/new-order-submit\?/)
    const line = shown(app).getByTestId('checkout-line')
    await expect(line).toHaveCount(1)
    await expect(line).toContainText('食用冰块 2kg')
    await expect(line.getByTestId('checkout-line-price')).toHaveText('￥5.00')
  })
})
