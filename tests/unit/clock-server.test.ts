// @vitest-environment node
// The demo server's one clock: the test interface's offset moves every time rule, the payment
// window is the order list's 5 minutes, and hours and days are the mall's whatever the machine's
// time zone; a delivery time the station cannot keep is refused.
import { describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { DemoServer } from '../../server/app'
import { buildServer } from '../../server/app'
import { clockOf } from '../../server/clock'
import { ordersOf } from '../../server/checkout/order-book'
import { freshServerPerTest } from './server-call'

let server: DemoServer
const { call } = freshServerPerTest((fresh) => (server = fresh))

const ZHANGSAN = 'demo-token-zhangsan' // 1001: addresses 201-203 in the home station's area, 204 in 城东站's
/**
 * Keyed by station number, so order() can pick an address that goes with the station. Stations 3
 * and 4 share address 204; a new station used in a test needs an entry here, or address_id is
 * undefined.
 */
const ADDRESS: Record<number, number> = { 2: 201, 3: 204, 4: 204 }
const handOff = [{ mch_id: 0, goods_list: [{ goods_id: 104, num: 1, attr: [{ attr_group_id: 9, attr_id: 41 }] }] }]

/**
 * Returns the raw reply without checking it, so the refusal tests can read the status code
 * themselves.
 */
const setOffset = (body: unknown) => server.app.inject({ method: 'POST', url: '/__test/clock', payload: body as object })
/**
 * Replaces the clock's now() with a fixed moment: time stands still until the next pin. The ISO
 * text carries its own +08:00, so the moment does not depend on the machine's time zone.
 */
const pinAt = (iso: string) => (clockOf(server.state()).now = () => Date.parse(iso))

/** Buys goods 104 at a station with the delivery time given (as the checkout writes it). */
async function order(station: number, time: string) {
  const common = { access_token: ZHANGSAN, franchise_shopid: station, address_id: ADDRESS[station] }
  // The submission is built from the preview's reply, so the preview has to come first. It must
  // succeed even at a closed or paused station; the refusals tested below come from the submission
  // alone.
  const preview = await call('order/new-submit-preview', { ...common, mch_list: JSON.stringify(handOff) }, 'POST')
  expect(preview.code).toBe(0)
  // Adds the delivery time after the form entries the preview returned, working on copies and
  // keeping the other fields. An empty `time` still adds the entry, with an empty default, which
  // is the "no time sent" case.
  const sent = preview.data.mch_list.map((e: any) => ({ ...e, form: { ...e.form, list: [...e.form.list, { id: 7, type: 'new', name: '送达时间', default: time }] } }))
  return call('order/new-submit', { ...common, mch_list: JSON.stringify(sent), payment: 0, payType: 1 }, 'POST')
}

const payData = (order_id: number) => call('order/pay-data', { access_token: ZHANGSAN, order_id, pay_type: 'APP_PAY' })
/**
 * The value is in seconds: a fresh order has close to 300, the 5 minutes.
 */
const remaining = async (order_id: number) => (await call('order/detail', { access_token: ZHANGSAN, order_id })).data.pay_remaining_time

describe('the clock of the test interface', () => {
  it('moves the payment window: an order is payable for 5 minutes and not after', async () => {
    const placed = await order(2, '今天-立即送')
    expect(placed.code).toBe(0)
    const id = placed.data.order_id
    // The clock runs on during this test, so the value is held between bounds: up to 5 seconds may
    // pass between placing the order and reading it.
    expect(await remaining(id)).toBeGreaterThan(295)
    expect(await remaining(id)).toBeLessThanOrEqual(300)

    // Four minutes take 240 of the 300 seconds, leaving at most 60.
    expect((await setOffset({ offset_ms: 4 * 60_000 })).json()).toMatchObject({ ok: true })
    expect(await remaining(id)).toBeGreaterThan(0)
    expect(await remaining(id)).toBeLessThanOrEqual(60)

    // 301 seconds is past the window even if no real time has gone by. The remaining time must
    // then be exactly 0, not a negative number.
    await setOffset({ offset_ms: 5 * 60_000 + 1000 })
    expect(await remaining(id)).toBe(0)
    expect(await payData(id)).toMatchObject({ code: 1, msg: '订单已超过可支付时间' })
  })

  it('also times the orders made after it moved, and a reset sets it back', async () => {
    // The clock is moved before the order is placed, so the window starts at the moved time and
    // nearly all of its 300 seconds are left.
    await setOffset({ offset_ms: 26 * 3600_000 })
    const placed = await order(2, '今天-立即送')
    expect(await remaining(placed.data.order_id)).toBeGreaterThan(295)
    expect((await payData(placed.data.order_id)).code).toBe(0)
    // addtime is in seconds and Date.now() in milliseconds, hence the factor of 1000. With the
    // clock 26 hours ahead, the 25-hour bound leaves ample room for rounding.
    expect(ordersOf(server.state(), 1001)[0].addtime * 1000).toBeGreaterThan(Date.now() + 25 * 3600_000)

    await server.app.inject({ method: 'POST', url: '/__test/reset' })
    // The clock is fetched again from the state after the reset. The two readings are taken one
    // after the other, so they may differ slightly, but by less than a second.
    expect(Math.abs(clockOf(server.state()).now() - Date.now())).toBeLessThan(1000)
  })

  it.each([
    ['a text', { offset_ms: '60000' }],
    ['a fraction', { offset_ms: 1.5 }],
    ['nothing', {}],
  ])('refuses %s as an offset', async (_case, body) => {
    const res = await setOffset(body)
    expect(res.statusCode).toBe(400)
    // A refused body must leave the offset at 0: the text '60000' is not converted, and 1.5 is not
    // rounded.
    expect(clockOf(server.state()).offset_ms).toBe(0)
  })

  it('is no route of a server outside test mode', async () => {
    const live = await buildServer()
    // The finally block closes this extra server even when the expectation fails; it is built here
    // and not by freshServerPerTest.
    try {
      expect((await live.app.inject({ method: 'POST', url: '/__test/clock', payload: { offset_ms: 1 } })).statusCode).toBe(404)
    } finally {
      await live.app.close()
    }
  })
})

// Each row gives a title, the station, the time in the mall's city, the delivery text and the
// expected refusal, or null when the order is taken. A slot is judged by its start: at 12:10 the
// slot 12:00-12:30 is already refused although it has 20 minutes to run.
describe('the delivery time of a submission', () => {
  // 城东站 keeps 10:00-23:00, 城西站 (4) is paused, the home station (2) takes orders round the clock
  it.each([
    ['deliver-now at a closed station', 3, '07:10', '今天-立即送', '打样中，请选择预约配送'],
    ['no time sent at a closed station (deliver-now)', 3, '23:30', '', '打样中，请选择预约配送'],
    ['deliver-now at a paused station', 4, '12:10', '今天-立即送', '打样中，暂不接单'],
    ['a slot tomorrow at a paused station', 4, '12:10', '明天-10:00-10:30', '打样中，暂不接单'],
    ['a slot that is over', 3, '12:10', '今天-10:00-10:30', '送达时间已过，请重新选择'],
    ['a slot that has begun', 3, '12:10', '今天-12:00-12:30', '送达时间已过，请重新选择'],
    ['a slot the station has not', 3, '12:10', '今天-03:00-03:30', '请选择送达时间'],
    ['a day that is not offered', 3, '12:10', '后天-12:30-13:00', '请选择送达时间'],
    ['deliver-now while open', 3, '12:10', '今天-立即送', null],
    ['a later slot today at a closed station', 3, '07:10', '今天-10:00-10:30', null],
    ['a slot tomorrow after closing', 3, '23:30', '明天-10:00-10:30', null],
    ['deliver-now at the home station in the small hours', 2, '04:00', '今天-立即送', null],
  ])('%s', async (_case, station, hhmm, time, refusal) => {
    // The hour is the mall's: 07:10 here is 23:10 UTC on 14 January, so 今天 must be worked out from
    // the mall's date and not the machine's.
    pinAt(`2025-01-15T${hhmm}:00+08:00`)
    const reply = await order(station, time)
    if (refusal) {
      expect(reply).toMatchObject({ code: 1, msg: refusal })
      // A refusal must leave no order behind, not merely answer with an error.
      expect(ordersOf(server.state(), 1001)).toEqual([])
    } else {
      expect(reply.code).toBe(0)
      expect(ordersOf(server.state(), 1001)[0].delivery_time).toBe(time)
    }
  })
})

describe('the mall\'s day', () => {
  // the machine runs in UTC: between 16:00 and 24:00 there it is already the next day in the mall's city
  const claim = (id: number) => call('coupon/receive', { access_token: ZHANGSAN, id }, 'POST')
  // Looks among the coupons listed under status '0'. A coupon that is not there gives undefined,
  // which fails the match on its dates.
  const owned = async (id: number) => (await call('coupon/index', { access_token: ZHANGSAN, status: '0' })).data.list.find((c: any) => c.id === id)

  it('dates a claimed coupon from the mall\'s day', async () => {
    // 01:00 on the 16th is 17:00 UTC on the 15th, so dating from the UTC day would begin the
    // coupon on 2025.01.15.
    pinAt('2025-01-16T01:00:00+08:00')
    expect((await claim(305)).code).toBe(0)
    // three days, the day of the claim included
    expect(await owned(305)).toMatchObject({ begin_time: '2025.01.16', end_time: '2025.01.18' })
  })

  it('ends an offer at the mall\'s midnight', async () => {
    // 00:30 on 1 February is still 16:30 on 31 January in UTC, so a rule based on the UTC day
    // would wrongly let this claim through.
    pinAt('2025-02-01T00:30:00+08:00')
    expect(await claim(305)).toMatchObject({ code: 1, msg: '该优惠券活动已结束' })
    // An hour earlier the same customer succeeds, which also shows that the refused claim did not
    // count as a claim.
    pinAt('2025-01-31T23:30:00+08:00')
    expect((await claim(305)).code).toBe(0)
  })

  it('counts a share of the lottery once a mall\'s day', async () => {
    const share = async () => (await call('pond/pond/share-lottery', { access_token: ZHANGSAN }, 'POST')).data.oppty
    pinAt('2025-01-15T23:30:00+08:00')
    const first = await share()
    pinAt('2025-01-16T00:30:00+08:00')
    // The two shares are 23:30 and 00:30 in the mall's city but fall on one UTC day (15:30 and
    // 16:30). The first share of the new day adds 1; the second that day adds nothing, so both
    // replies show first + 1.
    expect([await share(), await share()]).toEqual([first + 1, first + 1])
  })

  it('starts a membership on the mall\'s day', async () => {
    pinAt('2025-01-16T01:00:00+08:00')
    const bought = await call('user/submit-member', { access_token: ZHANGSAN, level_id: '5', pay_type: 'APP_PAY', level_no: '0', card_name: '钻石会员', yq_code: '', service_life: '1', level_price: '8.8' }, 'POST')
    // The purchase returns an order string that has to be paid before the membership is checked.
    expect((await call('sandbox/alipay-pay', { order_string: bought.data }, 'POST')).code).toBe(0)
    // 15 February is 30 days after 16 January; counting from the UTC day, the 15th, would end a
    // day earlier.
    expect(server.state().customers.find((c) => c.id === 1001)!.exptime_date).toBe('2025-02-15')
  })
})

describe('the mall\'s time zone', () => {
  const probe = fileURLToPath(new URL('./mall-clock-probe.ts', import.meta.url))
  // Each time zone gets a process of its own, since TZ is handed over in the environment the
  // process starts with.
  const run = promisify(execFile)

  // 09:40 in the mall's city: 01:40 in UTC, 17:40 the day before in Los Angeles
  it('judges hours and writes times the same on a machine in any time zone', async () => {
    const moment = '2025-01-15T09:40:00+08:00'
    const answers = await Promise.all(
      ['UTC', 'America/Los_Angeles'].map(async (TZ) => {
        // The tsx loader lets Node run the TypeScript probe directly. TZ comes after the copied
        // environment so that it overrides a value already set there.
        const { stdout } = await run(process.execPath, ['--import', 'tsx', probe, moment], { env: { ...process.env, TZ } })
        return JSON.parse(stdout)
      }),
    )
    // Shows that the zones really took effect; without this, two processes in the same zone would
    // agree and prove nothing.
    expect(answers.map((a) => a.machine_hour)).toEqual([1, 17])
    for (const a of answers) {
      expect(a.east).toEqual({ is_start: false, today: ['立即送', '10:30-11:00'], code: 1, msg: '打样中，请选择预约配送' })
      // The home station takes orders round the clock, so this order goes through at 09:40. Its
      // written time must be the mall's even where the machine's date is still 14 January.
      expect(a.home).toEqual({ code: 0, addtime: '2025-01-15 09:40:00' })
    }
  }, 30_000)
})
