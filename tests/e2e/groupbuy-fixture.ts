// The way a customer reaches the group-buy screens: the home page's bottom bar, the user centre,
// and one of its menu entries.
import type { Page } from '@playwright/test'
import { expect, type Mall } from './fixtures'
import { homeToCentre } from './centre-fixture'

export const ZHANGSAN = { id: 1001, nickname: '张三', level: 1, money: '88.50', access_token: 'demo-token-zhangsan' }
export const LISI = { id: 1002, nickname: '李四', level: 1, access_token: 'demo-token-lisi' }
export const WANGWU = { id: 1003, nickname: '王五', level: 1, access_token: 'demo-token-wangwu' }

export const shown = (app: Page) => app.locator('.host-page:visible')
export const dialog = (app: Page) => app.locator('.host-modal:visible')
export const appCalls = (mall: Mall, route: string) => mall.log(route).filter((c) => c.params._platform !== undefined)

/** From the home page to the user centre, then the menu entry named `entry`. */
export async function openFromCentre(app: Page, mall: Mall, entry: '我的拼团' | '拼团活动') {
  await homeToCentre(app, mall)
  await shown(app).locator('[data-testid="user-centre"] .uc-menu-entry', { hasText: entry }).click()
  await expect(app.locator(`.host-page:visible[data-route="${entry === '我的拼团' ? 'pages/pt/order/order' : 'pages/pt/index/index'}"]`)).toBeVisible()
}

/** Scrolls the page in view to `fromEnd` px above its end (0: the very end). */
export async function scrollNearEnd(app: Page, fromEnd = 0) {
  await shown(app)
    .locator('.host-scroller')
    .last()
    .evaluate(async (el, d) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - d)
      // two frames: the scroll event of this move is handled before the next move, never merged with it
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    }, fromEnd)
}
