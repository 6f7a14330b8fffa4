/*
 * Opens the station home page as a signed-in customer and checks the two pieces of chrome over its
 * layout: the bottom bar and the running-order card. Cart lines are added on the server and the
 * sign-in is planted in local storage before the page loads, so the first drawing already has
 * both. Taps are then checked by the recorded navigation, the address and what the opened page
 * shows.
 */
import { test, expect, openRoute, recordNavigation, navs, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { addToCart as addCartLine } from './cart-fixture'

// The bottom bar and the running-order card as the station home page draws them from the demo
// server: 李四 (1002) has an order on its way in the seed.
const TOKEN = 'demo-token-lisi'
const USER = { id: 1002, nickname: '李四', access_token: TOKEN, level: 1 }
const HOME = 'pages/index/index?page_id=1&is_loaded=1'

const shown = (page: Page) => page.locator('.host-page:visible')
const cells = (page: Page) => shown(page).locator('.diynavbar-cell')
/**
 * Matches the whole label, where a plain string would also match part of a longer one. The text
 * goes into the pattern unescaped, so pass labels without special characters.
 */
const cell = (page: Page, text: string) => cells(page).filter({ has: page.locator('.diynavbar-text', { hasText: new RegExp(`^${text}$`) }) })

/**
 * An init script runs before the page's own scripts, so this must be called before the home page
 * is opened; a page already loaded stays signed out.
 */
async function signIn(page: Page) {
  await page.addInitScript(
    ([token, user]) => {
      // Values are stored as JSON, the token included, so it is kept with its quotes.
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      localStorage.setItem('userInfo', JSON.stringify(user))
    },
    [TOKEN, USER] as const,
  )
}

/**
 * Adds under the same token that `signIn` stores, so the lines land in the cart the page will
 * count.
 */
const addToCart = (page: Page, mall: Mall, goods_id: number, attr: [number, number][], num: number) => addCartLine(page, mall, goods_id, attr, num, TOKEN)

/**
 * Waits for all eight layout modules and all eight bar entries, so a test does not tap on a
 * half-drawn page.
 */
async function openHome(page: Page, mall: Mall) {
  await openRoute(page, mall, HOME)
  await expect(shown(page).locator('.diy-module')).toHaveCount(8)
  await expect(cells(page)).toHaveCount(8)
}

test.describe('the bottom bar of the station home page', () => {
  test('is the server’s bar, with the home entry active and the count of the server cart', async ({ app, mall }) => {
    await addToCart(app, mall, 101, [[1, 11]], 2) // 海湾纯生
    await addToCart(app, mall, 104, [[9, 41]], 3) // 清溪山泉
    await signIn(app)
    await openHome(app, mall)

    await expect(cells(app).locator('.diynavbar-text')).toHaveText(['首页', '分类', '购物车', '我的', '客服', '电话', '官网', '小程序'])
    await expect(cell(app, '首页')).toHaveClass(/active/)
    await expect(cell(app, '首页').locator('img')).toHaveAttribute('src', '/static/images/navbar/home-active.webp')
    // The badge adds up quantities, not lines: 2 of goods 101 and 3 of goods 104 make 5.
    await expect(cell(app, '购物车').locator('.i-badge-count')).toHaveText('5')
  })

  test('a tap on a page entry opens its route in place of the home page', async ({ app, mall }) => {
    await signIn(app)
    await recordNavigation(app)
    await openHome(app, mall)

    await cell(app, '分类').click()
    await expect(app).toHaveURL(/#\/pages\/tabbar\/category$/)
    expect((await navs(app)).at(-1)).toEqual({ op: 'redirectTo', url: '/pages/tabbar/category' })
    // the category tab draws its own layout, on the only page of the stack
    await expect.poll(() => mall.log('default/index').map((c) => c.params.page_id)).toEqual(['1', '45'])
    await expect(shown(app).locator('.diy-module').first().getByTestId('goods-card').first()).toContainText('海湾纯生啤酒 500ml')
    // redirectTo replaces the home page; had the category been pushed on top, the stack would hold
    // 2 pages.
    expect(await app.evaluate(() => (window as any).__host.getCurrentPages().length)).toBe(1)
  })
})

test.describe('the running-order card of the station home page', () => {
  test('shows the order on its way and opens its detail with id, pay and confirm', async ({ app, mall }) => {
    await signIn(app)
    await recordNavigation(app)
    await openHome(app, mall)
    const card = shown(app).getByTestId('run-order')
    await expect(card.locator('.diynavbar-order-line')).toHaveText(['配送员正在送货', '预计18:30送达'])
    await expect(card.locator('img')).toHaveAttribute('src', '/static/images/chrome/ps-delivering.webp')

    await card.click()
    // Keeps only navigateTo entries, so other kinds of navigation do not disturb the comparison,
    // and a single entry shows that one tap opened the detail once.
    await expect
      .poll(async () => (await navs(app)).filter((n) => n.op === 'navigateTo'))
      .toEqual([{ op: 'navigateTo', url: '/pages/orderDetail/orderDetail?id=9001&pay=1&confirm=0' }])
    // the running order's detail opens, with its rider on the way
    await expect(app).toHaveURL(/#\/pages\/orderDetail\/orderDetail\?id=9001&pay=1&confirm=0$/)
    await expect(shown(app).getByTestId('od-rider')).toContainText('王师傅')
    await expect(shown(app).getByTestId('od-info')).toContainText('20240520180101001002')
  })
})
