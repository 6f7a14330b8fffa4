/*
 * Walks through a customer's group orders: the cards and their controls, the countdown, paying,
 * cancelling, paging and the empty state. Most tests enter from the user centre, pick a tab and
 * act on a card, then check the screen against the app's logged calls. Several also reach into the
 * server's state through `groupOrders`, to read an order's status or to change it behind the app's
 * back. Where such a change is made matters: the page goes on showing the old order until its list
 * is fetched again.
 */
import type { Page } from '@playwright/test'
import { test, expect, navs, recordNavigation, signedInAs, storedValue } from './fixtures'
import { LISI, WANGWU, ZHANGSAN, appCalls, dialog, openFromCentre, scrollNearEnd, shown } from './groupbuy-fixture'
import { groupOrders } from '../../server/routes/groupbuy'
import { clockOf } from '../../server/clock'

const cards = (app: Page) => shown(app).locator('[data-testid="group-card"]')
/**
 * Finds a card by order id rather than by position, so it keeps pointing at the same order when a
 * tab or a cancel changes the list.
 */
const card = (app: Page, id: number) => shown(app).locator(`[data-testid="group-card"][data-order="${id}"]`)
const tab = (app: Page, text: string) => shown(app).locator('[data-testid="group-tab"]', { hasText: text })
/**
 * Not limited to visible sheets, so a count of 0 means the sheet is gone from the page and not
 * merely hidden.
 */
const paySheet = (app: Page) => app.locator('.host-sheet[data-kind="payment"]')
const shownIds = (app: Page) => cards(app).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order'))))

