// The host's scanner with a camera: Chromium's fake camera plays a picture of a goods barcode.
import { expect, openRoute, signedInAs } from './fixtures'
import type { Page } from '@playwright/test'
import { cameraPicture, withCameraPicture } from './camera-picture'

const ZHANGSAN = { id: 1001, nickname: '张三', access_token: 'demo-token-zhangsan', level: -1 }
const WATER = '6901234567892'

/**
 * An EAN13 code is a single row of modules, which the picture stretches into bars 240 pixels high,
 * half the frame. Every test here shares this picture, because it is fixed when the browser
 * launches.
 */
const test = withCameraPicture(() => cameraPicture('water', WATER, 'EAN13'))

const shown = (page: Page) => page.locator('.host-page:visible')
const scanPage = (page: Page) => page.locator('[data-testid="scan-page"]:visible')

async function openScanPage(page: Page, mall: Parameters<typeof openRoute>[1]) {
  await signedInAs(page, ZHANGSAN)
  await openRoute(page, mall, 'pages/qrcode/qrcode?shop_id=3')
  // Waiting for the shop's name keeps a test from tapping scan before the page has loaded its
  // shop.
  await expect(scanPage(page).getByTestId('scan-shop')).toContainText('城东站')
}

test.describe('a barcode held up to the camera', () => {
  test.use({ permissions: ['camera'] })

  test('adds that goods on the scan page, through a full-screen camera view that closes itself', async ({ app, mall }) => {
    const fetched: string[] = []
    // Attached before the page opens, so the list also covers what the page loads by itself; the
    // same list later serves to count the decoder downloads.
    app.on('request', (r) => fetched.push(r.url()))
    await openScanPage(app, mall)
    // the scanner and its decoder come only with the first scan
    await app.waitForTimeout(300)
    expect(fetched.filter((u) => /camera-scan|decoder|zxing/.test(u))).toEqual([])
    await scanPage(app).getByTestId('scan-button').click()
    // The result needs the decoder fetched, started and fed with video frames first, hence the
    // wide time limit.
    await expect(scanPage(app).getByTestId('scan-found')).toHaveText(WATER + '：清溪山泉 550ml', { timeout: 15_000 })
    await expect(app.getByTestId('camera-scan')).toHaveCount(0)
    await expect(app.locator('.host-sheet[data-kind="scan"]')).toHaveCount(0)
    // The fake camera keeps showing the same code in a loop, yet one scan must add the goods once:
    // a second reading would make this list longer.
    await expect.poll(() => mall.log('cart/add-cart').map((c) => c.params.goods_id)).toEqual(['104'])
    await expect(scanPage(app).locator('[data-testid="cart-view"]')).toContainText('清溪山泉')
    // the camera is let go once the code is read
    expect(await app.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    // The decoder must be downloaded exactly once, and from the mall's own assets rather than
    // another host.
    const wasm = fetched.filter((u) => u.endsWith('.wasm'))
    expect(wasm).toHaveLength(1)
    expect(wasm[0].startsWith(mall.url + 'assets/zxing_reader-')).toBe(true)
  })

  test('the camera view shows the rear camera with a close control, and closing it is a cancelled scan', async ({ app, mall }) => {
    await openScanPage(app, mall)
    // hold the decoder back, so the view stays up to be looked at and closed
    await app.route('**/zxing_reader-*.wasm', async (route) => {
      await new Promise((r) => setTimeout(r, 4000))
      // The hold may outlast the test; continuing a request whose page is already closed fails,
      // and that failure must not count against the test.
      await route.continue().catch(() => {})
    })
    // Deliberately not awaited: the promise resolves only when the app calls getUserMedia, which
    // happens after the tap below, so awaiting it here would hang. The constraints are copied
    // through JSON to hand them back to the test, and the real call still runs so that the camera
    // opens.
    const asked = app.evaluate(() => {
      const w = window as any
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      return new Promise((resolve) => {
        navigator.mediaDevices.getUserMedia = (c) => (resolve(JSON.parse(JSON.stringify(c))), original(c))
        w.__asked = true
      })
    })
    // Since the replacement was not awaited, this makes sure it is in place before the tap.
    await expect.poll(() => app.evaluate(() => (window as any).__asked)).toBe(true)
    await scanPage(app).getByTestId('scan-button').click()
    // "ideal" is a preference: a device without a rear camera still gives a picture, where "exact"
    // would fail.
    expect(await asked).toEqual({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    const view = app.getByTestId('camera-scan')
    await expect(view).toBeVisible()
    const box = await view.boundingBox()
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    // A video element that is not paused shows that the stream really plays, not merely that the
    // view was drawn.
    await expect(view.locator('video')).toHaveJSProperty('paused', false)
    await app.screenshot({ path: test.info().outputPath('camera-view.png') })
    await view.getByRole('button', { name: '关闭' }).click()
    await expect(view).toHaveCount(0)
    await expect(app.locator('.van-toast', { hasText: 'scanCode:fail cancel' })).toBeVisible()
    expect(mall.log('cart/bar-code-goods')).toEqual([])
  })
})

test.describe('a camera the customer refuses', () => {
  test.use({ permissions: [] })

  test('fails the scan with the host failure and opens neither the camera nor the typed entry', async ({ app, mall, context }) => {
    await openScanPage(app, mall)
    await context.clearPermissions()
    await app.evaluate(() => {
      // the customer answers the browser's question with "block"
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
    await scanPage(app).getByTestId('scan-button').click()
    await expect(app.locator('.van-toast', { hasText: 'scanCode:fail auth deny' })).toBeVisible()
    // A refusal ends the scan: it must not fall back to the sheet for typing a code, and no
    // barcode lookup may reach the server.
    await expect(app.getByTestId('camera-scan')).toHaveCount(0)
    await expect(app.locator('.host-sheet[data-kind="scan"]')).toHaveCount(0)
    expect(mall.log('cart/bar-code-goods')).toEqual([])
  })
})
