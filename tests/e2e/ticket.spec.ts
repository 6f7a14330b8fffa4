/*
 * Drives a customer's pickup in the browser: pieces are chosen from tickets and vouchers, carried
 * to a checkout page in its query string and sent as an order. Results are read from the screen
 * and also from the demo server's request log, order list and ticket book, which the tests reach
 * directly in memory. Every test calls `prepare` before it opens a page, and a fault is set just
 * before the tap it should hit. The exact counts of requests and orders hold only while a test
 * starts with a log and an order list of its own.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, recordNavigation, navs, type Mall } from './fixtures'
import { TOKEN, api, checkout, modal, prepare } from './checkout-fixture'
import { checkoutSettings } from '../../server/checkout/settings'
import { ticketBook } from '../../server/routes/ticket'
import { ordersOf } from '../../server/orders'

const toast = (app: Page) => app.locator('.host-toast:visible')
/**
 * Scoped to the visible page, so the same element on a page hidden beneath it does not match. The
 * four locators below build on this one and are looked up again at each use.
 */
const pickup = (app: Page) => app.locator('.host-page:visible [data-testid="pickup"]')
const tickets = (app: Page) => pickup(app).getByTestId('pickup-ticket')
const vouchers = (app: Page) => pickup(app).getByTestId('pickup-voucher')
const badge = (app: Page) => pickup(app).getByTestId('pickup-badge')
/**
 * Reduces the server's book to pairs of id and balance, so one comparison covers every ticket and
 * voucher. It reads the state at the moment of the call, so call it only once the screen shows
 * that the order was answered.
 */
const balances = (mall: Mall) => {
  const b = ticketBook(mall.server.state())
  return { tickets: b.tickets.map((t) => [t.id, t.balance]), vouchers: b.vouchers.map((v) => [v.order_id, v.balance]) }
}
/**
 * Clicks one after the other, each waiting until the button can be clicked. Taps beyond a limit
 * are part of the tests, so a plus button must stay enabled at its limit; a disabled one would
 * hold the click until the timeout.
 */
const tap = async (app: Page, locator: ReturnType<Page['locator']>, times: number) => {
  for (let i = 0; i < times; i++) await locator.click()
}

