// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { resetServerPerTest } from './server-call'

let server: DemoServer

const { call: api } = resetServerPerTest((built) => (server = built))
const call = (route: string, params: Record<string, string | number> = {}, token = '') => api(route, { ...params, ...(token ? { access_token: token } : {}) })

describe('the demo layouts', () => {
  it('resolve every module each page names, and give every station its home layout', async () => {
    const seed = server.state().seed
    const blocks = Object.keys(seed.layouts.blocks)
    for (const page of Object.values<any>(seed.layouts.pages)) {
      for (const name of page.modules ?? page.repeat.modules) if (typeof name === 'string') expect(blocks).toContain(name)
    }
    for (const station of seed.stations.list) {
      const reply = await call('default/index', { page_id: station.page_id })
      expect(reply.code).toBe(0)
      expect(reply.data.page.is_index).toBe(1)
    }
  })

  it('serve a layout with its goods cards, the main station’s for page id -1, and nothing for an unknown id', async () => {
    const home = await call('default/index', { page_id: 1 })
    expect(home.data).toMatchObject({ status: 'diy', page_id: 1, page: { title: 'Corvend总站', is_index: 1 }, time_all: {} })
    const goods = home.data.template.find((m: any) => m.type === 'goods')
    const card = goods.param.list[0].goods_list[0]
    expect(card).toMatchObject({ goods_id: 101, page_url: '/pages/goods/goods?id=101', num: 24, price: '6.50', is_negotiable: 0 })
    expect(card.attr_group_list[0].attr_list).toHaveLength(2)
    expect((await call('default/index', { page_id: -1 })).data.page_id).toBe(1)
    expect(await call('default/index', { page_id: 99 })).toMatchObject({ code: 1, msg: '页面不存在' })
    expect((await call('default/index', { page_id: 7 })).data.template).toHaveLength(100)
  })

  it('price goods cards for members at the member price', async () => {
    const member = await call('default/index', { page_id: 1 }, 'demo-token-lisi')
    const card = member.data.template.find((m: any) => m.type === 'goods').param.list[0].goods_list[0]
    expect(card).toMatchObject({ price: '6.00', user_is_member: true })
  })
})

describe('the side-category list and the recommendations', () => {
  it('lists the second-level categories of a category and the goods of one', async () => {
    expect((await call('default/second-cat-list', { id: 1 })).data.list).toEqual([
      { id: 11, name: '国产啤酒' },
      { id: 12, name: '精酿啤酒' },
    ])
    expect((await call('default/second-cat-list', { id: 3 })).data.list).toEqual([])
    const list = (await call('default/goods-list', { cat_id: 12, page: 1 })).data.list
    expect(list.map((g: any) => [g.id, g.goods_num])).toEqual([
      [102, 80],
      [107, 13],
    ])
    expect((await call('default/goods-list', { cat_id: 'x' })).code).toBe(1)
  })

  it('pages the recommendations and gives an empty page past the last', async () => {
    const first = await call('default/rec-list', { page: 1 })
    expect(first.data.page_count).toBe(2)
    expect(first.data.list).toHaveLength(4)
    expect(first.data.list[0]).toHaveProperty('min_member_price')
    expect((await call('default/rec-list', { page: 3 })).data.list).toEqual([])
  })
})
