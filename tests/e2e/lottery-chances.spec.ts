/*
 * Earns lottery chances through a paid order and through sharing, and compares the count on the
 * page with the calls the mall received. The order is placed first, so the lottery opens with two
 * chances. Two shares follow, of which just the first raises the count.
 */
import { test, expect, openRoute } from './fixtures'
import { prepare } from './checkout-fixture'
import { appCalls, buyWater, chances, shown } from './lottery-fixture'

test.describe('lottery chances', () => {
  test('a paid order brings a chance, and sharing the page one a day, each counted by the server', async ({ app, mall }) => {
    await prepare(app, mall)
    await openRoute(app, mall, 'pages/home/home')
    await buyWater(app)
    // back from the order list to the home page, then the user centre's lottery
    const mine = shown(app).locator('.diynavbar-cell', { hasText: '我的' })
    // isVisible answers at once without waiting, so the loop goes back one page at a time until
    // the bar with 我的 is on screen, however deep the order flow went.
    while (!(await mine.isVisible())) await app.locator('.host-back:visible').click()
    await mine.click()
    await shown(app).locator('.uc-menu-entry', { hasText: '幸运抽奖' }).click()
    // the seeded chance and the order's
    await expect(chances(app)).toHaveText(' 您还有 2 次抽奖机会 ')

    const share = async () => {
      await app.locator('.host-share:visible').click()
      await app.locator('.host-sheet[data-kind="share-menu"]').getByRole('button', { name: '发送给朋友' }).click()
      const sheet = app.locator('.host-sheet[data-kind="share"]')
      await expect(sheet).toContainText('幸运九宫格')
      expect(await sheet.locator('input[name="link"]').inputValue()).toMatch(/#\/pond\/pond\/pond\?user_id=1001$/)
      await sheet.getByRole('button', { name: '分享给好友' }).click()
    }
    await share()
    await expect(chances(app)).toHaveText(' 您还有 3 次抽奖机会 ')
    await share()
    // The count should stay at 3, which an outdated screen would also show. Waiting for the second
    // share and the third read of the board, one on opening and one after each share, makes the
    // last check about the new reply.
    await expect.poll(() => appCalls(mall, 'pond/pond/share-lottery').length).toBe(2)
    await expect.poll(() => appCalls(mall, 'pond/pond/index').length).toBe(3)
    await expect(chances(app)).toHaveText(' 您还有 3 次抽奖机会 ')
    // the share reward of the page framework follows each share
    await expect.poll(() => appCalls(mall, 'coupon/share-send').length).toBe(2)
  })
})
