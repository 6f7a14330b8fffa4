// A floating control (the order list's home button, the scan page's back-to-top) never lies over a
// control of the page: at the end of the list the last control is the one a tap at its centre meets.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openRoute, signedInAs, type Mall } from './fixtures'
import { openOrders, shown } from './orders-fixture'
import { allOrdersOf, placeOrder } from '../../server/orders'

const ZHANGSAN = { id: 1001, nickname: '张三', level: 1, access_token: 'demo-token-zhangsan' }

/**
 * A tap anywhere on the control meets the control or a part of it: its centre and the points of a
 * grid over it, a little inside its edges (a floating control may cover a corner, not the centre).
 */
async function expectTappable(control: Locator, what: string) {
  const missed = await control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const out: string[] = []
    for (const fx of [0.5, 0.15, 0.85]) {
      for (const fy of [0.5, 0.2, 0.8]) {
        const x = r.left + r.width * fx
        const y = r.top + r.height * fy
        const top = document.elementFromPoint(x, y)
        if (!top || !(top === el || el.contains(top))) out.push(`(${Math.round(x)}, ${Math.round(y)}) meets ${top ? top.className || top.tagName : 'nothing'}`)
      }
    }
    return out
  })
  expect(missed, `${what}: taps that miss it`).toEqual([])
}

async function scrollToEnd(scroller: Locator) {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight)).toBe(true)
}

/** More pickup orders like the seeded one, so that the pickup list runs past the screen. */
function morePickupOrders(mall: Mall, n: number) {
  const state = mall.server.state()
  const pickup = allOrdersOf(state, ZHANGSAN.id).find((o) => o.order_id === 804)!
  for (let i = 0; i < n; i++) {
    const { order_id: _id, order_no: _no, addtime: _at, ...order } = structuredClone(pickup)
    placeOrder(state, order)
  }
}

test('the order list opened on its own: the last card\'s "核销码" is not under the home button', async ({ app, mall }) => {
  await signedInAs(app, ZHANGSAN)
  morePickupOrders(mall, 5)
  await openOrders(app, mall, '待使用')
  // a reload leaves the list as the only page, with its way home
  await app.reload()
  const home = shown(app).getByTestId('order-home')
  await expect(home).toBeVisible()
  await shown(app).locator('.ol-menu-item', { hasText: '到店自提' }).click()
  const cards = shown(app).locator('[data-testid="order-card"]')
  await expect(cards).toHaveCount(6)
  await scrollToEnd(shown(app).locator('.host-scroller', { has: app.locator('.ol-page') }).last())
  await app.waitForTimeout(300)
  await app.screenshot({ path: test.info().outputPath('order-list-end.png') })
  const last = cards.last().getByTestId('order-pickup')
  await expectTappable(last, 'the last card\'s "核销码"')
  await expectTappable(home, 'the home button')
  await last.click()
  await expect(shown(app).getByTestId('pickup-code')).toBeVisible()
})

const scanPage = (page: Page) => page.locator('[data-testid="scan-page"]:visible')

test('the scan page scrolled past the top: the last cart line\'s "+" is not under the back-to-top control', async ({ app, mall }) => {
  await signedInAs(app, ZHANGSAN)
  await openRoute(app, mall, 'pages/index/index?page_id=2&is_loaded=1')
  await expect(shown(app).locator('.diy-module').first()).toBeVisible()
  // the scan page as a link opens it over the home page
  await app.evaluate(() => (window as any).__host.navigateTo({ url: '/pages/qrcode/qrcode?shop_id=4' }))
  await expect(scanPage(app)).toBeVisible()
  await scanPage(app).getByTestId('scan-input-toggle').click()
  const codes = ['6901234567892', '6901234567908', '69012341']
  for (const [i, code] of codes.entries()) {
    await scanPage(app).getByPlaceholder('输入商品条码').fill(code)
    await scanPage(app).getByTestId('scan-search').click()
    await expect.poll(() => mall.log('cart/add-cart').length).toBe(i + 1)
  }
  const lines = scanPage(app).getByTestId('cart-line')
  await expect(lines).toHaveCount(codes.length)
  await scrollToEnd(scanPage(app).locator('.qr-scroll'))
  await expect(scanPage(app).getByTestId('scan-back-top')).toBeVisible()
  await app.waitForTimeout(300)
  await app.screenshot({ path: test.info().outputPath('scan-page-end.png') })
  const last = lines.last()
  await expectTappable(last.getByTestId('cart-add'), 'the last line\'s "+"')
  await expectTappable(scanPage(app).getByTestId('scan-back-top'), 'the back-to-top control')
  await last.getByTestId('cart-add').click()
  await expect(last.getByTestId('cart-num')).toHaveText('2')
})
