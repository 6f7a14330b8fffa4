// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'
import { mallWallClock } from '../../server/clock'

let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // 1001: 88.50, no member
const LISI = 'demo-token-lisi' // 1002: 300.00

const { call } = freshServerPerTest((fresh) => (server = fresh))

/**
 * Looks the customer up in the server's state at each call, so the figure is the one after the
 * latest payment.
 */
const money = (id: number) => server.state().customers.find((c) => c.id === id)!.money
const customer = (id: number) => server.state().customers.find((c) => c.id === id)!
/**
 * The fields are spread last, so a case can add to the defaults or replace them.
 */
const recharge = (fields: Record<string, string>, token = ZHANGSAN) => call('recharge/submit', { access_token: token, pay_type: 'APP_PAY', ...fields }, 'POST')
/**
 * Orders level 5 without an invite code unless the case says otherwise. The plan and its price
 * have no default and come from the case.
 */
const member = (fields: Record<string, string>, token = ZHANGSAN) =>
  call('user/submit-member', { access_token: token, level_id: '5', pay_type: 'APP_PAY', level_no: '0', card_name: '钻石会员', yq_code: '', ...fields }, 'POST')
/**
 * Takes the order string that a submit call returned and confirms that payment. Balances and
 * memberships change here, not when the order is made.
 */
const confirm = (orderString: string) => call('sandbox/alipay-pay', { order_string: orderString }, 'POST')

