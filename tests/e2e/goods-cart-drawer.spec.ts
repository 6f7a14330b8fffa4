/*
 * Tests quick mode, where the goods page counts pieces into a cart kept in localStorage under
 * `ITEM`. The information block's stepper and the drawer work on the same lines, so a change made
 * in one must show in the other, and also on another goods page opened later. Goods pages are
 * stacked over the home page through the host, which gives `goBack` a page to return to. The last
 * test follows the lines into the checkout address and back.
 */
import { test, expect, openRoute, navs, type Mall } from './fixtures'
import { prepare, CHECKOUT } from './cart-fixture'
import type { Page } from '@playwright/test'

/**
 * Two goods pages can be open at once with the same test ids, so lookups go through the host page
 * that is visible.
 */
const shown = (page: Page) => page.locator('.host-page:visible')
const drawer = (page: Page) => shown(page).getByTestId('spcart')

/**
 * A goods page in quick mode, over the station's home page. No screen of the app links quick mode,
 * so the page is opened through the host as a link would open it.
 */
async function openQuick(page: Page, mall: Mall, goodsId: number, first = true) {
  // With `first` false the new goods page goes on top of the one already open, so going back
  // returns to that one.
  if (first) {
    await openRoute(page, mall, 'pages/home/home')
    // The next step calls `window.__host` directly, so the app has to be up and running by then.
    await expect(shown(page).getByTestId('goods-card').first()).toBeVisible()
  }
  await page.evaluate((id) => (window as any).__host.navigateTo({ url: `/pages/goods/goods?id=${id}&quick=1` }), goodsId)
  await expect(shown(page).getByTestId('gi-name')).toBeVisible()
}

