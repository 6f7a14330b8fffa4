// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'
import { afterSaleBook, updateCase } from '../../server/routes/aftersale'
import { actionBar } from '../../src/components/orders/order-rules'

/**
 * The callback below assigns this, so a test has to read it while it runs; a copy taken at module
 * level would not follow a later server.
 */
let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // 1001: 806 received, 803 on its way (IPA ×2 at 12.00, 43.00 paid), 801 unpaid
const LISI = 'demo-token-lisi'
const WANGWU = 'demo-token-wangwu' // 1003: 850 received and commented; 864 received, 3 × 48.00 paid 24.00

const { call, get } = freshServerPerTest((fresh) => (server = fresh))
/**
 * Reduces a tab of the order list to its ids, so a test can ask whether an order is in it. Below,
 * status 3 is the tab of orders waiting for a comment, 4 the after-sale tab.
 */
const listIds = async (token: string, status: number) => (await call('order/list', { access_token: token, status })).data.list.map((o: any) => o.order_id)

const PICTURE = '/static/uploads/mz1-0a1b2c3d4e5f.png'

/**
 * Sends a comment that is valid apart from what the caller puts in goods. The nested values go as
 * JSON text inside the POST body, and more is spread last, so a caller can replace any default
 * field.
 */
function comment(order_id: number, goods: Record<string, unknown>[], more: Record<string, unknown> = {}) {
  return call(
    'order/comment',
    {
      access_token: ZHANGSAN,
      order_id,
      type: 'mall',
      is_pond: 1,
      delivery_evaluate: JSON.stringify({ order_id, score: 3, content: '', imgs: '' }),
      goods_list: JSON.stringify(goods),
      fw_list_y: JSON.stringify([{ title: '快速准时', active: true }]),
      fw_list_n: JSON.stringify([{ title: '态度不好', active: false }]),
      ...more,
    },
    'POST',
  )
}

/**
 * refund_nums maps an order_detail_id to the number of pieces going back. No amount is sent, so
 * the price in a resulting case is the server's own. Because more comes last, it can swap the
 * token, the reason or the pictures.
 */
function refund(order_id: number, refund_nums: Record<string, number>, more: Record<string, unknown> = {}) {
  return call(
    'order/new-refund',
    { access_token: ZHANGSAN, type: 1, order_id, desc: '少了一瓶', pic_list: '[]', form_id: '', orderType: 'STORE', refund_nums: JSON.stringify(refund_nums), ...more },
    'POST',
  )
}