describe('recharges on the demo server', () => {
  it('credits nothing until the sandbox confirms the payment, and then only once', async () => {
    const reply = await recharge({ pay_price: '12.34', send_price: '0' })
    expect(reply.code).toBe(0)
    // The order string has the form of a query, so the amount to pay can be read from it by name.
    expect(new URLSearchParams(reply.data).get('total_amount')).toBe('12.34')
    expect(money(1001)).toBe('88.50')
    expect(await confirm(reply.data)).toMatchObject({ code: 0 })
    // The balance is now 88.50 + 12.34 = 100.84.
    expect(money(1001)).toBe('100.84')
    // A payment confirmed before and a trade number never issued are both refused, and the balance
    // stays put.
    expect(await confirm(reply.data)).toMatchObject({ code: 1 })
    expect(await confirm('out_trade_no=T0&sandbox=1')).toMatchObject({ code: 1 })
    expect(money(1001)).toBe('100.84')
  })

  it('credits an offer\'s bonus only for that offer chosen, never for a typed amount or from the call', async () => {
    // The rows build on one another, so their order matters: each accepted one adds to the balance
    // left by the row before. From 300.84 the offer of 100.00 with its bonus of 10.00 leads to
    // 410.84, and the refused rows all stay at 520.84.
    const cases: [string, string, number, string][] = [
      // pay_price, send_price as the screen sends them, reply code, balance after
      ['12.34', '0', 0, '100.84'], // a typed amount has no bonus
      ['100.00', '0', 0, '200.84'], // typed, also where an offer has that amount
      ['100', '0.00', 0, '300.84'],
      ['100.00', '10.00', 0, '410.84'], // the offer of 100.00 chosen: its 10.00 on top
      ['100', '10', 0, '520.84'],
      ['100.00', '500', 1, '520.84'], // a bonus the offer does not give
      ['100.00', '5.00', 1, '520.84'],
      ['12.34', '999', 1, '520.84'],
      ['100.00', 'abc', 1, '520.84'],
    ]
    for (const [pay_price, send_price, code, after] of cases) {
      const reply = await recharge({ pay_price, send_price })
      expect(reply.code, `${pay_price} ${send_price}`).toBe(code)
      // Only an accepted order has a payment to confirm; a refusal brings a message instead.
      if (code === 0) await confirm(reply.data)
      else expect(reply.msg).toBe('充值优惠已变动，请重新选择')
      expect(money(1001), `${pay_price} ${send_price}`).toBe(after)
    }
  })

  it('a typed amount of an offer\'s price grants nothing of the offer', async () => {
    // An offer of 300.00 exists with a bonus of 40.00 and level 5. Sent with a bonus of 0 the
    // amount counts as typed, so the balance is 88.50 + 300.00 = 388.50 and the level stays at -1.
    await confirm((await recharge({ pay_price: '300.00', send_price: '0' })).data)
    expect(customer(1001)).toMatchObject({ money: '388.50', level: -1 })
  })

  it('without typed amounts only an offer as listed is taken', async () => {
    // Type 0 turns typed amounts off.
    server.state().seed.wallet.balance.type = 0
    // 100.00 is listed, but with a bonus of 10.00, so a bonus of 0 does not match the offer. The
    // 50.00 further down passes because that offer has no bonus.
    expect(await recharge({ pay_price: '100.00', send_price: '0' })).toMatchObject({ code: 1, msg: '请选择充值金额' })
    expect(await recharge({ pay_price: '12.34', send_price: '0' })).toMatchObject({ code: 1, msg: '请选择充值金额' })
    expect((await recharge({ pay_price: '50.00', send_price: '0.00' })).code).toBe(0)
    expect((await recharge({ pay_price: '100.00', send_price: '10.00' })).code).toBe(0)
  })

  it('refuses amounts that are no amount, too large, or a call without a login', async () => {
    // The space in ' 5' is refused here, though the page accepts it and trims it before sending.
    // The last amount is well formed and only too large.
    for (const pay_price of ['', '0', '0.00', '0.001', '1e2', '-5', ' 5', '5.', 'abc', '50000.01']) {
      expect((await recharge({ pay_price, send_price: '0' })).code, JSON.stringify(pay_price)).toBe(1)
    }
    // A missing login is answered with -1, apart from the 1 of a refused amount.
    expect((await call('recharge/submit', { pay_price: '10', send_price: '0' }, 'POST')).code).toBe(-1)
  })

  it('an offer with a level grants the membership with the money', async () => {
    const reply = await recharge({ pay_price: '300.00', send_price: '40.00', level_id: '5', is_type: '1', goods_id: '0', num: '0' })
    await confirm(reply.data)
    // The balance is 88.50 + 300.00 + 40.00 = 428.50, and the level comes with the same
    // confirmation.
    expect(customer(1001)).toMatchObject({ money: '428.50', level: 5, level_name: '钻石会员' })
  })

  it('recharge switched off takes no order', async () => {
    server.state().seed.wallet.balance.status = 0
    expect(await recharge({ pay_price: '10', send_price: '0' })).toMatchObject({ code: 1, msg: '充值功能未开启' })
  })
})

