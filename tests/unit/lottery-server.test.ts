// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { freshServerPerTest } from './server-call'
import { chancesOf, grantChance, lotterySeed } from '../../server/lottery'
import { placeOrder } from '../../server/orders'

const { server, call } = freshServerPerTest()
const ZHANGSAN = { access_token: 'demo-token-zhangsan' } // 1001, one chance to start with
const LISI = { access_token: 'demo-token-lisi' } // 1002
/**
 * Reads the count through the API, so a chance granted directly on the state must also show up in
 * what the customer is told.
 */
const chances = async (who = ZHANGSAN) => (await call('pond/pond/index', who)).data.oppty

describe('lottery chances', () => {
  it('are granted once per order, per comment and per day of sharing, whoever asks how often', async () => {
    const state = server().state()
    // The count builds up as 1 to start with, 1 for order 802 and 1 for its comment, which makes
    // 3. The first share of the day brings it to 4, and the second share leaves it at 4 without an
    // error.
    expect(grantChance(state, 1001, 'order', '802')).toBe(true)
    expect(grantChance(state, 1001, 'order', '802')).toBe(false)
    // the same key from another source is another chance
    expect(grantChance(state, 1001, 'comment', '802')).toBe(true)
    expect(await chances()).toBe(3)
    expect((await call('pond/pond/share-lottery', ZHANGSAN)).data.oppty).toBe(4)
    expect((await call('pond/pond/share-lottery', ZHANGSAN)).data.oppty).toBe(4)
  })

  it.each([
    { why: 'a paid order of his own adds one, once', route: 'pond/pond/order-lottery', order: '802', replies: [[0, 1], [0, 0]] },
    { why: 'an unpaid order adds none', route: 'pond/pond/order-lottery', order: '801', replies: [[1, undefined]] },
    { why: 'another customer\'s order adds none', route: 'pond/pond/order-lottery', order: '9001', replies: [[1, undefined]] },
    { why: 'an order not yet commented adds none for a comment', route: 'pond/pond/order-comment-lottery', order: '806', replies: [[1, undefined]] },
  ])('$why', async ({ route, order, replies }) => {
    // The requests run in sequence against one server, so the second pair describes a repeat. A
    // repeated claim answers code 0 with 0 added, while a refusal answers code 1 with no oppty at
    // all.
    for (const [code, added] of replies) {
      const reply = await call(route, { ...ZHANGSAN, order_id: order, comment: '1' })
      expect(reply.code).toBe(code)
      expect(reply.data.oppty).toBe(added)
    }
  })

  it('a commented order adds one for its comment, once', async () => {
    // The order is placed already paid and already commented, so placing it grants the order
    // chance (1 + 1 = 2) and leaves the comment chance to be claimed below.
    const order = placeOrder(server().state(), { customer_id: 1001, shop_id: 2, pay_type: 'cash', is_offline: 1, is_pay: 1, status: '', goods_list: [], total_price: '1.00', pay_price: '1.00', is_confirm: 1, is_comment: 1 })
    // paid at once: its order chance came with it
    expect(await chances()).toBe(2)
    const again = async () => (await call('pond/pond/order-comment-lottery', { ...ZHANGSAN, order_id: String(order.order_id), comment: '1' })).data.oppty
    // The two awaits in the array run one after the other, so the first claim adds 1 and the
    // second finds the key used and adds 0.
    expect([await again(), await again()]).toEqual([1, 0])
    expect(await chances()).toBe(3)
  })

  it('a draw spends one chance and the points, and a prize of goods waits to be redeemed', async () => {
    const seed = lotterySeed(server().state())
    // A draw costs register points. With 100 set here, the customer's 1200 points must read 1100
    // after one draw.
    seed.register = 100
    // Cell 2 gets the whole weight, which makes the random draw certain to land on it.
    for (const cell of seed.cells) cell.weight = cell.id === 2 ? 1 : 0
    const drawn = await call('pond/pond/lottery', { ...ZHANGSAN, order_id: '0' })
    expect(drawn).toMatchObject({ code: 0, data: { id: 2, oppty: 0 } })
    expect(server().state().customers.find((c) => c.id === 1001)!.integral).toBe(1100)
    // The first draw used up the single starting chance, so this one is turned down for lack of
    // chances although the points would still cover it.
    expect((await call('pond/pond/lottery', { ...ZHANGSAN, order_id: '0' })).msg).toBe('抽奖机会不足')
    const [won] = (await call('pond/pond/prize', { ...ZHANGSAN, page: '1' })).data
    expect(won).toMatchObject({ name: '海湾纯生', status: 0, type: 4, gift_id: 101 })
    // attr arrives as JSON text inside the reply, so it is parsed before comparing.
    expect(JSON.parse(won.attr)).toEqual([{ attr_group_id: 1, attr_id: 11 }])
    expect(chancesOf(server().state(), 1002)).toBe(0)
    expect((await call('pond/pond/lottery', { ...LISI, order_id: '0' })).code).toBe(1)
  })
})

describe('invitations', () => {
  it('list and red packets answer only for the customer of the token', async () => {
    for (const route of ['kvx-modules/my-share', 'kvx-modules/send']) {
      // The id in the form is 1001 but the token belongs to 1002, and the mismatch must be refused
      // rather than answered for either of them.
      const reply = await call(route, { ...LISI, id: '1001', number: '1' })
      expect(reply.code).toBe(1)
    }
  })

  it('a number of another customer is refused, so that a number names one inviter', async () => {
    // 10015 is 1001's code number 5
    expect((await call('kvx-modules/invitation', { ...ZHANGSAN, number: '10015' })).code).toBe(0)
    // Asking again with his own number succeeds too, so the refusal below comes from who is asking
    // and not from the number having been used before.
    expect((await call('kvx-modules/invitation', { ...ZHANGSAN, number: '10015' })).code).toBe(0)
    expect((await call('kvx-modules/invitation', { ...LISI, number: '10015' })).code).toBe(1)
  })

  it('the code of an invitation is a picture of the app\'s page; odd pages and scenes are refused', async () => {
    const ok = await call('default/mini-qrcode', { scene: 's_number=10015&user_id=1001', width: '420', page: 'pages/index/index' })
    expect(ok.data).toMatch(/^data:image\/svg\+xml;base64,/)
    // The last two pairs keep the page accepted above, so their scene alone has to cause the
    // refusal.
    for (const [page, scene] of [['https://evil.example/x', 's_number=1'], ['pages/index/index', '<script>'], ['pages/index/index', '']]) {
      expect((await call('default/mini-qrcode', { scene, width: '420', page })).code).toBe(1)
    }
  })
})
