/*
 * Takes a customer through applying for a refund, and then through the record of a case, checking
 * the amounts on the page, the parameters of the app's calls and the cases the server keeps.
 * openApplication walks from the order list to the form, with listUntil bringing the order's card
 * into the list; line and amount then find one goods line and the total. A complete submit first
 * asks a question, and the outcome comes in a second dialog, so the dialogs have to be answered in
 * that order. The record tests skip the form and set the state of case 601 on the server before
 * the list is opened.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, signedInAs } from './fixtures'
import { appCalls, card, openOrders, shown } from './orders-fixture'
import { ZHANGSAN, confirmDialog, noisyPng, pickPictures, pngs, toast } from './aftersale-fixture'
import { afterSaleBook, updateCase } from '../../server/routes/aftersale'
import { orderBook } from '../../server/checkout/order-book'
import { prepare, waterToCheckout } from './checkout-fixture'

const WANGWU = { id: 1003, nickname: '王五', level: 1, access_token: 'demo-token-wangwu' }

/**
 * Finds a goods line by part of its text. The name must occur in just one line of the order, or
 * strict mode fails the next action on it.
 */
const line = (app: Page, name: string) => shown(app).getByTestId('refund-line').filter({ hasText: name })
const amount = (app: Page) => shown(app).getByTestId('refund-amount')

/** Scrolls the order list to its end until the order's card is listed. */
async function listUntil(app: Page, orderId: number) {
  // If scrollers are nested, each one around the list matches; the last in document order is the
  // innermost of them.
  const scroller = shown(app).locator('.host-scroller', { has: app.locator('.ol-page') }).last()
  // The list can grow after a scroll, so scrolling and checking are repeated together. The 500 ms
  // limit ends a vain check soon, and the next round scrolls to the new end. toPass has no limit
  // of its own here, so an order that is never listed runs into the test's timeout.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(card(app, orderId)).toHaveCount(1, { timeout: 500 })
  }).toPass()
}

/** From the order list to an order's detail, its after-sale sheet and "申请退款". */
async function openApplication(app: Page, mall: Parameters<typeof openOrders>[1], orderId: number) {
  await openOrders(app, mall)
  await listUntil(app, orderId)
  await card(app, orderId).locator('.ol-goods').click()
  await shown(app).getByRole('button', { name: '申请售后' }).click()
  // The sheet is looked up in the whole app, not inside the shown page as the button before it is.
  await app.locator('.host-sheet[data-kind="action-sheet"]').getByRole('button', { name: '申请退款' }).click()
  // Waiting for the first line lets callers count or tap lines as soon as this returns.
  await expect(shown(app).getByTestId('refund-line').first()).toBeVisible()
}