describe('order comments', () => {
  it('previews only a received order of the customer that has no comment yet', async () => {
    const preview = await call('order/comment-preview', { access_token: ZHANGSAN, order_id: 806, type: 'mall' })
    expect(preview.code).toBe(0)
    expect(preview.data.goods_list).toEqual([{ order_detail_id: 70009, goods_id: 104, goods_name: '清溪山泉 550ml', goods_pic: '/static/images/goods/water.webp' }])
    // A row holds the label for a failure, the token, the order and the expected message. The
    // label goes to expect as its message, since a plain loop would not tell which row broke.
    const refused: [string, string, number, string][] = [
      ['on its way', ZHANGSAN, 803, '订单尚未完成，不能评价'],
      ["another customer's", LISI, 806, '订单不存在'],
      ['already commented', WANGWU, 850, '该订单已评价'],
    ]
    for (const [why, token, order_id, msg] of refused) {
      expect(await call('order/comment-preview', { access_token: token, order_id, type: 'mall' }), why).toMatchObject({ code: 1, msg })
    }
  })

  it('takes a comment once and moves the order out of 待评价', async () => {
    // Without this check the absence of 806 further down would prove nothing, as it might never
    // have been in the tab.
    expect(await listIds(ZHANGSAN, 3)).toContain(806)
    // The line carries a local picture in pic_list and an uploaded one in uploaded_pic_list. Only
    // the uploaded path may show up in what the server keeps.
    const sent = await comment(806, [{ order_detail_id: 70009, score: 2, content: '还行', pic_list: ['blob:x'], uploaded_pic_list: [PICTURE] }])
    expect(sent).toMatchObject({ code: 0 })
    expect(sent).not.toHaveProperty('type')
    expect(await listIds(ZHANGSAN, 3)).not.toContain(806)
    const [kept] = afterSaleBook(server.state()).comments
    // Tags are reduced to the titles marked active: the satisfied one was sent with active true
    // and is kept, the unsatisfied one with false, which leaves an empty list.
    expect(kept).toMatchObject({ order_id: 806, is_pond: 1, goods: [{ order_detail_id: 70009, score: 2, content: '还行', pictures: [PICTURE] }], tags: { satisfied: ['快速准时'], unsatisfied: [] } })
    // The score differs from the first comment, so it is the order that is used up, not one
    // particular content.
    expect(await comment(806, [{ order_detail_id: 70009, score: 3 }])).toMatchObject({ code: 1, msg: '该订单已评价' })
  })

  it('earns one lottery chance for the commented order, and only once it is commented', async () => {
    const chance = () => call('pond/pond/order-comment-lottery', { access_token: ZHANGSAN, order_id: 806, comment: 1 })
    const chances = async () => (await call('pond/pond/index', { access_token: ZHANGSAN })).data.oppty
    // Taken before anything is earned, because the last line compares against it rather than
    // against a fixed number.
    const before = await chances()
    expect(await chance()).toMatchObject({ code: 1 })
    await comment(806, [{ order_detail_id: 70009, score: 3, content: '', uploaded_pic_list: [] }])
    expect(await chance()).toMatchObject({ code: 0, data: { oppty: 1 } })
    // Asking again is not an error: the code stays 0 and oppty says that nothing more was granted.
    // The total therefore rises by one over both successful calls.
    expect(await chance()).toMatchObject({ code: 0, data: { oppty: 0 } })
    expect(await chances()).toBe(before + 1)
  })

  it.each([
    ['a hole where a picture failed', { uploaded_pic_list: [PICTURE, null] }, '评价图片有误'],
    ['a picture from elsewhere', { uploaded_pic_list: ['https://evil.example/x.png'] }, '评价图片有误'],
    ['seven pictures', { uploaded_pic_list: Array(7).fill(PICTURE) }, '评价图片有误'],
    ['no score', { score: 0 }, '请选择评分'],
    ['a line of another order', { order_detail_id: 70001 }, '评价的商品不在订单中'],
    ['a text over 2000 characters', { content: '好'.repeat(2001) }, '评价内容不能超过2000字'],
  ])('refuses a comment with %s', async (_why, change, msg) => {
    expect(await comment(806, [{ order_detail_id: 70009, score: 3, content: '', uploaded_pic_list: [], ...change }])).toMatchObject({ code: 1, msg })
    // A refusal must leave no trace: had the comment been stored, the order would have left this
    // tab.
    expect(await listIds(ZHANGSAN, 3)).toContain(806)
  })
})

