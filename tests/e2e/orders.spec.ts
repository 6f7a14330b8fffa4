/*
 * Follows a customer's orders through the browser: the list with its tabs and paging, the detail
 * page with its actions, and one purchase from the home page to the paid order. The list and
 * detail tests sign in as a seeded customer, reach the list through the user centre and open a
 * detail by tapping a card. What the page shows is then checked against the server's log of the
 * app's own calls, so that a repeated tap or scroll can be seen to send no extra request. Delays
 * and refusals are injected per route just before the tap they are meant to affect.
 */
import type { Page } from '@playwright/test'
import { test, expect, navs, recordNavigation, signedInAs, type Mall } from './fixtures'
import { appCalls, card, cards, dialog, openOrders, shown } from './orders-fixture'
import { homeToCheckout, prepare } from './checkout-fixture'
import { orderBook } from '../../server/checkout/order-book'

/**
 * His eight seeded orders, 801 to 808, are in different states; the tests address them by id.
 */
const ZHANGSAN = { id: 1001, nickname: '张三', level: 1, access_token: 'demo-token-zhangsan' }
/**
 * His 25 orders fill two pages of ten and half of a third, which is what the paging test needs.
 */
const WANGWU = { id: 1003, nickname: '王五', level: 1, access_token: 'demo-token-wangwu' }

/**
 * Scrollers can nest and an outer one also contains the list; the last match in document order is
 * the innermost.
 */
const scroller = (app: Page) => shown(app).locator('.host-scroller', { has: app.locator('.ol-page') }).last()

