// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'

/**
 * Set again for each test by the callback below, so a test can reach into the state of the server
 * that it calls.
 */
let server: DemoServer

const { call } = freshServerPerTest((fresh) => (server = fresh))

const TOKEN = 'demo-token-zhangsan'

describe('default/shop-detail', () => {
  it('gives a station by its id as the app stores it', async () => {
    const res = await call('default/shop-detail', { shop_id: 4 })
    expect(res.code).toBe(0)
    expect(res.data.shop).toMatchObject({ id: 4, name: '城西站' })
    expect(typeof res.data.shop.range).toBe('string')
  })

  // An unknown id, text, an empty value and a fraction all get the same refusal: '4.5' must not be
  // rounded to station 4.
  it.each([[99], ['abc'], [''], ['4.5']])('refuses shop %j', async (shop_id) => {
    expect(await call('default/shop-detail', { shop_id })).toMatchObject({ code: 1, msg: '门店不存在或已关闭' })
  })
})

describe('cart/bar-code-goods', () => {
  it.each([
    ['6901234567892', '清溪山泉 550ml', 200, [41]],
    ['6901234567908', '海湾纯生啤酒 500ml', 24, [11]],
    ['6901234567915', '海湾纯生啤酒 500ml', 0, [12]],
    ['69012341', '麦芽工坊 精酿礼盒', 8, [51]],
    ['6901234567922', '食用冰块 2kg', 30, [61]],
    [' 6901234567892 ', '清溪山泉 550ml', 200, [41]],
  ])('code %j is %s with the stock of its own combination', async (goods_no, name, num, ids) => {
    // The stock belongs to the scanned combination: two codes of the same beer give 24 and 0. A
    // sold-out code is still found, and spaces around a code are ignored.
    const res = await call('cart/bar-code-goods', { access_token: TOKEN, goods_no })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ name, num, shop_id: 0, is_scales: 0, gs_id: 0 })
    expect(res.data.checked_attr).toEqual([{ attr_list: ids.map((attr_id) => ({ attr_id })) }])
    expect(Array.isArray(res.data.attr)).toBe(true)
    expect(res.data.attr_group_list[0].attr_list[0]).toHaveProperty('max_num')
  })

  it('gives a goods without combinations with an empty list, so it cannot be added by its code', async () => {
    // Adds a barcode straight to the server's seed data. The fresh server per test keeps it out of
    // the other cases.
    server.state().seed.barcodes.barcodes.push({ code: '6901234567946', goods_id: 106, attr_ids: [] })
    const res = await call('cart/bar-code-goods', { goods_no: '6901234567946' })
    expect(res.data).toMatchObject({ name: '苏打水 整箱24瓶', attr: [], checked_attr: [] })
  })

  // The last code is a known one without its final digit, so a partial match must not count.
  it.each([['123456'], [''], ['690123456789']])('finds nothing for %j', async (goods_no) => {
    expect(await call('cart/bar-code-goods', { goods_no })).toMatchObject({ code: 1, msg: '没有找到该条码对应的商品' })
  })

  it('a found goods goes to the cart with the combination of its code', async () => {
    const { data } = await call('cart/bar-code-goods', { access_token: TOKEN, goods_no: '6901234567908' })
    // The combination goes to the cart as JSON text, taken unchanged from the scan reply, so both
    // endpoints must agree on its form.
    const attr = JSON.stringify(data.checked_attr[0].attr_list)
    const added = await call('cart/add-cart', { access_token: TOKEN, goods_id: data.id, attr, num: 1 }, 'POST')
    expect(added).toMatchObject({ code: 0, goods_num: 1 })
  })
})
