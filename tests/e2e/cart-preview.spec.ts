/*
 * Exercises the cart bar and drawer of a layout page, and the cash settlement reached from the
 * drawer. The tests sign in and fill the cart through server calls before opening a page, so the
 * screen starts from a cart that already exists. Results are checked on both sides: amounts and
 * dialogs on the screen, and the cart, orders or request log held by the server.
 */
import { test, expect, openRoute } from './fixtures'
import { CHECKOUT, addToCart, handOff, idOf, opened, openedCheckout, prepare, quantities, serverCart } from './cart-fixture'
import { ordersOf } from '../../server/orders'
import { cashLogOf } from '../../server/routes/cash'
import { card } from './orders-fixture'
import type { Page } from '@playwright/test'

const WANGWU = { id: 1003, nickname: '王五', access_token: 'demo-token-wangwu', level: 1, is_experience: 0 }

const bar = (page: Page) => page.getByTestId('cart-preview-bar')
/**
 * Bar and drawer each have their own cart-total, so lookups are scoped to one of them; an unscoped
 * one could match both.
 */
const drawer = (page: Page) => page.getByTestId('pop-up-page')
const drawerLine = (page: Page, cartId: number) => drawer(page).locator(`[data-testid="cart-line"][data-cart-id="${cartId}"]`)

// A layout page that is not a home layout, its activity pop-up put away.
async function openLayoutPage(page: Page, mall: Parameters<typeof openRoute>[1]) {
  await openRoute(page, mall, 'pages/index/index?page_id=6')
  await page.locator('.act-modal-close').click()
  // Until the pop-up is gone it could catch the taps meant for the bar.
  await expect(page.getByTestId('act-modal')).toHaveCount(0)
}

test.describe('the cart preview of a layout page', () => {
  test('the bar shows the server cart; its drawer edits the lines, and closing it brings the edits to the bar; "去结算" hands over the ticked lines', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 101, [[1, 11]], 1) // 6.50
    await addToCart(app, mall, 104, [[9, 41]], 2) // 2 × 2.00
    await addToCart(app, mall, 107, [[10, 51]], 1) // 138.00, a merchant's goods
    const [beer, water, gift] = [await idOf(app, mall, 101), await idOf(app, mall, 104), await idOf(app, mall, 107)]

    await openLayoutPage(app, mall)
    // 6.50 + 2 × 2.00 + 138.00 = 148.50, the merchant's goods included.
    await expect(bar(app).getByTestId('cart-total')).toHaveText('¥148.50')
    await expect(bar(app)).toContainText('本单VIP可省')

    await bar(app).getByTestId('cart-amount').click()
    await expect(drawer(app).locator('[data-testid="cart-line"]')).toHaveCount(3)
    await expect(drawer(app).locator('[data-testid="cart-mch"]')).toContainText('麦芽工坊')
    await drawerLine(app, beer).getByTestId('cart-add').click()
    await drawerLine(app, beer).getByTestId('cart-add').click()
    await expect(drawerLine(app, beer).getByTestId('cart-num')).toHaveText('3')
    // Two more pieces at 6.50 add 13.00: 148.50 becomes 161.50.
    await expect(drawer(app).getByTestId('cart-total')).toHaveText('¥161.50')

    // closing writes the drawer's copy back, and the bar's reload waits for that write
    await drawer(app).getByText('关闭').click()
    await expect(drawer(app)).toHaveCount(0)
    await expect(bar(app).getByTestId('cart-total')).toHaveText('¥161.50')
    // The bar's total alone could come from the screen's own copy; this reads the saved quantities
    // back from the server.
    expect(await quantities(app, mall)).toEqual({ 101: 3, 104: 2, 107: 1 })

    await bar(app).getByTestId('cart-amount').click()
    await drawerLine(app, water).getByTestId('cart-check').click()
    // Unticking the water takes out 2 × 2.00, leaving 157.50.
    await expect(drawer(app).getByTestId('cart-total')).toHaveText('¥157.50')
    await drawer(app).getByTestId('cart-submit').click()
    const sent = handOff(await openedCheckout(app))
    // Only cart ids are handed over, grouped by seller: 0 for the store's own goods, 3 for the
    // merchant. The unticked water is missing, and is_scan is null because the address does not
    // carry it.
    expect(sent).toEqual({
      path: CHECKOUT,
      mch_list: [
        { mch_id: 0, goods_list: [{ cart_id: beer }] },
        { mch_id: 3, goods_list: [{ cart_id: gift }] },
      ],
      is_scan: null,
    })
    // The untick is saved on the server too: the line stays in the cart, marked as not checked,
    // instead of being removed.
    expect((await serverCart(app, mall)).find((l) => l.cart_id === water).checked).toBe(false)
  })

  test('a home layout has no cart bar', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 101, [[1, 11]], 1)
    await openRoute(app, mall, 'pages/index/index?page_id=1')
    // Wait for the layout to be drawn first; on a page still loading, the count of zero would pass
    // without proving anything.
    await expect(app.locator('.diy-body')).toBeVisible()
    await expect(app.locator('[data-testid="cart-bar"]')).toHaveCount(0)
  })
})