async function scrollToBottom(app: Page) {
  // The browser clamps the position to the real bottom. One call is one arrival there, so callers
  // wait for the new cards before scrolling again.
  await scroller(app).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Stands in for the payment service's page method on the page in view, recording what it is handed. */
async function recordPayTaps(app: Page) {
  // The replacement sits on the page object on top of the stack at this moment, so call it after
  // the wanted page has opened, and again for another page.
  await app.evaluate(() => {
    const w = window as any
    w.__payTaps = []
    const page = w.__host.getCurrentPages().at(-1)
    page.orderPay = (e: any) => {
      // An index of 0 or more is looked up in the list page's `order_list`; the detail page hands
      // over '-1', which falls through to its own `order`. Recording `order_id` beside `id` shows
      // whether the index points at the order that was tapped.
      const { id, index } = e.currentTarget.dataset
      w.__payTaps.push({ id, index, order_id: Number(index) >= 0 ? page.order_list[index]?.order_id : page.order?.order_id })
    }
  })
}
const payTaps = (app: Page) => app.evaluate(() => (window as any).__payTaps as Record<string, unknown>[])

test.describe('the order list', () => {
  test('shows every order under its state with the controls its state allows', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openOrders(app, mall)
    await expect(shown(app).locator('.ol-tab-on')).toHaveText('全部订单')
    await expect(cards(app)).toHaveCount(8)

    const unpaid = card(app, 801)
    await expect(unpaid.locator('.ol-name')).toHaveText('海湾纯生啤酒 500ml')
    await expect(unpaid.locator('.ol-attr')).toHaveText('冰镇 x2')
    await expect(unpaid.locator('.ol-summary')).toHaveText('海湾纯生啤酒  等 2 件商品 > ')
    await expect(unpaid.locator('.ol-total')).toHaveText('合计：￥17.00')
    await expect(unpaid.locator('[data-testid="order-state"]')).toHaveText('待付款')
    await expect(unpaid.locator('[data-testid="order-pay"]')).toHaveText('去支付')
    await expect(unpaid.locator('.ol-notice')).toHaveText('温馨提示：5分钟内未完成付款订单自动取消。')

    // Order id and its control labels from left to right. An array given to `toHaveText` must
    // match in number and order, so an empty one means no controls at all.
    const rows: [number, string[]][] = [
      [802, []],
      [804, ['核销码']],
      [805, ['确认收货']],
      [806, ['再来一单', '评价']],
      [807, ['再来一单', '评价', '售后详情']],
      // paid on delivery: never asked to pay in the app
      [808, []],
    ]
    for (const [id, controls] of rows) {
      // The message names the order, since the same assertion runs for all rows of the table.
      await expect(card(app, id).locator('.ol-actions > *'), `controls of ${id}`).toHaveText(controls)
      // The five-minute payment reminder belongs to the unpaid order 801 and must not appear on
      // these.
      await expect(card(app, id).locator('.ol-notice')).toHaveCount(0)
    }
    await expect(card(app, 804).locator('[data-testid="order-state"]')).toHaveText('等待自提')
    await expect(card(app, 806).locator('[data-testid="order-state"]')).toHaveCount(0)

    // the pickup code comes from the server for an order that has none of its own
    await card(app, 804).locator('[data-testid="order-pickup"]').click()
    const code = shown(app).locator('[data-testid="pickup-code"]')
    await expect(code.locator('.pc-title')).toHaveText('核销二维码')
    await expect(code.locator('img')).toHaveAttribute('src', /pickup-code\.svg$/)
    // A tap on the code itself closes it, which uncovers the tabs for the next step.
    await code.click()
    await expect(code).toHaveCount(0)

    // the after-sale tab shows the after-sale state instead of the controls
    await shown(app).locator('[data-testid="order-tab"]', { hasText: '售后/退款' }).click()
    await expect(shown(app).locator('.ol-tab-on')).toHaveText('售后/退款')
    // 807 is the one order with an after-sale case; its card drops the total here along with the
    // controls.
    await expect(cards(app)).toHaveCount(1)
    await expect(card(app, 807).locator('[data-testid="order-refund"]')).toHaveText('退货退款：￥12.00等待处理')
    await expect(card(app, 807).locator('.ol-total')).toHaveCount(0)
  })

  test('pages through 25 orders as the bottom is reached, each page asked once', async ({ app, mall }) => {
    await signedInAs(app, WANGWU)
    await openOrders(app, mall)
    await expect(cards(app)).toHaveCount(10)
    // Waiting for each count keeps the scrolls apart: 10 cards become 20, then the last 5 make 25.
    // A short third page does not end the list, so one more request follows.
    for (const count of [20, 25]) {
      await scrollToBottom(app)
      await expect(cards(app)).toHaveCount(count)
    }
    // the empty fourth page ends the list: further bottoms ask nothing
    await scrollToBottom(app)
    await expect.poll(() => appCalls(mall, 'order/list').length).toBe(4)
    // Leaving the bottom and coming back makes a fresh arrival, which would ask for a fifth page
    // if the list had not ended.
    await scroller(app).evaluate((el) => el.scrollTo(0, 0))
    await scrollToBottom(app)
    // Gives an unwanted request time to reach the log before the log is read.
    await app.waitForTimeout(300)
    const pages = appCalls(mall, 'order/list').map((c) => c.params.page ?? '')
    // The first request carries no page number, which reads as '' here; later pages are numbered
    // from 2.
    expect(pages).toEqual(['', '2', '3', '4'])
    expect(appCalls(mall, 'order/list').every((c) => c.params.status === '-1')).toBe(true)
    const shownIds = await cards(app).evaluateAll((els) => els.map((e) => e.getAttribute('data-order')))
    // 25 distinct ids among 25 cards: no page was appended twice.
    expect(new Set(shownIds).size).toBe(25)
  })

  test('a pay tap hands the payment service its own card\'s order', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openOrders(app, mall)
    // The list has to be in view first, because the recorder attaches to whichever page is on top.
    await expect(card(app, 801)).toBeVisible()
    await recordPayTaps(app)
    await card(app, 801).locator('[data-testid="order-pay"]').click()
    // 801 is the first card, so index 0 must lead back to the same order.
    expect(await payTaps(app)).toEqual([{ id: 801, index: 0, order_id: 801 }])
  })

  test('confirming receipt of a sent pickup order moves the list to 待评价; taps while it is under way are ignored', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openOrders(app, mall)
    // Holds the confirmation open for 600 ms, long enough for the second tap to land while the
    // first is unanswered.
    await mall.fault({ route: 'order/confirm', kind: 'delay', delayMs: 600 })
    await card(app, 805).locator('[data-testid="order-confirm"]').click()
    await expect(dialog(app)).toContainText('是否确认已收到货？')
    await dialog(app).getByText('是', { exact: true }).click()
    // The second tap must neither open another dialog nor send another request; the log is checked
    // for the latter at the end.
    await card(app, 805).locator('[data-testid="order-confirm"]').click()
    await expect(dialog(app)).toHaveCount(0)
    await expect(shown(app).locator('.ol-tab-on')).toHaveText('待评价')
    await expect(card(app, 805)).toBeVisible()
    await expect(card(app, 805).locator('.ol-actions > *')).toHaveText(['再来一单', '评价'])
    expect(appCalls(mall, 'order/confirm')).toHaveLength(1)
    // The move to 待评价 is a new list request with status 3, not just a change of the highlighted
    // tab.
    expect(appCalls(mall, 'order/list').at(-1)!.params.status).toBe('3')
  })
})

