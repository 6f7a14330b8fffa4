// The demo mall takes orders at every hour: the main road from the home page to a paid order, with
// the phone and the server at an hour when the home station used to be closed (02:00-09:00 in the
// mall's city), whatever the real hour of the run.
import { test, expect, signedInAs } from './fixtures'
import { ZHANGSAN, buyWater } from './lottery-fixture'
import { mallWallClock } from '../../server/clock'
import { ordersOf } from '../../server/checkout/order-book'

const HOUR = 3600_000

/** The fixed-offset zone whose wall clock reads `hour` o'clock now ("Etc/GMT-8" is UTC+8). */
function zoneAtHour(hour: number): string {
  let ahead = (((hour - new Date().getUTCHours()) % 24) + 24) % 24
  if (ahead > 14) ahead -= 24
  return ahead === 0 ? 'Etc/GMT' : ahead > 0 ? `Etc/GMT-${ahead}` : `Etc/GMT+${-ahead}`
}

for (const hour of [3, 8]) {
  test.describe(`at ${hour} o'clock`, () => {
    // the phone's own clock: a time zone where the real time now reads that hour
    test.use({ timezoneId: zoneAtHour(hour) })

    test('a customer buys from the home page, pays and sees the order list', async ({ app, mall }) => {
      // the server's clock: whole hours later, so that the mall's city reads that hour too
      const mallHour = mallWallClock(mall.server.state()).hour
      const offset_ms = (((hour - mallHour) % 24) + 24) % 24 * HOUR
      const set = await app.request.post(mall.url + '__test/clock', { data: { offset_ms } })
      expect(await set.json()).toMatchObject({ ok: true })
      expect(mallWallClock(mall.server.state()).hour).toBe(hour)
      expect(await app.evaluate(() => new Date().getHours())).toBe(hour)

      await signedInAs(app, ZHANGSAN)
      await app.goto(mall.url)
      await buyWater(app)
      await expect(app.locator('.host-page:visible .ol-tabs')).toBeVisible()
      const [order] = ordersOf(mall.server.state(), ZHANGSAN.id)
      expect(order).toMatchObject({ is_pay: 1, delivery_time: '今天-立即送' })
      expect(mallWallClock(mall.server.state(), order.addtime * 1000).hour).toBe(hour)
    })
  })
}