test.describe('applying for after-sale', () => {
  test('one piece of a two-piece line: its refund, the reason and a picture, one application for two taps', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openApplication(app, mall, 803)
    await expect(shown(app).getByTestId('refund-line')).toHaveCount(3)
    await expect(amount(app)).toHaveText('￥0.00')

    const ipa = line(app, '精酿IPA')
    await ipa.getByTestId('refund-plus').click()
    await expect(ipa.getByTestId('refund-count')).toHaveValue('1')
    await expect(ipa.getByTestId('refund-line-amount')).toHaveText(' 退：￥12.00')
    await expect(ipa.getByTestId('refund-toggle')).toHaveText('清除')
    await expect(amount(app)).toHaveText('￥12.00')
    // every piece of every line refunds what was paid (43.00), not the unit prices (38.00)
    for (const name of ['精酿IPA', '食用冰块', '清溪山泉']) {
      const l = line(app, name)
      // The toggle reads 清除 once a line has a piece chosen, and a tap then empties the line. The
      // IPA stands at one piece here, so it is cleared first and the next tap takes the whole
      // line.
      if ((await l.getByTestId('refund-toggle').textContent()) === '清除') await l.getByTestId('refund-toggle').click()
      await l.getByTestId('refund-toggle').click()
    }
    await expect(amount(app)).toHaveText('￥43.00')
    // typing more than was ordered keeps the pieces ordered; then back to one piece of the IPA
    await line(app, '清溪山泉').getByTestId('refund-count').fill('9')
    await line(app, '清溪山泉').getByTestId('refund-count').blur()
    await expect(line(app, '清溪山泉').getByTestId('refund-count')).toHaveValue('3')
    // Undoes the full choice step by step: the toggle empties the water line, one minus takes the
    // single bag of ice to 0, and one minus takes the IPA from 2 to 1, which brings the total back
    // to 12.00.
    await line(app, '清溪山泉').getByTestId('refund-toggle').click()
    await line(app, '食用冰块').getByTestId('refund-minus').click()
    await ipa.getByTestId('refund-minus').click()
    await expect(amount(app)).toHaveText('￥12.00')

    // No reason is typed yet, so this press stops at the toast and sends nothing; the single call
    // counted further down confirms it.
    await shown(app).getByTestId('refund-submit').click()
    await expect(toast(app)).toHaveText('请填写退款原因')
    await shown(app).getByTestId('refund-desc').fill('瓶盖松了')
    await pickPictures(app, shown(app).getByTestId('refund-picker'), pngs('cap.png'))
    await expect(shown(app).getByTestId('refund-picture')).toHaveCount(1)

    // Holds the answer back for 600 ms, which leaves a span in which the second tap can fall.
    await mall.fault({ route: 'order/new-refund', kind: 'delay', delayMs: 600 })
    await shown(app).getByTestId('refund-submit').click()
    await expect(app.locator('.host-modal:visible')).toContainText('是否申请退款该订单？')
    // Tapped directly, since confirmDialog would also wait for the dialog to go and use up part of
    // that delay.
    await app.locator('.host-modal:visible').getByText('是', { exact: true }).click()
    // a second tap while the application is on its way
    await shown(app).getByTestId('refund-submit').dispatchEvent('click')
    await confirmDialog(app, '申请成功，请等待审核')
    expect(appCalls(mall, 'order/new-refund')).toHaveLength(1)
    const sent = appCalls(mall, 'order/new-refund')[0].params
    expect(sent).toMatchObject({ type: '1', order_id: '803', desc: '瓶盖松了', orderType: 'STORE' })
    // Every line of the order is sent under its detail id, those with 0 pieces included.
    expect(JSON.parse(sent.refund_nums)).toEqual({ 70004: 1, 70005: 0, 70006: 0 })
    expect(JSON.parse(sent.pic_list)).toEqual([expect.stringMatching(/^\/static\/uploads\/.+\.png$/)])

    // the after-sale tab, then the record of the case
    await expect(shown(app).locator('.ol-tab-on')).toHaveText('售后/退款')
    // the second tap asked nothing more
    await app.waitForTimeout(300)
    // A check for absence passes at once, so the short wait before it gives a late dialog time to
    // appear.
    await expect(app.locator('.host-modal:visible')).toHaveCount(0)
    await expect(card(app, 803).getByTestId('order-refund')).toHaveText('退货退款：￥12.00等待处理')
    await card(app, 803).locator('.ol-goods').click()
    await expect(shown(app).getByTestId('refund-banner')).toHaveText('等待审核中')
    await expect(shown(app).getByTestId('refund-goods')).toHaveText(['精酿IPA 330ml×1￥12.00'])
    await expect(shown(app).getByTestId('refund-info').locator('.rd-row')).toHaveText(['售后类型：退货退款', '退款金额：￥12.00', '申请原因：瓶盖松了'])
    // The return address and the send button belong to an agreed return; a case still waiting
    // shows neither.
    await expect(shown(app).getByTestId('refund-address')).toHaveCount(0)
    await expect(shown(app).getByTestId('refund-send')).toHaveCount(0)
  })

  test('part of a discounted order refunds its share of what was paid, shown and recorded alike', async ({ app, mall }) => {
    // 3 pieces of 48.00, 24.00 paid
    await signedInAs(app, WANGWU)
    await openApplication(app, mall, 864)
    const soda = line(app, '苏打水')
    await soda.getByTestId('refund-plus').click()
    await soda.getByTestId('refund-plus').click()
    // 24.00 paid for 3 pieces is 8.00 a piece, so two pieces refund 16.00. By the undiscounted
    // price, 48.00 / 3 = 16.00 a piece, they would come to 32.00.
    await expect(soda.getByTestId('refund-line-amount')).toHaveText(' 退：￥16.00')
    await expect(amount(app)).toHaveText('￥16.00')
    await soda.getByTestId('refund-plus').click()
    await expect(amount(app)).toHaveText('￥24.00')
    // Coming down from the full 24.00 must give the same 16.00 as going up did: the amount follows
    // from the count, not from the taps that led to it.
    await soda.getByTestId('refund-minus').click()
    await expect(amount(app)).toHaveText('￥16.00')

    await shown(app).getByTestId('refund-desc').fill('多买了')
    await shown(app).getByTestId('refund-submit').click()
    // The button is named because confirmDialog otherwise taps the last button of the dialog.
    await confirmDialog(app, '是否申请退款该订单？', '是')
    await confirmDialog(app, '申请成功，请等待审核')
    await expect(shown(app).locator('.ol-tab-on')).toHaveText('售后/退款')
    await expect(card(app, 864).getByTestId('order-refund')).toHaveText('退货退款：￥16.00等待处理')
    // Read from the server's own book, where the amount is kept as text with two decimals; it must
    // equal what the form and the card showed.
    expect(afterSaleBook(mall.server.state()).cases.find((c) => c.order_id === 864)?.refund_price).toBe('16.00')
    await card(app, 864).locator('.ol-goods').click()
    await expect(shown(app).getByTestId('refund-info').locator('.rd-row').nth(1)).toHaveText('退款金额：￥16.00')
  })

  test('an order to be paid at the door offers no after-sale, and nothing its server refuses', async ({ app, mall }) => {
    await prepare(app, mall)
    await openRoute(app, mall, 'pages/home/home')
    await waterToCheckout(app)
    await shown(app).getByTestId('pay-huodao').click()
    await shown(app).getByTestId('checkout-bar').getByTestId('checkout-pay').click()
    await expect(shown(app).locator('.ol-tabs')).toBeVisible()
    const [placed] = orderBook(mall.server.state()).orders
    // Makes sure that the checkout really left an unpaid order with payment at the door; otherwise
    // the loop below would prove nothing about such orders.
    expect(placed).toMatchObject({ is_pay: 0, payment: 2 })

    // the order just placed, then the older one of the seed
    for (const id of [placed.order_id, 808]) {
      await card(app, id).locator('.ol-goods').click()
      // Both blocks have to be drawn before the buttons are counted. On a detail page still
      // loading, a count of zero would pass even if the buttons came later.
      await expect(shown(app).locator('[data-testid="od-order"]')).toBeVisible()
      await expect(shown(app).locator('[data-testid="od-info"]')).toBeVisible()
      await expect(shown(app).getByRole('button', { name: '申请售后' })).toHaveCount(0)
      await expect(shown(app).getByRole('button', { name: '取消订单' })).toHaveCount(0)
      // The next card is tapped in the list, so each round ends by going back to it and waiting
      // for its tabs.
      await app.goBack()
      await expect(shown(app).locator('.ol-tabs')).toBeVisible()
    }
    expect(appCalls(mall, 'order/new-refund')).toHaveLength(0)
  })

  test('a phone photo over the server\'s 2 MB goes up shrunk beside a small one, and the application goes through', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openApplication(app, mall, 803)
    await line(app, '精酿IPA').getByTestId('refund-plus').click()
    await shown(app).getByTestId('refund-desc').fill('瓶身有裂纹')
    await pickPictures(app, shown(app).getByTestId('refund-picker'), [noisyPng('IMG_0413.png', 1600, 1100), ...pngs('label.png')])
    await expect(shown(app).getByTestId('refund-picture')).toHaveCount(2)
    await shown(app).getByTestId('refund-submit').click()
    await confirmDialog(app, '是否申请退款该订单？', '是')
    await confirmDialog(app, '申请成功，请等待审核')
    expect(mall.log('default/upload-image')).toHaveLength(2)
    // toEqual compares in order, so the addresses must follow the order of picking. The large
    // photo comes back as .jpg, while the small picture keeps its .png.
    expect(JSON.parse(appCalls(mall, 'order/new-refund')[0].params.pic_list)).toEqual([
      expect.stringMatching(/^\/static\/uploads\/.+\.jpg$/),
      expect.stringMatching(/^\/static\/uploads\/.+\.png$/),
    ])
  })

  test('a refused application opened on its own leads to the orders, never out of the app', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    // Opened by its route, the form has no order list behind it to go back to. The id is the
    // detail id of the IPA line, the same key that refund_nums uses.
    await openRoute(app, mall, 'pages/order-refund/order-refund?id=70004&order_id=803')
    await line(app, '精酿IPA').getByTestId('refund-plus').click()
    await shown(app).getByTestId('refund-desc').fill('不想要了')
    await mall.fault({ route: 'order/new-refund', kind: 'code1', times: 1 })
    await shown(app).getByTestId('refund-submit').click()
    await confirmDialog(app, '是否申请退款该订单？', '是')
    // Here the refusal comes in a dialog, not a toast. Once it is closed the app shows the order
    // list on 全部订单, and not the after-sale tab a successful application leads to.
    await confirmDialog(app, '服务器繁忙，请稍后再试')
    await expect(shown(app).locator('.ol-tabs')).toBeVisible()
    await expect(shown(app).locator('.ol-tab-on')).toHaveText('全部订单')
  })
})

