// Every fault kind of the demo server's fault plan against each call the cart screens make: the
// screen never throws, never goes blank, and says when a call failed instead of showing success
// or an empty cart.
import { test, expect, openRoute, type Mall } from './fixtures'
import { CHECKOUT, addToCart, handOff, idOf, line, opened, openedCheckout, prepare, quantities } from './cart-fixture'
import type { FaultKind } from '../../server/test-api'
import type { Page } from '@playwright/test'

const KINDS: FaultKind[] = ['delay', 'drop', 'malformed', 'http500', 'code-1', 'code-2', 'html']
const SCREENS = ['pages/tabbar/cart', 'pages/cart/cart']
const DELAY_MS = 1500

/** The fault on every call of the route until cleared (the browser sends a GET again once after a dropped connection). */
const planFault = (mall: Mall, route: string, kind: FaultKind) => mall.fault({ route, kind, delayMs: kind === 'delay' ? DELAY_MS : undefined })
const clearFaults = (mall: Mall) => void (mall.server.plan.faults = [])

/** Watches for uncaught errors; at the end the screen must still show something besides its errors. */
function watch(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return {
    async check() {
      expect(errors, 'uncaught page errors').toEqual([])
      // the page on top: a page opened last may still be popping in over the one below
      await expect(page.locator('.host-page:visible').last()).not.toHaveText(/^\s*$/)
    },
  }
}

/** The request client's "系统错误" dialogs of a server error (one per failed call), closed as the customer would. */
async function closeServerError(page: Page, kind: FaultKind) {
  if (kind === 'code-2') {
    // a store closed to the customer: one dialog with the server's message
    const closed = page.locator('.host-modal:visible', { hasText: '商城已停用' })
    await expect(closed).toHaveCount(1)
    await closed.locator('.van-dialog__confirm').click()
    return
  }
  if (kind !== 'http500') return
  const dialog = page.locator('.host-modal:visible', { hasText: '系统错误' })
  await expect(dialog.first()).toBeVisible()
  while ((await dialog.count()) > 0) {
    await dialog.first().locator('.van-dialog__cancel').click()
    await page.waitForTimeout(400)
  }
}

/** 清溪山泉 2.00 and 食用冰块 5.00, one each, on the screen. */
async function openCart(page: Page, mall: Mall, route: string) {
  await prepare(page)
  await addToCart(page, mall, 104, [[9, 41]], 1)
  await addToCart(page, mall, 105, [[11, 61]], 1)
  const ids = { water: await idOf(page, mall, 104), ice: await idOf(page, mall, 105) }
  await openRoute(page, mall, route)
  await expect(page.locator('[data-testid="cart-line"]')).toHaveCount(2)
  return ids
}

const signedOut = (page: Page) => expect(page.getByTestId('cart-signin')).toBeVisible()

