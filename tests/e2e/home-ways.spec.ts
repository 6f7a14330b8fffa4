// A goods found from the home page by search, bought from its own page.
import { test, expect, openRoute, type Mall } from './fixtures'
import { prepare } from './checkout-fixture'
import { serverCart } from './cart-fixture'
import type { Page } from '@playwright/test'

const shown = (page: Page) => page.locator('.host-page:visible')
const navEntry = (page: Page, name: string) => shown(page).locator('.diy-nav-entry', { hasText: name })

/** The app as it starts, on the home page of the customer's station. */
async function openHome(page: Page, mall: Mall) {
  await prepare(page, mall)
  await openRoute(page, mall, 'pages/home/home')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(navEntry(page, '购物车')).toBeVisible()
}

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
    expect((await serverCart(app, mall)).map((l) => [l.goods_id, l.num])).toEqual([[105, 1]])

    await bar.getByTestId('gb-buy-now').click()
    await expect(app).toHaveURL(/#\/pages\/new-order-submit\/new-order-submit\?/)
    const line = shown(app).getByTestId('checkout-line')
    await expect(line).toHaveCount(1)
    await expect(line).toContainText('食用冰块 2kg')
    await expect(line.getByTestId('checkout-line-price')).toHaveText('￥5.00')
  })
})