/**
 * An absent key reads as null, the same as a stored null.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ITEM') ?? 'null'))

test.describe('the goods page in quick mode: the local cart drawer', () => {
  test('an empty local cart: no list, "未选购商品" and an inactive "立即购买" in place of the buy bar', async ({ app, mall }) => {
    await prepare(app)
    await openQuick(app, mall, 105)
    await expect(drawer(app).getByTestId('spcart-bar')).toContainText('未选购商品')
    await expect(drawer(app).getByTestId('spcart-buy')).toBeDisabled()
    await expect(drawer(app).getByTestId('spcart-list')).toHaveCount(0)
    await expect(shown(app).locator('.gbuy, [data-testid="gbuy"]')).toHaveCount(0)
    await expect(shown(app).getByTestId('gi-quick-add')).toHaveText('加入购物车')
  })

  test('the information block and the drawer count pieces into local lines with their totals; clear empties them', async ({ app, mall }) => {
    await prepare(app)
    await openQuick(app, mall, 105)
    await shown(app).getByTestId('gi-quick-add').click()
    await shown(app).getByTestId('gi-quick-jia').click()
    await shown(app).getByTestId('gi-quick-jia').click()
    // One from the add button and two from the plus make 3 pieces, at 5.00 each 15.00.
    await expect(shown(app).getByTestId('gi-quick-num')).toHaveValue('3')
    await expect(drawer(app).getByTestId('spcart-count')).toHaveText('3')
    await expect(drawer(app).getByTestId('spcart-total')).toHaveText('￥15.00')
    await shown(app).getByTestId('gi-quick-num').fill('40')
    await shown(app).getByTestId('gi-quick-num').press('Enter')
    await shown(app).getByTestId('gi-quick-num').blur()
    await expect(app.locator('.host-toast:visible')).toHaveText('商品库存不足')
    // Too large an amount is cut down rather than refused: 40 becomes 30, with the message.
    await expect(drawer(app).getByTestId('spcart-count')).toHaveText('30')
    await shown(app).getByTestId('gi-quick-num').fill('2')
    await shown(app).getByTestId('gi-quick-num').blur()
    await expect(drawer(app).getByTestId('spcart-total')).toHaveText('￥10.00')

    // another goods joins the same local cart, with its attribute
    await openQuick(app, mall, 104, false)
    await shown(app).getByTestId('gi-quick-add').click()
    // The count is of pieces, not lines: 2 of the first goods and 1 of the second.
    await expect(drawer(app).getByTestId('spcart-count')).toHaveText('3')
    await drawer(app).getByTestId('spcart-total').click()
    const rows = drawer(app).getByTestId('spcart-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText('食用冰块 2kg')
    await expect(rows.nth(0)).toContainText('￥10.00')
    await expect(rows.nth(1)).toContainText('清溪山泉 550ml')
    await expect(rows.nth(1)).toContainText('规格:默认')

    await rows.nth(1).getByTestId('spcart-jia').click()
    await rows.nth(0).getByTestId('spcart-jian').click()
    await expect(rows.nth(1).getByTestId('spcart-num')).toHaveText('2')
    await expect(rows.nth(0).getByTestId('spcart-num')).toHaveText('1')
    // Two at 2.00 and one at 5.00 make 9.00; before the two taps it was 12.00.
    await expect(drawer(app).getByTestId('spcart-total')).toHaveText('￥9.00')
    await expect(shown(app).getByTestId('gi-quick-num')).toHaveValue('2')

    // A click goes to the centre by default, which the open list may cover, so a point near the
    // corner is given.
    await drawer(app).getByTestId('spcart-mask').click({ position: { x: 20, y: 20 } })
    await expect(drawer(app).getByTestId('spcart-list')).toHaveCount(0)

    // the lines live on across pages: back on the first goods its count is there
    await app.goBack()
    // This count was lowered from the other page's drawer, so the page must take it from the
    // shared cart on return, not keep its old 2.
    await expect(shown(app).getByTestId('gi-quick-num')).toHaveValue('1')
    await expect(drawer(app).getByTestId('spcart-count')).toHaveText('3')

    await drawer(app).getByTestId('spcart-total').click()
    await drawer(app).getByTestId('spcart-clear').click()
    await expect(drawer(app).getByTestId('spcart-list')).toHaveCount(0)
    await expect(drawer(app).getByTestId('spcart-bar')).toContainText('未选购商品')
    await expect(shown(app).getByTestId('gi-quick-add')).toBeVisible()
    expect(await stored(app)).toBeNull()
  })

  test('"立即购买" opens checkout with the local lines; turning back from checkout finds the local cart as it was', async ({ app, mall }) => {
    await prepare(app)
    await openQuick(app, mall, 105)
    await shown(app).getByTestId('gi-quick-add').click()
    await shown(app).getByTestId('gi-quick-jia').click()
    await drawer(app).getByTestId('spcart-buy').click()
    await expect.poll(async () => (await navs(app)).filter((n) => n.url.startsWith(CHECKOUT)).length).toBe(1)
    const url = (await navs(app)).find((n) => n.url.startsWith(CHECKOUT))!.url
    // `CHECKOUT` from the cart fixture ends before the query, so the parameter's name is added to
    // the length cut off. `toEqual` also rejects extra fields in the hand-off.
    expect(JSON.parse(decodeURIComponent(url.slice((CHECKOUT + '?mch_list=').length)))).toEqual([
      { mch_id: 0, goods_list: [{ goods_id: 105, num: 2, attr: [{ attr_id: 61, attr_name: '默认' }] }] },
    ])
    // Waiting until the goods page is covered keeps `goBack` from running before checkout has
    // opened.
    await expect(shown(app).getByTestId('goods-page')).toHaveCount(0)
    // `goods_price` is the line's total as text, 2 × 5.00, not the price of one piece.
    expect((await stored(app)).carGoods).toMatchObject([{ goods_id: 105, num: 2, goods_price: '10.00' }])

    await app.goBack()
    await expect(shown(app).getByTestId('goods-page')).toBeVisible()
    await expect(drawer(app).getByTestId('spcart-count')).toHaveText('2')
    await expect(drawer(app).getByTestId('spcart-total')).toHaveText('￥10.00')
    await expect(shown(app).getByTestId('gi-quick-num')).toHaveValue('2')
  })
})