describe('membership orders on the demo server', () => {
  it('charges a plan at its price, with or without the discount of the invite code sent', async () => {
    // Each row has the fields, the expected code and, if accepted, the amount to pay. For plan 1
    // the code takes 3.80 off 8.80, which gives 5.00. The full price stays valid with a code typed
    // in, but a lowered price needs the code that explains it. There is no plan of 6, and '1e1' is
    // not taken as an amount.
    const cases: [Record<string, string>, number, string?][] = [
      [{ service_life: '12', level_price: '88' }, 0, '88.00'],
      [{ service_life: '1', level_price: '8.8' }, 0, '8.80'],
      [{ service_life: '1', level_price: '5.00', yq_code: '666888' }, 0, '5.00'],
      [{ service_life: '1', level_price: '8.8', yq_code: '666888' }, 0, '8.80'], // typed but never confirmed
      [{ service_life: '12', level_price: '68.00', yq_code: '520520' }, 0, '68.00'],
      [{ service_life: '1', level_price: '5.00' }, 1], // a discount without its code
      [{ service_life: '1', level_price: '0.01' }, 1],
      [{ service_life: '12', level_price: '78.00', yq_code: '000000' }, 1],
      [{ service_life: '6', level_price: '44' }, 1],
      [{ service_life: '1', level_price: '1e1' }, 1],
    ]
    for (const [fields, code, total] of cases) {
      const reply = await member(fields)
      expect(reply.code, JSON.stringify(fields)).toBe(code)
      // Refused rows carry no total, as they have no order string to read one from.
      if (total) expect(new URLSearchParams(reply.data).get('total_amount')).toBe(total)
    }
  })

  it('refuses a code whose discount is the whole price', async () => {
    // The discount equals the price of 8.80, so nothing would be left to pay, and an order of 0.00
    // is not taken.
    server.state().seed.wallet.invite_codes['999999'] = { member_4: { '1': '8.80' } }
    expect(await member({ service_life: '1', level_price: '0.00', yq_code: '999999' })).toMatchObject({ code: 1 })
  })

  it('starts the membership on payment and extends one that runs', async () => {
    // the membership counts the mall's days
    const today = new Date(mallWallClock(server.state()).date)
    // Days are added in milliseconds and read back in UTC, so the time zone of the machine does
    // not shift the date.
    const inDays = (base: Date, days: number) => new Date(base.getTime() + days * 86400_000).toISOString().slice(0, 10)
    const order = await member({ service_life: '1', level_price: '8.8' })
    // Ordering alone changes nothing; the level is still -1 until the payment is confirmed.
    expect(customer(1001).level).toBe(-1)
    await confirm(order.data)
    expect(customer(1001)).toMatchObject({ level: 5, exptime_date: inDays(today, 30) })
    await confirm((await member({ service_life: '12', level_price: '88' })).data)
    // The second plan counts from the end of the first and not from today: 30 + 365 = 395 days.
    expect(customer(1001).exptime_date).toBe(inDays(today, 395))
    // The membership is paid through its order, so the wallet keeps its 88.50.
    expect(money(1001)).toBe('88.50')
  })

  it('a paid membership shows in the level fields the user centre and its VIP card read', async () => {
    const centreUser = async (token = ZHANGSAN) => (await call('user/index', { access_token: token })).data.user_info
    // Before the payment the record reads '0' for the date and 0 for first_level, the values the
    // page takes as no membership.
    expect(await centreUser()).toMatchObject({ level: -1, exptime_date: '0', first_level: 0 })
    await confirm((await member({ service_life: '12', level_price: '88' })).data)
    const end = new Date(Date.now() + 365 * 86400_000).toISOString().slice(0, 10)
    expect(await centreUser()).toMatchObject({ level: 5, level_name: '钻石会员', exptime_date: end, first_level: 1 })
  })

  it('extends the membership the user centre shows while it runs', async () => {
    const inDays = (days: number) => new Date(Date.now() + days * 86400_000).toISOString().slice(0, 10)
    // The running end date is set in the user centre's part of the seed, which the extension must
    // start from: 10 days left and 30 more make 40.
    server.state().seed['user-centre'].customers['1002'].user.exptime_date = inDays(10)
    await confirm((await member({ service_life: '1', level_price: '8.8' }, LISI)).data)
    expect((await call('user/index', { access_token: LISI })).data.user_info).toMatchObject({ exptime_date: inDays(40), first_level: 1 })
  })

  it('answers invite codes with their terms, and the red packets with none', async () => {
    // The terms come back as text with two decimals, keyed by plan as the page's discount reads
    // them.
    expect(await call('user/yq-code', { code: '666888' }, 'POST')).toMatchObject({ code: 0, data: { member_option: { member_4: { '1': '3.80', '12': '10.00' } } } })
    // The names toString and __proto__ exist on every ordinary object, so a plain lookup by code
    // would find something for them; they have to be answered as unknown codes.
    for (const code of ['', '12345', 'toString', '__proto__']) expect((await call('user/yq-code', { code }, 'POST')).code, code).toBe(1)
    expect(await call('coupon/easy', { access_token: LISI, c_id: '1' })).toMatchObject({ code: 0, data: { list: [] } })
  })
})
