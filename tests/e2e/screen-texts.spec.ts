// What the screens say, as the customer reads it: a refused claim, a goods page that could not load,
// the add-to-cart toast and the after-sale sheet, each said once and in full.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openRoute, signedInAs, type Mall } from './fixtures'
import { card, openOrders } from './orders-fixture'

const ZHANGSAN = { id: 1001, nickname: '张三', level: -1, access_token: 'demo-token-zhangsan' }

const shown = (page: Page) => page.locator('.host-page:visible')
const goodsPage = (page: Page) => shown(page).getByTestId('goods-page')
const toast = (page: Page) => page.locator('.host-toast:visible')

/** From the home page, a tap on a goods card's picture. */
async function tapGoodsCard(app: Page, mall: Mall, goodsId: number) {
  await openRoute(app, mall, 'pages/home/home')
  await shown(app).locator(`[data-testid="goods-card"][data-goods-id="${goodsId}"] .cp0-picture-box`).first().click()
}

/** The texts of every toast that becomes visible from now on, however briefly. */
async function watchToasts(app: Page): Promise<string[]> {
  const seen: string[] = []
  await app.exposeFunction('__toastSeen', (text: string) => seen.push(text))
  await app.evaluate(() => {
    setInterval(() => {
      // the toast the host draws unseen ahead of the first one is no toast a customer sees
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast:not(.host-toast-warm)')) {
        if (el.offsetParent !== null || getComputedStyle(el).display !== 'none') (window as any).__toastSeen(el.textContent ?? '')
      }
    }, 10)
  })
  return seen
}

/** The number of lines the element's text is drawn on. */
const linesOf = (el: Locator) =>
  el.evaluate((e) => {
    const range = document.createRange()
    range.selectNodeContents(e)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })

test('a claim the server refuses without a message says "领取失败，请稍后重试"', async ({ app, mall }) => {
  await signedInAs(app, ZHANGSAN)
  await app.route(
    (url) => url.searchParams.get('r') === 'api/coupon/receive',
    (r) => r.fulfill({ json: { code: 1, msg: '', data: {} } }),
  )
  await tapGoodsCard(app, mall, 102)
  await goodsPage(app).getByTestId('gi-coupon').click()
  const drawer = goodsPage(app).getByTestId('receive-coupons')
  const offer = drawer.locator('[data-testid="rc-card"][data-coupon-id="302"]')
  await offer.getByTestId('rc-claim').click()
  await expect(toast(app)).toHaveText('领取失败，请稍后重试')
  await expect(offer.getByTestId('rc-claim')).toHaveText('领取')
})

test('a goods load answered with no reply at all says so once, on the page, with its retry', async ({ app, mall }) => {
  await signedInAs(app, ZHANGSAN)
  await openRoute(app, mall, 'pages/home/home')
  await expect(shown(app).locator('[data-testid="goods-card"]').first()).toBeVisible()
  const toasts = await watchToasts(app)
  await mall.fault({ route: 'default/goods', kind: 'empty' })
  await shown(app).locator('[data-testid="goods-card"][data-goods-id="102"] .cp0-picture-box').first().click()
  const failure = shown(app).locator('.load-failed')
  await expect(failure.locator('.load-failed-text')).toHaveText('服务器数据异常，请稍后重试')
  await app.waitForTimeout(1000)
  expect(toasts).toEqual([])
  mall.server.plan.faults = []
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(goodsPage(app).getByTestId('gi-name')).toHaveText('精酿IPA 330ml')
})

test('"加入购物车成功" stands on one line', async ({ app, mall }) => {
  await signedInAs(app, ZHANGSAN)
  await tapGoodsCard(app, mall, 102)
  const bar = goodsPage(app).getByTestId('gbuy')
  await bar.getByTestId('gb-add').click()
  await expect(app.getByTestId('spmodel')).toBeVisible()
  await bar.getByTestId('gb-add').click()
  const text = toast(app).locator('.van-toast__text')
  await expect(text).toHaveText('加入购物车成功')
  // once its fade-in is over
  await app.waitForTimeout(400)
  await app.screenshot({ path: test.info().outputPath('add-to-cart-toast.png') })
  expect(await linesOf(text)).toBe(1)
})

test('the after-sale sheet shows "联系客服（08:30-16:00）" whole, on one line', async ({ app, mall }) => {
  await signedInAs(app, { ...ZHANGSAN, level: 1 })
  await openOrders(app, mall)
  await card(app, 803).locator('.ol-goods').click()
  await shown(app).getByRole('button', { name: '申请售后' }).click()
  const sheet = app.locator('.host-sheet[data-kind="action-sheet"]')
  const call = sheet.getByRole('button', { name: '联系客服（08:30-16:00）' })
  await expect(call).toBeVisible()
  await app.screenshot({ path: test.info().outputPath('after-sale-sheet.png') })
  expect(await linesOf(call)).toBe(1)
  // nothing of the text is cut off by the button
  expect(await call.evaluate((b) => b.scrollHeight <= b.clientHeight && b.scrollWidth <= b.clientWidth)).toBe(true)
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toHaveCount(0)
})