describe('after-sale applications', () => {
  it('works out the refund itself and shows the case under 售后/退款', async () => {
    const applied = await refund(803, { 70004: 1, 70005: 0 }, { pic_list: JSON.stringify([PICTURE]) })
    expect(applied.code).toBe(0)
    const id = applied.data.order_refund_id
    const record = (await call('order/refund-detail', { access_token: ZHANGSAN, order_refund_id: id })).data
    expect(record).toMatchObject({
      refund_type: 1,
      refund_status: 0,
      is_agree: 0,
      is_user_send: 0,
      refund_price: '12.00',
      refund_desc: '少了一瓶',
      refund_pic_list: [PICTURE],
      goods_list: [{ goods_id: 102, name: '精酿IPA 330ml', num: 1, total_price: '12.00', url: '' }],
    })
    // Order 807 has a case from the start, so the new one joins it; arrayContaining leaves room
    // for further orders and any order of the list.
    expect(await listIds(ZHANGSAN, 4)).toEqual(expect.arrayContaining([803, 807]))
    const entry = (await call('order/list', { access_token: ZHANGSAN, status: 4 })).data.list.find((o: any) => o.order_id === 803)
    // The list entry repeats the fields of the case, so the tab can show its state without asking
    // for the record.
    expect(entry).toMatchObject({ order_refund_id: id, refund_type: 1, refund_price: '12.00', refund_status: 0, is_agree: 0 })
    expect((await call('order/detail', { access_token: ZHANGSAN, order_id: 803 })).data.is_refund).toBe(1)
  })

  it('refunds what was paid when every piece goes back', async () => {
    // These are all pieces of the order, 2, 1 and 3. The refund is then the 43.00 paid, that is
    // 38.00 for goods plus 5.00 for delivery, where a partial return leaves the delivery out.
    const applied = await refund(803, { 70004: 2, 70005: 1, 70006: 3 })
    const record = (await call('order/refund-detail', { access_token: ZHANGSAN, order_refund_id: applied.data.order_refund_id })).data
    expect(record.refund_price).toBe('43.00')
  })

  // A discount is spread over the pieces: 24.00 paid for 144.00 of goods makes 8.00 for one piece
  // of three, not its price of 48.00. In the last row one IPA gives 12.00 and two pieces of 70006
  // the other 6.00, with none of the 5.00 delivery.
  it.each([
    // a discounted order: 3 pieces of 144.00 in goods, 24.00 paid
    ['one of three pieces of a discounted order', WANGWU, 864, { 70027: 1 }, '8.00'],
    ['two of three pieces of a discounted order', WANGWU, 864, { 70027: 2 }, '16.00'],
    ['every piece of a discounted order', WANGWU, 864, { 70027: 3 }, '24.00'],
    // 38.00 of goods and 5.00 of delivery paid: part of the pieces refund what they cost, no delivery
    ['part of an order paid with its delivery', ZHANGSAN, 803, { 70004: 1, 70006: 2 }, '18.00'],
  ])('records the pieces\' share of what was paid: %s', async (_why, access_token, order_id, nums, price) => {
    expect((await refund(order_id, nums, { access_token })).code).toBe(0)
    // The book also holds cases of other orders, hence the filter. Comparing with a list of one
    // price proves at the same time that a single case was recorded.
    expect(afterSaleBook(server.state()).cases.filter((c) => c.order_id === order_id).map((c) => c.refund_price)).toEqual([price])
  })

  // Order 803 holds two pieces of 70004, so 0 and 3 lie just outside the accepted range. The blank
  // reason consists of spaces, which must count as empty.
  it.each([
    ['an unpaid order', 801, { 70001: 1 }, {}, '订单未支付，不能申请售后'],
    ['a cash-on-delivery order not paid yet', 808, { 70011: 1 }, {}, '订单未支付，不能申请售后'],
    ['no piece', 803, { 70004: 0 }, {}, '请选择要退的商品'],
    ['more pieces than ordered', 803, { 70004: 3 }, {}, '退货数量有误'],
    ['a line of another order', 803, { 70001: 1 }, {}, '退货数量有误'],
    ['no reason', 803, { 70004: 1 }, { desc: '  ' }, '请填写退款原因'],
    ['a hole where a picture failed', 803, { 70004: 1 }, { pic_list: JSON.stringify([null, PICTURE]) }, '凭证图片有误'],
    ['an order with a case already', 807, { 70010: 1 }, {}, '该订单已申请售后'],
  ])('refuses %s', async (_why, order_id, nums, more, msg) => {
    expect(await refund(order_id, nums, more)).toMatchObject({ code: 1, msg })
  })

  // Ties the buttons the client draws to the answers of the server. A change to the rule on one
  // side alone fails here, with the order and the server's message in the label.
  it('an order offers cancelling and after-sale exactly where the server takes them', async () => {
    const orders = (await call('order/list', { access_token: ZHANGSAN, status: -1 })).data.list
    for (const { order_id } of orders) {
      const detail = (await call('order/detail', { access_token: ZHANGSAN, order_id })).data
      // Worked out before the two calls below, because an accepted application or cancellation
      // changes the order the buttons were meant for.
      const bar = actionBar(detail, false, { came: false, rider: false })
      const first = String(detail.goods_list[0].order_detail_id)
      const applied = await refund(order_id, { [first]: 1 })
      expect(bar.includes('afterSale'), `after-sale of ${order_id}: ${applied.msg}`).toBe(applied.code === 0)
      // Comes after the after-sale attempt on the same order, while bar still describes the order
      // as it was before either call.
      const revoked = await call('order/revoke', { access_token: ZHANGSAN, order_id })
      expect(bar.includes('cancel'), `cancel of ${order_id}: ${revoked.msg}`).toBe(revoked.code === 0)
    }
  })

  it('takes one application per order', async () => {
    expect((await refund(803, { 70004: 1 })).code).toBe(0)
    // Another line of the same order is refused too, so the limit belongs to the order and not to
    // the line.
    expect(await refund(803, { 70006: 1 })).toMatchObject({ code: 1, msg: '该订单已申请售后' })
  })
})