test.describe('cash at the counter from the drawer', () => {
  test('the staff customer settles in cash: a shortfall is refused, the change is shown, one cash order is placed', async ({ app, mall }) => {
    await prepare(app, WANGWU)
    // The token has to be passed each time, because the cart helpers otherwise act on the cart of
    // 张三.
    await addToCart(app, mall, 101, [[1, 11]], 2, WANGWU.access_token) // member price 2 × 6.00
    await addToCart(app, mall, 104, [[9, 41]], 1, WANGWU.access_token) // 2.00
    const ids = (await serverCart(app, mall, WANGWU.access_token)).map((l) => l.cart_id)

    await openLayoutPage(app, mall)
    // 2 × 6.00 + 2.00 = 14.00; at the ordinary price of 6.50 it would be 15.00.
    await expect(bar(app).getByTestId('cart-total')).toHaveText('¥14.00')
    await bar(app).getByTestId('cart-amount').click()
    await drawer(app).getByTestId('cart-cash').click()
    const cash = app.getByTestId('cash-dialog')
    await expect(cash.getByTestId('cash-due')).toHaveText('¥14.00元')
    // Opening the dialog has already made one entry in the server's cash log, naming both lines in
    // cart order, before any money is typed.
    await expect.poll(() => cashLogOf(mall.server.state()).map((e) => e.cart_ids)).toEqual([ids])

    await cash.getByTestId('cash-input').fill('10')
    await expect(cash.getByTestId('cash-change')).toHaveText('找零：还差4.00元')
    await cash.getByTestId('cash-settle').click()
    await expect(app.locator('.van-toast')).toContainText('实收金额小于应收')
    // 10 against 14.00 is 4.00 short, and the refusal comes before any settlement request is sent.
    expect(mall.log('order/small-change-submit')).toHaveLength(0)

    // typed and settled at once, with a second tap on the way: the amount as typed, one order
    await cash.getByTestId('cash-input').fill('20')
    // Both clicks run in one call inside the page, with no round trip to the test between them.
    // Two separate Playwright clicks would give the app time to disable or close the dialog, and
    // would not test the double tap.
    await cash.getByTestId('cash-settle').evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    const placed = app.locator('.host-modal')
    await expect(placed).toContainText('收银成功')
    await expect(placed).toContainText('应收：14.00')
    await expect(placed).toContainText('收取：20')
    await expect(placed).toContainText('找零:6.00')
    expect(mall.log('order/small-change-submit')).toHaveLength(1)
    const orders = ordersOf(mall.server.state(), WANGWU.id)
    expect(orders).toHaveLength(1)
    // The order keeps money as text with two decimals, so the typed 20 is stored as 20.00; the
    // change is 20.00 − 14.00 = 6.00.
    expect(orders[0]).toMatchObject({ pay_type: 'cash', is_offline: 1, total_price: '14.00', actual_money: '20.00', change_money: '6.00' })

    await placed.locator('.van-dialog__cancel').click()
    // Dismissing the result also closes the cash dialog, but the drawer beneath stays open and
    // shows the cart emptied by the sale.
    await expect(cash).toHaveCount(0)
    await expect(drawer(app).getByTestId('cart-empty')).toHaveText('购物车还是空的哦')
    await drawer(app).getByText('关闭').click()
    await expect(bar(app).locator('[data-testid="cart-bar"]')).toHaveCount(0)
  })

  test('the settled sale is listed as completed: nothing left to pick up, no pickup code', async ({ app, mall }) => {
    await prepare(app, WANGWU)
    await addToCart(app, mall, 101, [[1, 11]], 1, WANGWU.access_token)
    await openLayoutPage(app, mall)
    await bar(app).getByTestId('cart-amount').click()
    await drawer(app).getByTestId('cart-cash').click()
    await app.getByTestId('cash-dialog').getByTestId('cash-input').fill('10')
    await app.getByTestId('cash-dialog').getByTestId('cash-settle').click()
    await app.locator('.host-modal').getByRole('button', { name: '查看订单' }).click()

    // The tap on 查看订单 had to wait for the result dialog, so the order can be read here without
    // polling.
    const [order] = ordersOf(mall.server.state(), WANGWU.id)
    const sale = card(app, order.order_id)
    await expect(sale).toBeVisible()
    // The card's button is awaited first, so the two absences below are checked on a card that has
    // been drawn.
    await expect(sale.getByText('再来一单')).toBeVisible()
    await expect(sale).not.toContainText('等待自提')
    await expect(sale.getByTestId('order-pickup')).toHaveCount(0)
  })

  test('a customer who is not staff is offered no cash', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 101, [[1, 11]], 1)
    await openLayoutPage(app, mall)
    await bar(app).getByTestId('cart-amount').click()
    // The line shows that the drawer has loaded its cart; only then does a missing cash button
    // mean that none is offered.
    await expect(drawer(app).locator('[data-testid="cart-line"]')).toHaveCount(1)
    await expect(drawer(app).getByTestId('cart-cash')).toHaveCount(0)
  })
})