test.describe('the order detail', () => {
  // Goes through the list as a customer would, so the order must be on its first page to be
  // tapped.
  async function openDetail(app: Page, mall: Mall, id: number) {
    await openOrders(app, mall)
    await card(app, id).locator('.ol-goods').click()
    await expect(shown(app).locator('[data-testid="od-order"]')).toBeVisible()
  }

  test('a delivery on its way: progress, the rider\'s distance and card, the order in full', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openDetail(app, mall, 803)
    await expect(shown(app).locator('.od-bar-fill')).toHaveAttribute('style', /width: 60%/)
    // The distance is computed, so its form is checked and not its value: 1.25km or 0.8km fits, a
    // bare 3km does not.
    await expect(shown(app).locator('[data-testid="od-progress-label"]')).toHaveText(/^距离您\d+\.\d{1,2}km$/)
    await expect(shown(app).locator('[data-testid="od-rider"]')).toContainText('刘师傅【正在配送3单】')
    await expect(shown(app).locator('[data-testid="od-actions"] > *')).toHaveText(['申请售后', '催单'])
    await expect(shown(app).locator('[data-testid="od-line"]')).toHaveCount(3)
    await expect(shown(app).locator('[data-testid="od-fee"]')).toHaveText('配送费5.00')
    await expect(shown(app).locator('[data-testid="od-address-line"]')).toHaveText('湖滨银泰in77C区3楼前台')
    await expect(shown(app).locator('[data-testid="od-pay-way"]')).toHaveText('支付方式在线支付')

    // urging twice quickly sends one request; the reload shows the order urged
    await mall.fault({ route: 'order/order-urgent', kind: 'delay', delayMs: 500 })
    await shown(app).locator('[data-testid="od-urge"]').click()
    // Lands during the 500 ms delay, before the reload has changed the label to 已催单.
    await shown(app).locator('[data-testid="od-urge"]').click()
    await expect(app.getByText('久等了！已通知配送员飞速为您配送')).toBeVisible()
    await expect(shown(app).locator('[data-testid="od-actions"] > *')).toHaveText(['申请售后', '已催单'])
    expect(appCalls(mall, 'order/order-urgent')).toHaveLength(1)
  })

  test('an unpaid order is cancelled once and leaves the list of all orders; a refused cancel stays', async ({ app, mall }) => {
    await recordNavigation(app)
    await signedInAs(app, ZHANGSAN)
    await openDetail(app, mall, 801)
    await expect(shown(app).locator('[data-testid="od-progress"]')).toHaveCount(0)
    await expect(shown(app).locator('[data-testid="od-actions"] > *')).toHaveText(['取消订单', '去支付'])

    // the pay control hands over the detail's own order
    await recordPayTaps(app)
    await shown(app).locator('[data-testid="od-pay"]').click()
    // The index is the string '-1', so the recorder took `order_id` from the detail page's
    // `order`.
    expect(await payTaps(app)).toEqual([{ id: 801, index: '-1', order_id: 801 }])

    // the server refuses: its message, and the customer stays on the order
    const before = (await navs(app)).length
    // `times: 1` spends the refusal on the first attempt; the second cancel below reaches the
    // normal answer.
    await mall.fault({ route: 'order/revoke', kind: 'code1', times: 1 })
    await shown(app).locator('[data-testid="od-cancel"]').click()
    await expect(dialog(app)).toContainText('是否取消该订单？')
    await dialog(app).getByText('是', { exact: true }).click()
    await expect(dialog(app)).toBeVisible()
    // Closes the refusal message, which would otherwise cover the cancel control needed next.
    await dialog(app).locator('button').last().click()
    await expect(shown(app).locator('[data-testid="od-order"]')).toBeVisible()
    // Nothing recorded since `before` means that the refusal did not send the customer to another
    // page.
    expect((await navs(app)).slice(before)).toEqual([])

    await shown(app).locator('[data-testid="od-cancel"]').click()
    await dialog(app).getByText('是', { exact: true }).click()
    await expect(dialog(app)).toContainText('订单已取消')
    await dialog(app).locator('button').last().click()
    await expect(shown(app).locator('.ol-tab-on')).toHaveText('全部订单')
    // One fewer than the eight he started with.
    await expect(cards(app)).toHaveCount(7)
    await expect(card(app, 801)).toHaveCount(0)
    // Counted from the same mark as the refused attempt, so the two cancels together caused
    // exactly one navigation.
    expect((await navs(app)).slice(before)).toEqual([{ op: 'navigateTo', url: '/pages/order/order?status=-1' }])
    // One refused call and one accepted call; neither was repeated.
    expect(appCalls(mall, 'order/revoke')).toHaveLength(2)
  })

  test('a delivered pickup order is confirmed from its detail, which reloads as finished', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openDetail(app, mall, 805)
    await expect(shown(app).locator('[data-testid="od-actions"] > *')).toHaveText(['确认收货', '申请售后'])
    await expect(shown(app).locator('[data-testid="od-delivery"]')).toHaveCount(0)
    await expect(shown(app).locator('[data-testid="od-info"]')).toContainText('仓库地址杭州市上城区湖滨路 18 号')
    await shown(app).locator('[data-testid="od-confirm"]').click()
    await dialog(app).getByText('是', { exact: true }).click()
    await expect(app.getByText('已确认收货')).toBeVisible()
    await expect(shown(app).locator('[data-testid="od-actions"] > *')).toHaveText(['订单已完成', '申请售后'])
    // The same bar stands at 60% for a delivery on its way; the full width comes with the finished
    // state after the reload.
    await expect(shown(app).locator('.od-bar-fill')).toHaveAttribute('style', /width: 100%/)
    expect(appCalls(mall, 'order/confirm')).toHaveLength(1)
  })

  test('free delivery shows a fee of 0, a discount, and an address that does not read leaves the rest of the order', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    // Seeded orders are kept under the customer's id as a string key. The change is made before
    // the detail is opened, so the page receives the damaged address.
    const broken = mall.server.state().seed.orders.orders['1001'].find((o: any) => o.order_id === 806)
    // JSON cut off after a key, which makes any parse of it throw.
    broken.address_data = '{"latitude":'
    await openDetail(app, mall, 806)
    await expect(shown(app).locator('[data-testid="od-fee"]')).toHaveText('配送费0')
    // The discount and the amount are separate pieces of text read as one string, hence no space
    // between them.
    await expect(shown(app).locator('[data-testid="od-amount"]')).toHaveText('已优惠 ¥:5.00¥:12.00')
    // The line stays in place but empty, while the fee, amount and actions around it still show.
    await expect(shown(app).locator('[data-testid="od-address-line"]')).toHaveText('')
    await expect(shown(app).locator('[data-testid="od-actions"] > *')).toHaveText(['订单已完成', '申请售后'])
  })
})

