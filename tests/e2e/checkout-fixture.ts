// Checkout of browser tests: a signed-in customer at a station with the clocks set, and the way
// from the cart to the checkout.
import type { Page } from '@playwright/test'
import { expect, openRoute, type Mall } from './fixtures'
import { clockOf } from '../../server/clock'
import { addToCart } from './cart-fixture'

export const TOKEN = 'demo-token-zhangsan'
export const USER = { id: 1001, nickname: '张三', access_token: TOKEN, level: -1, is_experience: 0 }
export const api = (mall: Mall, route: string) => `${mall.url}web/index.php?r=api/${route}`

/**
 * Signed in as 张三 (or the customer given) at a station the station choice stored, with the phone's clock and the
 * server's at the same hour of 15 January 2025 (Asia/Shanghai, the tests' time zone).
 */
export async function prepare(page: Page, mall: Mall, { station = 2, hour = 12, user = USER as Record<string, unknown> } = {}) {
  const at = new Date(`2025-01-15T${String(hour).padStart(2, '0')}:10:00+08:00`)
  await page.clock.setFixedTime(at)
  // the server's clock shows the same moment
  clockOf(mall.server.state()).now = () => at.getTime()
  const stations = (await (await page.request.get(api(mall, 'default/shop-list') + '&parents_shop_id=0')).json()).data.list
  const shop = stations.find((s: any) => s.id === station)
  await page.addInitScript(
    ([token, user, shop]) => {
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      localStorage.setItem('userInfo', JSON.stringify(user))
      localStorage.setItem('PARENTS_SHOP_DATA', JSON.stringify(shop))
      localStorage.setItem('FRANCHISE_SHOPID', JSON.stringify(shop.id))
    },
    [user.access_token, user, shop] as const,
  )
}

export { addToCart }

/** From the tab cart with 2 × 海湾纯生 (6.50) and 1 × 清溪山泉 (2.00), "去结算". */
export async function checkoutFromCart(page: Page, mall: Mall) {
  await addToCart(page, mall, 101, [[1, 11]], 2)
  await addToCart(page, mall, 104, [[9, 41]], 1)
  await openRoute(page, mall, 'pages/tabbar/cart')
  await expect(page.locator('[data-testid="cart-line"]')).toHaveCount(2)
  await page.getByTestId('cart-submit').click()
  await expect(page).toHaveURL(/#\/pages\/new-order-submit\/new-order-submit\?/)
  await expect(page.getByTestId('checkout-entry')).toHaveCount(1)
}

/** On the home page shown: 清溪山泉 from its card into the cart, then the bottom bar's cart. */
async function waterIntoCart(page: Page) {
  const shown = page.locator('.host-page:visible')
  const water = shown.locator('[data-testid="goods-card"][data-goods-id="104"]').first()
  await water.getByTestId('add').click()
  await expect(water.getByTestId('count')).toHaveText('1')
  await shown.locator('.diynavbar-cell', { hasText: '购物车' }).click()
}

/** From the home page: 清溪山泉 from its card into the cart, the bottom bar's cart, then "去结算". */
export async function homeToCheckout(page: Page, mall: Mall) {
  const shown = page.locator('.host-page:visible')
  await openRoute(page, mall, 'pages/home/home')
  await waterIntoCart(page)
  await expect(shown.locator('[data-testid="cart-line"]')).toHaveCount(1)
  await shown.getByTestId('cart-submit').click()
}

export const checkout = (page: Page) => page.locator('.host-page:visible')
export const bar = (page: Page) => page.getByTestId('checkout-bar')
export const modal = (page: Page) => page.locator('.host-modal')
export const drawer = (page: Page) => page.getByTestId('address-dailog')


/** On the home page shown: a bottle of water into the cart, the cart, "去结算" and the suggested address. */
export async function waterToCheckout(page: Page) {
  const shown = page.locator('.host-page:visible')
  await waterIntoCart(page)
  await shown.getByTestId('cart-submit').click()
  await shown.getByTestId('checkout-suggestion').locator('.co-suggestion-line').click()
}