for (const route of SCREENS) {
  test.describe(`${route}: "cart/list" failing`, () => {
    for (const kind of KINDS) {
      test(kind, async ({ app, mall }) => {
        const screen = watch(app)
        await prepare(app)
        await addToCart(app, mall, 104, [[9, 41]], 1)
        await planFault(mall, 'cart/list', kind)
        await openRoute(app, mall, route)
        const lines = app.locator('[data-testid="cart-line"]')
        if (kind === 'delay') {
          await expect(app.getByTestId('cart-loading')).toBeVisible()
          await expect(lines).toHaveCount(1)
        } else {
          await closeServerError(app, kind)
          if (kind === 'code-1') await signedOut(app)
          // the cart page shows nothing of the cart once signed out; the tab cart still tells
          if (kind !== 'code-1' || route === 'pages/tabbar/cart') await expect(app.getByTestId('cart-failed')).toBeVisible()
          await expect(app.getByTestId('cart-empty')).toHaveCount(0)
          await expect(lines).toHaveCount(0)
          clearFaults(mall)
          if (kind !== 'code-1') {
            await app.getByTestId('cart-retry').click()
            await expect(lines).toHaveCount(1)
            await expect(app.getByTestId('cart-failed')).toHaveCount(0)
          }
        }
        await screen.check()
      })
    }
  })

  test.describe(`${route}: "cart/cart-edit" failing before checkout`, () => {
    for (const kind of KINDS) {
      test(kind, async ({ app, mall }) => {
        const screen = watch(app)
        const { water } = await openCart(app, mall, route)
        await line(app, water).getByTestId('cart-add').click()
        await expect(line(app, water).getByTestId('cart-num')).toHaveText('2')
        await planFault(mall, 'cart/cart-edit', kind)
        await app.getByTestId('cart-submit').click()
        const checkouts = async () => (await opened(app)).filter((u) => u.startsWith(CHECKOUT))
        if (kind === 'delay') {
          await expect.poll(checkouts, { timeout: DELAY_MS + 5000 }).toHaveLength(1)
          expect(await quantities(app, mall)).toEqual({ 104: 2, 105: 1 })
        } else {
          await closeServerError(app, kind)
          await expect(app.locator('.host-toast').last()).toContainText('保存购物车出错')
          expect(await checkouts()).toEqual([])
          if (kind === 'code-1') await signedOut(app)
          else await expect(line(app, water).getByTestId('cart-num')).toHaveText('2')
          expect(await quantities(app, mall)).toEqual({ 104: 1, 105: 1 })
        }
        await screen.check()
      })
    }
  })

  test.describe(`${route}: the last piece's removal not happening`, () => {
    const cases: { name: string; kind?: FaultKind; refusal?: boolean; cancel?: boolean; says?: RegExp }[] = [
      { name: '取消 in the dialog', cancel: true },
      { name: 'a refusal (code 1)', refusal: true, says: /商品已下架/ },
      ...KINDS.map((kind) => ({ name: kind, kind, says: kind === 'code-2' ? undefined : kind === 'code-1' ? /登录已失效/ : /删除失败，请稍后重试/ })),
    ]
    for (const c of cases) {
      test(c.name, async ({ app, mall }) => {
        const screen = watch(app)
        const { water, ice } = await openCart(app, mall, route)
        await expect(app.getByTestId('cart-total')).toHaveAttribute('data-value', '700')
        if (c.kind) await planFault(mall, 'cart/delete', c.kind)
        if (c.refusal)
          await app.route(
            (url) => url.searchParams.get('r') === 'api/cart/delete',
            (r) => r.fulfill({ json: { code: 1, msg: '商品已下架', data: {} } }),
          )

        await line(app, ice).getByTestId('cart-less').click()
        const dialog = app.locator('.host-modal', { hasText: '确认从购物车移除这项商品？' })
        await dialog.locator(c.cancel ? '.van-dialog__cancel' : '.van-dialog__confirm').click()
        if (c.kind === 'delay') {
          await expect(app.locator('.host-toast').last()).toContainText('删除成功', { timeout: DELAY_MS + 5000 })
          await expect(line(app, ice)).toHaveCount(0)
          expect(await quantities(app, mall)).toEqual({ 104: 1 })
          return screen.check()
        }
        await closeServerError(app, c.kind ?? 'delay')
        if (c.says) await expect(app.locator('.host-toast').last()).toContainText(c.says)
        expect(await quantities(app, mall)).toEqual({ 104: 1, 105: 1 })
        if (c.kind === 'code-1') {
          await signedOut(app)
          return screen.check()
        }
        // the line keeps its piece, its tick and its place in the amount and in checkout
        await expect(line(app, ice).getByTestId('cart-num')).toHaveText('1')
        await expect(line(app, ice).getByTestId('cart-check')).toHaveClass(/active/)
        await expect(app.getByTestId('cart-total')).toHaveAttribute('data-value', '700')
        clearFaults(mall)
        await app.getByTestId('cart-submit').click()
        const sent = handOff(await openedCheckout(app))
        expect(sent.mch_list).toEqual([{ mch_id: 0, goods_list: [{ cart_id: water }, { cart_id: ice }] }])
        await screen.check()
      })
    }
  })
}