test.describe('from the home page to a paid order', () => {
  test('home card → cart → checkout → pay in the stand-in → the order list and its detail', async ({ app, mall }) => {
    await prepare(app, mall)
    await homeToCheckout(app, mall)
    // Takes the suggested delivery address before paying.
    await shown(app).getByTestId('checkout-suggestion').locator('.co-suggestion-line').click()
    await shown(app).getByTestId('checkout-bar').getByTestId('checkout-pay').click()
    await app.locator('.host-sheet[data-kind="payment"]').getByRole('button', { name: '确认支付' }).click()
    await expect(shown(app).locator('.ol-tabs')).toBeVisible()
    // The server gives the new order its id, so the test reads it from the order book to find the
    // matching card.
    const [placed] = orderBook(mall.server.state()).orders
    expect(placed.is_pay).toBe(1)
    const paid = card(app, placed.order_id)
    await expect(paid.locator('[data-testid="order-state"]')).toHaveText('待接单')
    await expect(paid.locator('.ol-name')).toContainText('清溪山泉')
    await paid.locator('.ol-goods').click()
    await expect(shown(app).locator('[data-testid="od-progress-label"]')).toHaveText('待接单')
    // The order number ties the detail to the order just placed, not merely to one in the same
    // state.
    await expect(shown(app).locator('[data-testid="od-info"]')).toContainText(placed.order_no)
  })
})