/** From the user centre's "提货" cell to the pickup screen with its lists. */
async function openPickup(app: Page, mall: Mall) {
  await openRoute(app, mall, 'pages/user/user')
  await app.locator('.host-page:visible [data-testid="wallet-1"]').click()
  await expect(app).toHaveURL(/#\/pages\/ticket\/order\/order$/)
  // Three tickets on screen mean that the list has loaded; callers pick them by position right
  // afterwards.
  await expect(tickets(app)).toHaveCount(3)
}

test.describe('pickup tickets', () => {
  test('pieces within each limit, a verified voucher, and a delivered pickup: one order, balances lowered by the server', async ({ app, mall }) => {
    await prepare(app, mall)
    // Recording starts before the checkout opens, because its url is read back from the record
    // further down.
    await recordNavigation(app)
    await openPickup(app, mall)
    await expect(vouchers(app)).toHaveCount(1)

    // 301 holds 3 with at most 2 a day; 302 holds 3 without a limit; 303 is empty; the voucher holds 2
    const [limited, open, empty] = [tickets(app).nth(0), tickets(app).nth(1), tickets(app).nth(2)]
    // The third tap has no effect: the number stops at the daily limit of 2. The stock figure
    // falls from 3 to 1, while the figure for today stays at 2.
    await tap(app, limited.getByTestId('pickup-ticket-plus'), 3)
    await expect(limited.getByTestId('pickup-ticket-num')).toHaveText('2')
    await expect(limited.getByTestId('pickup-ticket-figures')).toHaveText('剩余库存：1 今日可提：2')
    await expect(open.getByTestId('pickup-ticket-figures')).toHaveText('剩余库存：3 今日可提：3')
    // Without a daily limit the figure for today follows the stock: four taps on 3 pieces take 3
    // and leave both figures at 0.
    await tap(app, open.getByTestId('pickup-ticket-plus'), 4)
    await expect(open.getByTestId('pickup-ticket-figures')).toHaveText('剩余库存：0 今日可提：0')
    // A number of zero is not drawn at all, so the check is for a missing element and not for the
    // text "0".
    await empty.getByTestId('pickup-ticket-plus').click()
    await expect(empty.getByTestId('pickup-ticket-num')).toHaveCount(0)
    // Two of the three taps count. Unlike a ticket's stock figure, the voucher's balance on screen
    // does not go down with the choice.
    await tap(app, vouchers(app).getByTestId('pickup-voucher-plus'), 3)
    await expect(vouchers(app).getByTestId('pickup-voucher-num')).toHaveText('2')
    await expect(vouchers(app).getByTestId('pickup-voucher-balance')).toHaveText('2')
    // The badge adds up tickets and vouchers: 2 + 3 + 2 = 7, then 6 after one piece of the second
    // ticket is given back.
    await expect(badge(app)).toHaveText('7')
    await open.getByTestId('pickup-ticket-minus').click()
    await expect(badge(app)).toHaveText('6')
    await expect(open.getByTestId('pickup-ticket-figures')).toHaveText('剩余库存：1 今日可提：1')

    // a verified code lists its voucher; the reload starts the selection again
    await pickup(app).getByTestId('pickup-code').fill('60021234')
    await pickup(app).getByTestId('pickup-verify').click()
    await expect(toast(app)).toHaveText('验券成功')
    await expect(vouchers(app)).toHaveCount(2)
    await expect(badge(app)).toHaveText('0')
    await expect(limited.getByTestId('pickup-ticket-num')).toHaveCount(0)

    // The selection was emptied by the verification, so it is made anew: 2 pieces of ticket 301
    // and 1 of the new voucher make 3.
    await tap(app, limited.getByTestId('pickup-ticket-plus'), 2)
    await vouchers(app).nth(1).getByTestId('pickup-voucher-plus').click()
    await expect(badge(app)).toHaveText('3')
    await pickup(app).getByTestId('pickup-submit').click()
    await expect(app).toHaveURL(/#\/pages\/ticket\/new-order-submit\/new-order-submit\?/)

    // every query value travels encoded and arrives as it was sent
    const [preview] = mall.log('ticket/submit-preview')
    const opened = (await navs(app)).find((n) => n.url.startsWith('/pages/ticket/new-order-submit/'))!
    // URLSearchParams decodes each value once, so equality with the preview's parameters shows
    // that the JSON was neither cut at a special character nor encoded twice.
    const query = new URLSearchParams(opened.url.split('?')[1])
    expect(query.get('cart')).toBe(preview.params.addCart)
    expect(query.get('th_cart')).toBe(preview.params.thCart)
    // The cart lists every ticket, also those with nothing taken. Its balance is what remains
    // after the choice: 3 - 2 = 1 for ticket 301, and an untouched 3 for ticket 302.
    expect(JSON.parse(preview.params.addCart).map((e: any) => [e.id, e.num, e.balance, e.type])).toEqual([
      [301, 2, 1, 1],
      [302, 0, 3, 1],
      [303, 0, 0, 1],
    ])

    // the goods are the pieces taken; only the delivery fee is due
    const page = checkout(app)
    await expect(page.getByTestId('pickup-line')).toHaveCount(1)
    await expect(page.getByTestId('pickup-checkout-total')).toHaveText('待支付￥5.00')
    // Tapping the first suggestion chooses the delivery address, which the order later carries as
    // `address_id` 201.
    await page.getByTestId('pickup-checkout-suggestion').locator('span').first().click()
    await expect(page.getByTestId('pickup-checkout-address-line')).toHaveText('Corvend中心大厦 A座1202室')
    await page.getByTestId('pickup-checkout-submit').click()

    // The order list is opened with the id of the new order, so from here on the order exists and
    // the server's state can be read without polling.
    await expect.poll(() => navs(app).then((n) => n.at(-1)?.url)).toMatch(/^\/pages\/order\/order\?status=-1&order_id=\d+$/)
    const orders = ordersOf(mall.server.state(), 1001)
    expect(orders).toHaveLength(1)
    expect(orders[0].pay_price).toBe('5.00')
    // Only what was submitted is deducted: 301 goes from 3 to 1 and voucher 8802 gives its one
    // piece. Ticket 302 and voucher 8801 keep their balances, although pieces of both were chosen
    // before the verification emptied the selection.
    expect(balances(mall)).toEqual({ tickets: [[301, 1], [302, 3], [303, 0]], vouchers: [[8801, 2], [8802, 0]] })
    const [sent] = mall.log('ticket/order-submit')
    // The order repeats the two carts exactly as the preview had them. It names no payment type
    // even though a delivery fee of 5.00 is due.
    expect(sent.params).toMatchObject({ addCart: preview.params.addCart, thCart: preview.params.thCart, use_integral: '2', use_gold: '2', pay_people_type: '0', address_id: '201' })
    expect(sent.params).not.toHaveProperty('payType')
    expect(JSON.parse(sent.params.mch_list)[0].picker_coupons_ids).toEqual([])

    // today ticket 301 gives nothing more: the server says so and the screen keeps the choice
    // (back from the order list once it is open: a back before it would race the opening)
    await expect(app.locator('.host-page:visible .ol-tabs')).toBeVisible()
    await app.goBack()
    await expect(app).toHaveURL(/#\/pages\/ticket\/order\/order$/)
    await expect(tickets(app)).toHaveCount(3)
    // The figure for today shows the limit itself, not what is left of it, so the screen lets one
    // more piece be chosen. The server counts the 2 already taken, and 2 + 1 exceeds the limit of
    // 2.
    await expect(limited.getByTestId('pickup-ticket-figures')).toHaveText('剩余库存：1 今日可提：2')
    await limited.getByTestId('pickup-ticket-plus').click()
    await pickup(app).getByTestId('pickup-submit').click()
    await expect(toast(app)).toHaveText('今日提货数量已达上限')
    await expect(badge(app)).toHaveText('1')
    expect(ordersOf(mall.server.state(), 1001)).toHaveLength(1)
  })

  test('nothing chosen sends nothing; a refused order says why and leads back', async ({ app, mall }) => {
    await prepare(app, mall)
    await openPickup(app, mall)
    // An empty choice is stopped on the screen: the message appears and the log holds no preview
    // request.
    await pickup(app).getByTestId('pickup-submit').click()
    await expect(toast(app)).toContainText('未选择提货内容')
    expect(mall.log('ticket/submit-preview')).toHaveLength(0)

    // two quick taps send one pickup
    await tickets(app).nth(1).getByTestId('pickup-ticket-plus').click()
    // The delay keeps the first request pending while the second tap arrives.
    await mall.fault({ route: 'ticket/submit-preview', kind: 'delay', delayMs: 500, times: 1 })
    // Both clicks run in one go inside the page. Two separate Playwright clicks would each wait
    // and travel on their own, and the second could come after the answer.
    await pickup(app).getByTestId('pickup-submit').evaluate((b: HTMLElement) => (b.click(), b.click()))
    const page = checkout(app)
    await expect(page.getByTestId('pickup-checkout-total')).toHaveText('待支付￥5.00')
    await page.getByTestId('pickup-checkout-suggestion').locator('span').first().click()
    // the ticket is emptied meanwhile (another device took its pieces)
    ticketBook(mall.server.state()).tickets[1].balance = 0
    // The balance was emptied after the preview had succeeded, so the refusal has to come from the
    // order request. The delay again holds that request open for the second tap.
    await mall.fault({ route: 'ticket/order-submit', kind: 'delay', delayMs: 500, times: 1 })
    await page.getByTestId('pickup-checkout-submit').evaluate((b: HTMLElement) => (b.click(), b.click()))
    await expect(modal(app)).toContainText('剩余数量不足')
    // Counted once the refusal is on screen, when the delayed answer has come in: one request of
    // each kind for two taps.
    expect(mall.log('ticket/submit-preview')).toHaveLength(1)
    expect(mall.log('ticket/order-submit')).toHaveLength(1)
    // The dialog's button leads back to the pickup screen, where the selection is empty, and no
    // order was stored.
    await modal(app).getByRole('button', { name: '返回' }).click()
    await expect(app).toHaveURL(/#\/pages\/ticket\/order\/order$/)
    await expect(badge(app)).toHaveText('0')
    expect(ordersOf(mall.server.state(), 1001)).toHaveLength(0)
  })

  test('a double tap on 验券 sends one verification; once answered the next tap asks again', async ({ app, mall }) => {
    await prepare(app, mall)
    // the customer's way: the home page's bottom bar, the user centre, its "提货" cell
    await openRoute(app, mall, 'pages/home/home')
    await app.locator('.host-page:visible .diynavbar-cell', { hasText: '我的' }).click()
    await app.locator('.host-page:visible [data-testid="wallet-1"]').click()
    await expect(tickets(app)).toHaveCount(3)
    await pickup(app).getByTestId('pickup-code').fill('60021234')
    await mall.fault({ route: 'coupon/verify-dy-th-coupon', kind: 'delay', delayMs: 500, times: 1 })
    await pickup(app).getByTestId('pickup-verify').evaluate((b: HTMLElement) => (b.click(), b.click()))
    await expect(toast(app)).toHaveText('验券成功')
    await expect(vouchers(app)).toHaveCount(2)
    expect(mall.log('coupon/verify-dy-th-coupon')).toHaveLength(1)
    // The code is still in the field, so this tap sends it again. The second logged request shows
    // that the block on double taps ends with the answer; the server then reports the code as
    // already verified.
    await pickup(app).getByTestId('pickup-verify').click()
    await expect(toast(app)).toHaveText('该券已验证，请直接提货')
    expect(mall.log('coupon/verify-dy-th-coupon')).toHaveLength(2)
  })

  test('a voucher code on the clipboard is offered once the screen shows; other texts are not', async ({ app, mall }) => {
    // The test writes to the clipboard and the page reads from it; the browser needs both
    // permissions for that.
    await app.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await prepare(app, mall)
    await openRoute(app, mall, 'pages/user/user')
    await app.evaluate(() => navigator.clipboard.writeText('letters'))
    await app.locator('.host-page:visible [data-testid="wallet-1"]').click()
    // Waiting for the tickets first gives the missing dialog a meaning: a count of zero would also
    // hold on a page that has not been drawn yet.
    await expect(tickets(app)).toHaveCount(3)
    await expect(modal(app)).toHaveCount(0)

    await app.evaluate(() => navigator.clipboard.writeText('60025678'))
    // Reloading shows the screen anew, which makes it look at the clipboard again.
    await app.reload()
    await expect(modal(app)).toContainText('验券提示')
    await expect(modal(app)).toContainText('是否查验60025678提货券')
    await modal(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app)).toHaveText('验券成功')
    // Accepting the offer does both steps at once: the code is put into the field and verified,
    // with no tap on the verify button.
    await expect(pickup(app).getByTestId('pickup-code')).toHaveValue('60025678')
    await expect(vouchers(app)).toHaveCount(2)
  })

  test('outside business hours the bar shows 打样中 and no pickup can be sent', async ({ app, mall }) => {
    // 城南旗舰店 opens at 9:00
    await prepare(app, mall, { hour: 5, station: 6 })
    await openPickup(app, mall)
    await tickets(app).nth(1).getByTestId('pickup-ticket-plus').click()
    await expect(badge(app)).toHaveText('1')
    await expect(pickup(app).getByTestId('pickup-closed')).toHaveText('打样中')
    await expect(pickup(app).getByTestId('pickup-submit')).toHaveCount(0)
  })
})

test.describe('the older pickup checkout', () => {
  test('opened by a mall link: order form drawn and required, times appended, placed without a payment', async ({ app, mall }) => {
    await prepare(app, mall)
    await recordNavigation(app)
    // Written into the server's settings before the page opens, so that the form with its one
    // required field is there when the page draws.
    checkoutSettings(mall.server.state()).form = { is_form: 1, name: '订单信息', list: [{ id: 1, name: '联系人', type: 'text', required: '1', default: '', tip: '请输入联系人姓名' }] }
    // A cart built by hand in the shape the pickup screen sends: 2 of the 3 pieces of ticket 302
    // are taken, so the balance is 1.
    const addCart = JSON.stringify([{ id: 302, num: 2, goods_id: 104, balance: 1, attr_id: 41, type: 1 }])
    // The link has to carry the goods lines too, so the test asks the preview route for them
    // itself and wraps the reply as `mch_list`.
    const lines = await (
      await app.request.post(api(mall, 'ticket/submit-preview'), { form: { access_token: TOKEN, addCart, thCart: '[]', goods_id: '0', num: '1', attr: '0' } })
    ).json()
    const mch_list = JSON.stringify([{ mch_id: 0, goods_list: lines.data }])
    // The JSON values are encoded because quotes, brackets and ampersands would break the query;
    // %5B%5D is an empty array.
    await openRoute(app, mall, `pages/ticket/order-submit/order-submit?mch_list=${encodeURIComponent(mch_list)}&cart=${encodeURIComponent(addCart)}&th_cart=%5B%5D`)

    const page = checkout(app)
    await expect(page.getByTestId('older-pickup-entry')).toHaveCount(1)
    // the preview's address is the chosen one; 4.00 of goods pay 5.00 delivery
    await expect(page.getByTestId('older-pickup-address-line')).toHaveText('Corvend中心大厦 A座1202室')
    await expect(page.getByTestId('older-pickup-fee')).toHaveText('+ ￥5.00')
    await expect(page.getByTestId('older-pickup-total')).toHaveText('待支付￥5.00')
    await expect(page.getByTestId('older-pickup-time')).toContainText('立即送')

    // Two slots are picked in turn to show that the second is added to the first; the sent form is
    // checked for both below.
    for (const slot of ['09:30-10:00', '10:00-10:30']) {
      await page.getByTestId('older-pickup-time').click()
      await app.locator('.van-picker-column__item:visible', { hasText: slot }).click()
      await app.locator('.van-picker__confirm:visible').click()
      await expect(page.getByTestId('older-pickup-time')).toContainText(slot)
    }

    // the required field can be filled on this page, and is asked for until it is
    await page.getByTestId('older-pickup-submit').click()
    await expect(modal(app)).toContainText('请填写订单信息，加‘*’为必填项')
    await modal(app).getByRole('button').click()
    await page.getByTestId('order-form-field').locator('input').fill('张三')
    await page.getByTestId('older-pickup-submit').click()

    await expect.poll(() => navs(app).then((n) => n.at(-1)?.url)).toMatch(/^\/pages\/order\/order\?status=-1&order_id=\d+$/)
    // The first logged order is the one with the name filled in, so the tap that was answered with
    // the dialog sent nothing.
    const [sent] = mall.log('ticket/order-submit')
    expect(sent.params).toMatchObject({ addCart, thCart: '[]', use_integral: '2', use_gold: '2' })
    expect(sent.params).not.toHaveProperty('pay_people_type')
    const form = JSON.parse(sent.params.mch_list)[0].form.list
    // The delivery times travel as form entries of the same name, one per slot, in the order they
    // were picked.
    expect(form.filter((f: any) => f.name === '送达时间').map((f: any) => f.default)).toEqual(['09:30-10:00', '10:00-10:30'])
    expect(form[0].default).toBe('张三')
    expect(ordersOf(mall.server.state(), 1001)).toHaveLength(1)
    // The server lowered ticket 302 by the 2 pieces of the cart: 3 - 2 = 1.
    expect(ticketBook(mall.server.state()).tickets[1].balance).toBe(1)
  })
})
