/*
 * Follows one direct purchase from the goods page to the paid order and checks that the chosen
 * tags survive each hand-over. The test taps through the picker, the checkout page and the payment
 * sheet. It then compares the order in the server's state and the reply of the order detail route
 * with one shared list of tag names.
 */
import { test, expect, openRoute, recordNavigation, navs, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { ordersOf } from '../../server/checkout/order-book'
import { TOKEN, api, bar, checkout, prepare } from './checkout-fixture'

const shown = (app: Page) => app.locator('.host-page:visible')
const sheet = (app: Page) => app.getByTestId('spmodel')
const chip = (app: Page, name: string) => sheet(app).locator('.sp-chip', { hasText: name })
const paySheet = (app: Page) => app.locator('.host-sheet[data-kind="payment"]')
const orders = (mall: Mall) => ordersOf(mall.server.state(), 1001)

const CHOSEN_TAGS = [
  { attr_group_name: '加料', attr_name: '椰果' },
  { attr_group_name: '吸管', attr_name: '不要吸管' },
]

test.describe('buying now', () => {
  test('the tags chosen for 立即购买 reach the checkout line and stay on the paid order', async ({ app, mall }) => {
    await prepare(app, mall)
    await recordNavigation(app)
    await openRoute(app, mall, 'pages/home/home')
    await shown(app).locator('.diy-rubik-cell[data-url="/pages/goods/goods?id=103"] a').first().click()
    await expect(app.getByTestId('gi-name')).toHaveText('鲜榨果汁')

    // the first tap opens the picker, which asks for the attributes and both tag groups
    await app.getByTestId('gbuy').getByTestId('gb-buy-now').click()
    for (const name of ['350ml', '原味#1', '半糖=50%', '椰果', '不要吸管']) {
      await chip(app, name).click()
      await expect(chip(app, name)).toHaveClass(/active/)
    }
    await app.getByTestId('gbuy').getByTestId('gb-buy-now').click()

    const page = checkout(app)
    await expect(page.getByTestId('checkout-entry')).toHaveCount(1)
    // The list fixes count and order as well as text: both tags come first, then the three
    // attributes, although the attributes were tapped first.
    await expect(page.locator('.co-line-attr')).toHaveText(['加料:椰果', '吸管:不要吸管', '容量:350ml', '口味:原味#1', '甜度:半糖=50%'])
    // mch_list travels as JSON text inside the logged parameters. At this stage tags are pairs of
    // group id and tag id; names appear only on the order.
    const [entry] = JSON.parse(mall.log('order/new-submit-preview')[0].params.mch_list)
    expect(entry.goods_list[0].attr_tag.map((t: any) => [t.tag_group_id, t.tag_id])).toEqual([[7, 302], [8, 305]])

    await page.getByTestId('checkout-suggestion').locator('.co-suggestion-line').click()
    await bar(app).getByTestId('checkout-pay').click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    // The order is read below without waiting, so this poll is what holds the test until payment
    // has led on to the order list.
    await expect.poll(async () => (await navs(app)).at(-1)?.url).toBe('/pages/order/order?status=1')

    const [order] = orders(mall)
    expect(order.is_pay).toBe(1)
    expect(order.entries[0].goods_list[0]).toMatchObject({ goods_id: 103, attr_tag_list: CHOSEN_TAGS })
    const detail = await (await app.request.get(api(mall, 'order/detail') + `&access_token=${TOKEN}&order_id=${order.order_id}`)).json()
    expect(detail.data.goods_list[0].attr_tag_list).toEqual(CHOSEN_TAGS)
  })
})