test.describe('the after-sale record', () => {
  test('an agreed return: its banner, the address copied, and the goods confirmed sent once', async ({ app, mall, context }) => {
    // Reading the clipboard back below needs the browser's permission, which has to be granted
    // before the page asks for it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Case 601 belongs to order 807. It is changed before the list is opened, because both the
    // card's text and the banner depend on its state.
    updateCase(mall.server.state(), 601, { is_agree: 1 })
    await signedInAs(app, ZHANGSAN)
    await openOrders(app, mall, '售后/退款')
    await expect(card(app, 807).getByTestId('order-refund')).toHaveText('退货退款：￥12.00待买家确认')
    await card(app, 807).locator('.ol-goods').click()

    await expect(shown(app).getByTestId('refund-banner')).toHaveText('已同意退货，请及时发货')
    const address = shown(app).getByTestId('refund-address')
    await expect(address).toContainText('Velmora售后部 4008005678')
    await address.getByTestId('refund-copy').click()
    await expect(toast(app)).toHaveText('复制成功！')
    // The name, the phone number and the address are copied as one text, joined by slashes.
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe('Velmora售后部/4008005678/杭州市上城区湖滨路 18 号 Velmora 湖滨店后门')

    await shown(app).getByTestId('refund-send').click()
    await confirmDialog(app, '提交成功')
    await expect(shown(app).getByTestId('refund-banner')).toHaveText('已发货，待平台确认')
    await expect(shown(app).getByTestId('refund-address')).toBeVisible()
    // The address stays but the button goes, so the goods cannot be confirmed sent a second time
    // from this page.
    await expect(shown(app).getByTestId('refund-send')).toHaveCount(0)
    const sent = appCalls(mall, 'order/refund-send')
    expect(sent).toHaveLength(1)
    // The test enters neither a courier nor a number; both values come from the app itself.
    expect(sent[0].params).toMatchObject({ order_refund_id: '601', express: 'Velmora自营物流', express_no: '88888888', orderType: 'STORE' })
  })

  test("a refused case shows the seller's reason", async ({ app, mall }) => {
    // A refund_status of 3 makes the case a refused one, and refuse_desc is the text the page
    // prints after 拒绝原因：.
    updateCase(mall.server.state(), 601, { refund_status: 3, refuse_desc: '已超过售后期限' })
    await signedInAs(app, ZHANGSAN)
    await openOrders(app, mall, '售后/退款')
    await card(app, 807).locator('.ol-goods').click()
    await expect(shown(app).getByTestId('refund-banner')).toHaveText('已拒绝退货')
    // the banner of a refused case, not the tick of the others
    await expect(shown(app).getByTestId('refund-banner')).toHaveCSS('background-image', /refund-refused\.svg/)
    await expect(shown(app).getByTestId('refund-refused')).toHaveText('拒绝原因：已超过售后期限')
    // Unlike the agreed return above, a refused case gives no address to send goods to.
    await expect(shown(app).getByTestId('refund-address')).toHaveCount(0)
  })
})
