/*
 * Drives test pages in a real browser against the mall server and reads three things back: what
 * the page shows, what the browser stored, and which routes the server logged. The token is put
 * into local storage before the app's code runs, so the pages open signed in. The tests open a bar
 * page, leave it through one of its controls and return. They compare request counts at each
 * stage, because a repeated request would not be visible on screen.
 */
import { test, expect, openRoute } from './fixtures'
import { cartLinesOf } from '../../server/routes/cart-lines'

/**
 * Pages under the top one can stay in the document, so the heading is looked up in the visible
 * page only. The locator is resolved anew at each use and follows navigation.
 */
const shown = (app: import('@playwright/test').Page) => app.locator('.host-page:visible h1')

test.describe('page framework', () => {
  test.beforeEach(async ({ app }) => {
    await app.addInitScript(() => {
      // An init script runs on each document load. The session flag limits the seeding to the
      // first one, so a reload keeps whatever the app has since done to the token.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('ACCESS_TOKEN', JSON.stringify('demo-token-zhangsan'))
        sessionStorage.setItem('seeded', '1')
      }
    })
  })

  test('a bar page asks for the bottom bar on load and on every show, the two asks of its opening in one request', async ({ app, mall }) => {
    // Placed in the server's state before the page opens, since the badge is filled from it: one
    // line with num 3 must read "3", which counts pieces and not lines.
    cartLinesOf(mall.server.state(), 1001).push({ cart_id: 1, goods_id: 1, attr_ids: [], tag_ids: [], num: 3, checked: true })
    await openRoute(app, mall, 'pages/test/pf-navbar?tabbar_index=0')
    await expect(shown(app)).toHaveText('framework page')
    // its load and its show ask at once: one request while the first is on its way
    await expect.poll(() => mall.log('default/navbar').length).toBe(1)
    await expect(app.locator('.pf-bar li')).toHaveText(['首页', '分类', '购物车', '我的', '客服', '电话', '官网', '小程序'])
    await expect(app.locator('.pf-bar li.active')).toHaveText(['首页'])
    await expect(app.locator('.pf-cart')).toHaveText('3')
    await expect(app.locator('.pf-classes')).toHaveText('show_navbar')
    expect(mall.log('default/navigation-bar-color')).toHaveLength(1)
    expect(mall.log('order/new-order')).toHaveLength(1)
    // Until the bar is stored, the 'null' fallback and the optional chaining yield undefined, so
    // the poll tries again instead of throwing.
    await expect.poll(() => app.evaluate(() => JSON.parse(localStorage.getItem('_navbar') || 'null')?.navs?.length)).toBe(8)
  })

  test('a tap on a dispatcher control calls the page method it names and opens its route', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/pf-navbar?tabbar_index=0')
    await expect(shown(app)).toHaveText('framework page')
    await expect.poll(() => mall.log('default/navbar').length).toBe(1)

    await app.click('#pf-go')
    await expect(shown(app)).toHaveText('navigation target')
    await expect(app.locator('.host-page:visible .query')).toHaveText('{"from":"bar"}')
    // An exact match of the whole array, so a method called twice by one tap would fail here.
    expect(await app.evaluate(() => (window as any).__pf)).toEqual(['markTapped /pages/test/nav-target?from=bar'])
    await expect(app).toHaveURL(/#\/pages\/test\/nav-target\?from=bar$/)
    expect(await app.evaluate(() => localStorage.getItem('FORM_ID_LIST'))).toBeNull()

    await app.goBack()
    await expect(shown(app)).toHaveText('framework page')
    // the target page's own load carried no tab index, so the show of the bar page asks no more
    await expect.poll(() => mall.log('order/new-order').length).toBe(3)
    // The count is still the 1 from the first opening, so coming back did not fetch the bar again.
    expect(mall.log('default/navbar')).toHaveLength(1)
  })

  test('the in-page toast shows on the page and hides when its time is up', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/pf-navbar')
    await app.click('#pf-toast')
    await expect(app.locator('.pf-toast')).toHaveText('已收藏')
    await expect(app.locator('.pf-toast')).toBeHidden({ timeout: 3000 })
  })
})