describe('after-sale records', () => {
  it("are the customer's own", async () => {
    expect((await call('order/refund-detail', { access_token: ZHANGSAN, order_refund_id: 601 })).data.refund_desc).toBe('瓶身破损')
    // For a case of someone else the answer is that it does not exist, the same token check that
    // guards the sending below.
    expect(await call('order/refund-detail', { access_token: LISI, order_refund_id: 601 })).toMatchObject({ code: 1, msg: '售后单不存在' })
    expect(await call('order/refund-send', { access_token: LISI, order_refund_id: 601 }, 'POST')).toMatchObject({ code: 1 })
  })

  it('take the word that the goods went back once the seller has agreed, and only once', async () => {
    const send = () => call('order/refund-send', { access_token: ZHANGSAN, order_refund_id: 601, express: 'Velmora自营物流', express_no: '88888888', form_id: '', orderType: 'STORE' }, 'POST')
    expect(await send()).toMatchObject({ code: 1, msg: '商家尚未同意退货' })
    // Plays the seller by changing the case in the server's state directly. The three sends around
    // it walk the case through not agreed, accepted and already sent.
    updateCase(server.state(), 601, { is_agree: 1 })
    expect(await send()).toMatchObject({ code: 0 })
    expect(await send()).toMatchObject({ code: 1, msg: '已确认发货' })
    const record = (await call('order/refund-detail', { access_token: ZHANGSAN, order_refund_id: 601 })).data
    expect(record).toMatchObject({ is_agree: 1, is_user_send: 1, re_name: 'Velmora售后部' })
    // 807 is the order of case 601, and its list entry has to follow the case without a separate
    // update.
    const entry = (await call('order/list', { access_token: ZHANGSAN, status: 4 })).data.list.find((o: any) => o.order_id === 807)
    expect(entry).toMatchObject({ is_agree: 1, is_user_send: 1 })
  })

  it("carry the banner picture of the case's state: a refused case never the tick of the others", async () => {
    const TICK = '/static/images/aftersale/refund-status.svg'
    const REFUSED = '/static/images/aftersale/refund-refused.svg'
    const states: [string, Parameters<typeof updateCase>[2], string][] = [
      ['waiting', {}, TICK],
      ['return agreed', { is_agree: 1 }, TICK],
      ['refunded', { refund_status: 1 }, TICK],
      ['exchange agreed', { refund_status: 2 }, TICK],
      ['refused', { refund_status: 3, refuse_desc: '已超过售后期限' }, REFUSED],
    ]
    for (const [state, changes, picture] of states) {
      // The rows share one server, so status and agreement go back to 0 before the changes of the
      // row are spread over them; otherwise an earlier row would colour the next.
      updateCase(server.state(), 601, { refund_status: 0, is_agree: 0, ...changes })
      const record = (await call('order/refund-detail', { access_token: ZHANGSAN, order_refund_id: 601 })).data
      expect(record.order_refund_status_bg, state).toBe(picture)
    }
    // and the picture is served
    expect((await get(REFUSED)).statusCode).toBe(200)
  })
})

describe('the rider of a received delivery', () => {
  it('keeps its times, so a comment can show how long the delivery took', async () => {
    const reply = await call('logistics/order-logistics', { access_token: ZHANGSAN, order_id: 806 })
    expect(reply.data.job_user.name).toBe('刘师傅')
    // The difference is 3900, which is 65 minutes with both times in seconds.
    expect(reply.data.loglist.s_time - reply.data.loglist.p_time).toBe(65 * 60)
    // the detail draws no "on its way" card for it
    expect(reply.data.loglist.type).not.toBe(0)
  })
})
