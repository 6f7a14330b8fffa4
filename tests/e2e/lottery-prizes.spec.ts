/*
 * Drives the lottery's prize list and rules page in a browser and compares what the customer sees
 * with prizes and settings written straight into the demo server's state. Seeding comes first in
 * each test, then the sign-in and the walk through the user centre to the lottery, so the first
 * request already meets the prepared data. Besides the rows on screen, the tests read the recorded
 * navigation outcomes and the server's log of the app's calls.
 */
import type { Page } from '@playwright/test'
import { test, expect, navOutcomes, recordNavigation, signedInAs, type Mall } from './fixtures'
import { addPrize, lotterySeed, type PrizeRecord } from '../../server/lottery'
import { ZHANGSAN, appCalls, openLottery, shown } from './lottery-fixture'
import { scrollToBottom } from './centre-fixture'

const rows = (app: Page) => shown(app).getByTestId('prize-row')

/**
 * Leaves the app on the first page of records; prizes meant to show there are added before calling
 * it.
 */
async function openPrizes(app: Page, mall: Mall) {
  await signedInAs(app, ZHANGSAN)
  await openLottery(app, mall)
  await shown(app).getByTestId('pond-prizes').click()
}


/** Wins of 张三 beyond the seeded ones, older than those. */
function morePrizes(mall: Mall, n: number) {
  for (let i = 0; i < n; i++) {
    // `won_at` drops a second per prize, which gives the list a fixed newest-first order: the
    // highest number is the oldest and comes last.
    const prize: Omit<PrizeRecord, 'id'> = { name: `往期奖品${i + 1}`, create_time: '2025-12-01 10:00:00', status: 1, type: 2, gift_id: 0, attr: '', won_at: 1700000000 - i }
    addPrize(mall.server.state(), ZHANGSAN.id, prize)
  }
}

test.describe('the prize records', () => {
  test('each record shows its state: redeem a goods prize, redeemed, handed over, or nothing', async ({ app, mall }) => {
    await recordNavigation(app)
    // The two added wins are a day apart and later than the seeded ones, so they take rows 1 and
    // 0.
    addPrize(mall.server.state(), ZHANGSAN.id, { name: '待发放积分', create_time: '2026-03-05 08:00:00', status: 0, type: 2, gift_id: 0, attr: '', won_at: 1772668800 })
    // a goods prize whose attributes do not read as a list
    addPrize(mall.server.state(), ZHANGSAN.id, { name: '精酿礼盒', create_time: '2026-03-06 08:00:00', status: 0, type: 4, gift_id: 101, attr: '{not a list', won_at: 1772755200 })
    await openPrizes(app, mall)
    // In display order, newest win first; an empty `control` means the row has neither a button
    // nor a state label.
    const cases = [
      { name: '精酿礼盒', control: '立即兑换' },
      { name: '待发放积分', control: '' },
      { name: '海湾纯生', control: '立即兑换' },
      { name: '5元优惠券', control: '已发放' },
      { name: '清溪山泉', control: '已兑换' },
    ]
    await expect(rows(app)).toHaveCount(cases.length)
    for (const [i, { name, control }] of cases.entries()) {
      const row = rows(app).nth(i)
      await expect(row).toContainText(name)
      if (control === '立即兑换') await expect(row.getByTestId('prize-redeem')).toHaveText(control)
      else if (control) await expect(row.getByTestId('prize-state')).toHaveText(control)
      else await expect(row.locator('button, [data-testid="prize-state"]')).toHaveCount(0)
    }
    // the redemption order is not a screen of the app: both taps open nothing, and nothing breaks
    await rows(app).nth(0).getByTestId('prize-redeem').click()
    await rows(app).nth(2).getByTestId('prize-redeem').click()
    await expect.poll(async () => (await navOutcomes(app)).filter((o) => o.url.startsWith('/pages/order-submit/')).length).toBe(2)
    // Outcomes are in tap order, so the row with the unreadable attributes comes first.
    const [broken, good] = (await navOutcomes(app)).filter((o) => o.url.startsWith('/pages/order-submit/'))
    // The recorded url is a bare path; the dummy host is there just to let `URL` parse it.
    const infoOf = (url: string) => JSON.parse(new URL(url, 'http://x').searchParams.get('goods_info') ?? '')
    expect(broken.opened).toBe(false)
    // Unreadable attributes become an empty list, and the goods id still comes from `gift_id`.
    expect(infoOf(broken.url)).toEqual({ goods_id: 101, attr: [], num: 1 })
    expect(infoOf(good.url)).toEqual({ goods_id: 101, attr: [{ attr_group_id: 1, attr_id: 11 }], num: 1 })
    await expect(rows(app)).toHaveCount(cases.length)
  })

  test('pages come one at a time as the bottom is reached, and an empty page ends them', async ({ app, mall }) => {
    const size = lotterySeed(mall.server.state()).page_size
    // three seeded, so the third page holds five
    morePrizes(mall, 2 * size + 2)
    await openPrizes(app, mall)
    // With a page size of 10, say, 22 added and 3 seeded make 25 rows: 10, 20, then 25.
    await expect(rows(app)).toHaveCount(size)
    await scrollToBottom(app)
    await expect(rows(app)).toHaveCount(2 * size)
    await scrollToBottom(app)
    await expect(rows(app)).toHaveCount(2 * size + 5)
    await scrollToBottom(app)
    await expect.poll(() => appCalls(mall, 'pond/pond/prize').map((c) => c.params.page)).toEqual(['1', '2', '3', '4'])
    // more content would re-arm the bottom: the page holds still, so nothing more is asked
    await shown(app).locator('.host-scroller').evaluate((el) => el.scrollTo(0, 0))
    await scrollToBottom(app)
    // A request that must not happen cannot be polled for, so the test allows it time to appear.
    await app.waitForTimeout(500)
    expect(appCalls(mall, 'pond/pond/prize').map((c) => c.params.page)).toEqual(['1', '2', '3', '4'])
    await expect(rows(app).last()).toContainText(`往期奖品${2 * size + 2}`)
  })

  test('the rules are the settings\' text, line by line', async ({ app, mall }) => {
    lotterySeed(mall.server.state()).setting.rule = '第一条：下单得机会\n第二条：<b>评价</b>得机会'
    await signedInAs(app, ZHANGSAN)
    await openLottery(app, mall)
    await shown(app).getByTestId('pond-rule').click()
    const text = shown(app).getByTestId('pond-rule-text')
    await expect(text).toHaveText('第一条：下单得机会\n第二条：<b>评价</b>得机会')
    // `toHaveText` folds whitespace and would accept a space for the line break; `innerText` shows
    // that two lines are really rendered.
    expect((await text.innerText()).split('\n')).toHaveLength(2)
  })
})
