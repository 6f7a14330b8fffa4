// The cart screens' browser-test helpers: a signed-in customer, the server cart as the demo
// server holds it, and the checkout hand-off as the app asked for it.
import { expect, recordNavigation, navs, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

export const TOKEN = 'demo-token-zhangsan'
export const USER = { id: 1001, nickname: '张三', access_token: TOKEN, level: -1, is_experience: 0 }
export const LISI = { id: 1002, nickname: '李四', access_token: 'demo-token-lisi', level: 1, is_experience: 0 }
const IMAGES = JSON.parse(readFileSync('server/seed/store.json', 'utf8')).wxapp_img
export const CHECKOUT = '/pages/new-order-submit/new-order-submit'

// Signed in as 张三, with the interface pictures the entry page would have stored, and the host's
// navigation calls recorded (the checkout page is not built: its opening is checked as asked for).
export async function prepare(page: Page, user: typeof USER = USER) {
  await page.addInitScript(
    ([token, user, images]) => {
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      localStorage.setItem('userInfo', JSON.stringify(user))
      localStorage.setItem('WXAPP_IMG', JSON.stringify(images))
    },
    [user.access_token, user, IMAGES] as const,
  )
  await recordNavigation(page)
}

const api = (mall: Mall, route: string) => `${mall.url}web/index.php?r=api/${route}`

export async function addToCart(page: Page, mall: Mall, goods_id: number, attr: [number, number][], num: number, token = TOKEN) {
  const res = await page.request.post(api(mall, 'cart/add-cart'), {
    form: {
      access_token: token,
      goods_id: String(goods_id),
      attr: JSON.stringify(attr.map(([attr_group_id, attr_id]) => ({ attr_group_id, attr_id }))),
      num: String(num),
    },
  })
  expect((await res.json()).code).toBe(0)
}

export async function serverCart(page: Page, mall: Mall, token = TOKEN) {
  const res = await page.request.get(`${api(mall, 'cart/list')}&access_token=${token}`)
  const data = (await res.json()).data
  return [...data.list, ...data.mch_list.flatMap((g: any) => g.list)] as any[]
}

export const quantities = async (page: Page, mall: Mall, token = TOKEN) => Object.fromEntries((await serverCart(page, mall, token)).map((l) => [l.goods_id, l.num]))
/** The routes the app asked the host to open on top. */
export const opened = async (page: Page) => (await navs(page)).filter((n) => n.op === 'navigateTo').map((n) => n.url)
export const line = (page: Page, cartId: number) => page.locator(`[data-testid="cart-line"][data-cart-id="${cartId}"]`)
export const idOf = async (page: Page, mall: Mall, goodsId: number, token = TOKEN) => (await serverCart(page, mall, token)).find((l) => l.goods_id === goodsId).cart_id
export const leave = (page: Page) => page.evaluate(() => (window as any).__host.reLaunch({ url: '/pages/test/cart-away' }))

/** The one checkout the app asked the host to open, once it has asked. */
export async function openedCheckout(page: Page) {
  await expect.poll(async () => (await opened(page)).filter((u) => u.startsWith(CHECKOUT))).toHaveLength(1)
  return (await opened(page)).find((u) => u.startsWith(CHECKOUT))!
}

export function handOff(url: string) {
  const [path, query] = url.split('?')
  const params = new URLSearchParams(query)
  return { path, mch_list: JSON.parse(params.get('mch_list') ?? 'null'), is_scan: params.get('is_scan') }
}