test.describe('my group orders', () => {
  test('every card shows its state, goods, total and the controls its state allows', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromCentre(app, mall, '我的拼团')
    await expect(shown(app).locator('.gbo-tab-on')).toHaveText('全部')
    await expect.poll(() => shownIds(app)).toEqual([9101, 9102, 9103, 9104, 9105, 9106, 9107])
    const unpaid = card(app, 9101)
    await expect(unpaid.locator('.gbo-state')).toHaveText('待付款')
    await expect(unpaid.locator('.gbo-name')).toHaveText(['麦芽工坊 精酿礼盒 拼团款', '食用冰块 2kg 两袋'])
    await expect(unpaid.locator('.gbo-attr').first()).toHaveText('规格:礼盒')
    await expect(unpaid.locator('.gbo-price').first()).toHaveText('￥:128.00')
    await expect(unpaid.locator('[data-testid="group-total"]')).toHaveText('合计：136.80')
    // Expected controls by order, left to right. 9106 is left out here and checked on the
    // after-sale tab instead.
    const rows: [number, string[]][] = [
      [9101, ['取消', '去支付']],
      // a cancel asked for shows only on the unpaid tab, and such an order is not offered for payment
      [9102, []],
      [9103, []],
      [9104, ['订单详情', '拼团详情']],
      [9105, ['核销码', '订单详情', '拼团详情']],
      [9107, ['订单详情', '拼团详情', '评价']],
    ]
    // A list given to toHaveText fixes the number of elements as well as their texts, so []
    // demands a card without controls. The message names the order, as all rows share this one
    // line.
    for (const [id, controls] of rows) await expect(card(app, id).locator('.gbo-actions > *'), `controls of ${id}`).toHaveText(controls)
    await expect(card(app, 9104).locator('[data-testid="group-missing"]')).toHaveText('，还差0人成团')

    // the pickup code of the shop is drawn by the server
    await card(app, 9105).locator('[data-testid="group-pickup"]').click()
    const code = shown(app).locator('[data-testid="pickup-code"]')
    await expect(code.locator('.pc-title')).toHaveText('核销二维码')
    await expect(code.locator('img')).toHaveAttribute('src', /pickup-code\.svg$/)
    await code.click()
    await expect(code).toHaveCount(0)

    await tab(app, '待付款').click()
    await expect(shown(app).locator('.gbo-tab-on')).toHaveText('待付款')
    await expect(card(app, 9102).locator('.gbo-actions > *')).toHaveText(['取消申请中'])

    // the after-sale tab: the order number and time, the after-sale state, no controls
    await tab(app, '售后').click()
    await expect(shown(app).locator('.gbo-tab-on')).toHaveText('售后')
    await expect.poll(() => shownIds(app)).toEqual([9106])
    // The number and the time are separate pieces of text that run together when read as one:
    // "P0000009106" followed by "2026-12-12 09:05:00".
    await expect(card(app, 9106).locator('.gbo-top')).toHaveText('订单号：P00000091062026-12-12 09:05:00')
    await expect(card(app, 9106).locator('[data-testid="group-total"]')).toHaveText('等待处理退货退款：32.00')
    await expect(card(app, 9106).locator('.gbo-actions')).toHaveCount(0)
    await expect(card(app, 9106).locator('[data-testid="group-countdown"]')).toHaveCount(0)
  })

  test('a forming group counts down to its deadline every second, and shows "00" once it has passed', async ({ app, mall }) => {
    // the phone and the server read the same clock: the last days of a year, the deadline in the next
    const start = new Date(2026, 11, 30, 20, 0, 0).getTime()
    // The server's clock stands still at `start`, whatever the page's clock does. Only the page's
    // time moves from here on, so each change of the countdown comes from the page itself.
    clockOf(mall.server.state()).now = () => start
    // Installed before the app is opened, so that the page's timers run on this clock from the
    // beginning.
    await app.clock.install({ time: start })
    await signedInAs(app, ZHANGSAN)
    await openFromCentre(app, mall, '我的拼团')
    await tab(app, '拼团中').click()
    const countdown = card(app, 9103).locator('[data-testid="group-countdown"]')
    await expect(countdown).toBeVisible()
    // the deadline is 1 day, 2 hours, 3 minutes and 4 seconds after the start
    await app.clock.pauseAt(start + 60_000)
    // One minute has gone: 1 day 02:03:04 less 60 seconds leaves 1 day 02:02:04. The clock is
    // paused, so the text cannot move on while it is compared.
    await expect(countdown).toHaveText('剩01天02小时02分04秒')
    await app.clock.runFor(1000)
    await expect(countdown).toHaveText('剩01天02小时02分03秒')
    // Four seconds from 02:03 cross a minute boundary, which checks the borrow: 2 minutes 3
    // seconds become 1 minute 59 seconds.
    await app.clock.runFor(4000)
    await expect(countdown).toHaveText('剩01天02小时01分59秒')
    // 26 hours, 1 minute and 59 seconds are left, and the jump is 26 hours and 3 minutes. That
    // lands 61 seconds past the deadline, where an unclamped difference would be negative.
    await app.clock.fastForward(26 * 3600_000 + 3 * 60_000)
    await expect(countdown).toHaveText('剩00天00小时00分00秒')
  })

  test('pays an unpaid order in place: the sandbox pays it, and the forming groups show it', async ({ app, mall }) => {
    await recordNavigation(app)
    await signedInAs(app, ZHANGSAN)
    await openFromCentre(app, mall, '我的拼团')
    await tab(app, '待付款').click()
    await card(app, 9101).locator('[data-testid="group-pay"]').click()
    await expect(dialog(app)).toContainText('选择支付方式')
    await dialog(app).getByRole('button', { name: '线上支付' }).click()
    await expect(paySheet(app)).toContainText('金额 ￥136.80')
    // A reference to the server's own record, taken before paying and read again afterwards. This
    // works as long as the server changes the order in place.
    const order = groupOrders(mall.server.state()).get(1001)!.find((o) => o.order_id === 9101)!
    // Opening the payment sheet must not pay anything; the status may change only after the
    // confirmation.
    expect(order.status).toBe(0)
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect(shown(app).locator('.gbo-tab-on')).toHaveText('拼团中')
    await expect(card(app, 9101).locator('.gbo-state')).toHaveText('拼团中')
    // The group has 24 hours from the payment, so just under that is left. The seconds are open
    // because real time passes here, and the check holds within the first minute.
    await expect(card(app, 9101).locator('[data-testid="group-countdown"]')).toHaveText(/^剩00天23小时59分\d\d秒$/)
    expect(order.status).toBe(1)
    expect((await navs(app)).at(-1)?.url).toBe('/pages/pt/order/order?status=1')
    expect(appCalls(mall, 'group/order/pay-data').map((c) => [c.params.order_id, c.params.pay_type, c.params.condition])).toEqual([['9101', 'APP_PAY', '2']])
  })

  test('a payment left unfinished says so and shows the unpaid orders, the order still unpaid', async ({ app, mall }) => {
    // an unpaid order paid online only, without a cancel asked for
    groupOrders(mall.server.state()).get(1001)!.find((o) => o.order_id === 9102)!.apply_delete = 0
    await signedInAs(app, ZHANGSAN)
    await openFromCentre(app, mall, '我的拼团')
    // For this order the payment sheet comes up directly, without the choice of payment method
    // that 9101 asks for.
    await card(app, 9102).locator('[data-testid="group-pay"]').click()
    await paySheet(app).getByRole('button', { name: '取消支付' }).click()
    await expect(dialog(app)).toContainText('订单尚未支付')
    await dialog(app).getByRole('button', { name: '确认' }).click()
    await expect(shown(app).locator('.gbo-tab-on')).toHaveText('待付款')
    await expect(card(app, 9102).locator('[data-testid="group-pay"]')).toBeVisible()
    expect(await storedValue(app, 'COUNT_DOWN')).toBe(true)
    // the list now on screen does not offer to pay an order paid meanwhile: the server refuses it
    groupOrders(mall.server.state()).get(1001)!.find((o) => o.order_id === 9102)!.status = 1
    await card(app, 9102).locator('[data-testid="group-pay"]').click()
    await expect(dialog(app)).toContainText('订单已支付')
    // The refusal has to come before any payment starts, so no sheet may be left or newly opened.
    await expect(paySheet(app)).toHaveCount(0)
  })

  test('cancels an unpaid order once however quickly it is tapped, and lists the state again', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromCentre(app, mall, '我的拼团')
    await tab(app, '待付款').click()
    await expect.poll(() => shownIds(app)).toEqual([9101, 9102])
    // Two taps in quick succession must give one dialog, not two stacked on each other.
    await card(app, 9101).locator('[data-testid="group-cancel"]').dblclick()
    await expect(dialog(app)).toHaveCount(1)
    await expect(dialog(app)).toContainText('是否取消该订单？')
    await dialog(app).getByRole('button', { name: '否' }).click()
    await expect(dialog(app)).toHaveCount(0)
    // Answering "否" sends nothing. The dialog has closed by now, so the empty log is not read too
    // early.
    expect(appCalls(mall, 'group/order/revoke')).toEqual([])

    await card(app, 9101).locator('[data-testid="group-cancel"]').click()
    await dialog(app).getByRole('button', { name: '是' }).click()
    await expect(dialog(app)).toContainText('订单已取消')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => shownIds(app)).toEqual([9102])
    // One call in all, although the cancel control was tapped three times: the double tap ended in
    // "否", and only the later "是" was sent.
    expect(appCalls(mall, 'group/order/revoke').map((c) => c.params.order_id)).toEqual(['9101'])
    // the list was asked for again, of the same state
    expect(appCalls(mall, 'group/order/list').map((c) => c.params.status)).toEqual(['-1', '0', '0'])

    // a refusal is the server's word, and the list is shown again as it is
    await expect(card(app, 9102).locator('.gbo-actions > *')).toHaveText(['取消申请中'])
    // Withdraws the cancel request on the server only. The card still shows "取消申请中" until the tap
    // on the tab fetches the list again and brings the cancel control back.
    groupOrders(mall.server.state()).get(1001)!.find((o) => o.order_id === 9102)!.apply_delete = 0
    await shown(app).locator('[data-testid="group-tab"]', { hasText: '待付款' }).click()
    await card(app, 9102).locator('[data-testid="group-cancel"]').click()
    // Marked as paid only once the dialog is open. The page still takes the order for unpaid and
    // sends the cancel, so the refusal is the server's.
    groupOrders(mall.server.state()).get(1001)!.find((o) => o.order_id === 9102)!.status = 1
    await dialog(app).getByRole('button', { name: '是' }).click()
    await expect(dialog(app)).toContainText('订单已支付，不能取消')
  })

  test('pages through the orders as the bottom is reached; a refused page is asked for again, not skipped', async ({ app, mall }) => {
    await signedInAs(app, WANGWU)
    await openFromCentre(app, mall, '我的拼团')
    await expect(cards(app)).toHaveCount(10)
    // Hits the next list call only, which is the first request for page 2; the repeat of that page
    // goes through.
    await mall.fault({ route: 'group/order/list', kind: 'code1', times: 1 })
    // the refused page's reply has reached the page before the customer scrolls again
    const refused = app.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'api/group/order/list')
    // The wait for the reply was set up before this scroll, because a wait started afterwards
    // could miss a quick answer.
    await scrollNearEnd(app)
    await refused
    expect(appCalls(mall, 'group/order/list')).toHaveLength(2)
    await expect(cards(app)).toHaveCount(10)
    // The repeated page 2 brings the count from 10 to 20, and page 3 adds the last 3 orders.
    for (const count of [20, 23]) {
      // After the refusal the list already stands at its end, so it has to move away before
      // reaching the bottom can count again.
      await scrollNearEnd(app, 300)
      await scrollNearEnd(app)
      await expect(cards(app)).toHaveCount(count)
    }
    // the empty page ends the list
    await scrollNearEnd(app, 300)
    await scrollNearEnd(app)
    // Five calls: the first page, page 2 refused, page 2 again, page 3 and the empty page 4. The
    // short page 3 does not end the list by itself.
    await expect.poll(() => appCalls(mall, 'group/order/list').length).toBe(5)
    await scrollNearEnd(app, 300)
    await scrollNearEnd(app)
    // Gives a sixth call time to show up in the log, should the list still ask after its empty
    // page.
    await app.waitForTimeout(300)
    expect(appCalls(mall, 'group/order/list').map((c) => c.params.page ?? '')).toEqual(['', '2', '2', '3', '4'])
    // With 23 cards drawn, 23 different ids mean that the repeated page 2 added no order twice.
    expect(new Set(await shownIds(app)).size).toBe(23)
  })

  test('without orders the empty state leads to the group-buy home', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    await openFromCentre(app, mall, '我的拼团')
    const empty = shown(app).locator('[data-testid="group-empty"]')
    await expect(empty).toContainText('还没有相关拼团订单哦')
    await expect(empty.locator('img')).toHaveAttribute('src', /empty_order\.svg$/)
    await empty.locator('[data-testid="group-home"]').click()
    await expect(app.locator('.host-page:visible[data-route="pages/pt/index/index"]')).toBeVisible()
    await expect(shown(app).locator('.gbh-cat-on')).toHaveText('热销')
  })
})
