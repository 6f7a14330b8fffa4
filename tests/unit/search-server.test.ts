// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'

let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // not a member, with seeded favourites
const LISI = 'demo-token-lisi' // member, none seeded

/**
 * The server is rebuilt before each test, so favourites added or removed in one test never show in
 * the next.
 */
const { call } = freshServerPerTest((fresh) => (server = fresh))


describe('search and its categories', () => {
  it('hands the categories and the default category the search page sends back', async () => {
    const res = await call('default/cats')
    expect(res.code).toBe(0)
    expect(res.data.list.map((c: { name: string }) => c.name)).toEqual(['啤酒', '饮料', '冰块', '礼盒'])
    expect(res.data.default_cat).toEqual({ cat_id: 0, name: '全部' })
  })

  // An empty keyword finds nothing rather than the whole range, and an empty result counts 0
  // pages, not 1.
  it.each([
    ['a part of the name', '纯生', [101]],
    ['letters in another case', 'ipa', [102]],
    ['text no name holds', '咖啡', []],
    ['an empty keyword', '', []],
  ])('finds goods by %s', async (_, keyword, ids) => {
    // An empty JSON list names no category, so the search is not narrowed.
    const res = await call('default/search', { keyword, defaultCat: '[]', page: 1, from_search: 'true' })
    expect(res.code).toBe(0)
    expect(res.data.list.map((g: { id: number }) => g.id)).toEqual(ids)
    expect(res.data.page_count).toBe(ids.length ? 1 : 0)
    expect(res.data.shop).toEqual([])
  })

  it('narrows to the category named in defaultCat and gives member figures per entry', async () => {
    // Category 0 is the default one that cats hands out, and it leaves the search unnarrowed.
    // Category 4 holds both hits, category 2 neither, so only the last of the three searches shows
    // that narrowing drops goods.
    const all = await call('default/search', { keyword: '精酿', defaultCat: '{"cat_id":0}', page: 1 })
    expect(all.data.list.map((g: { id: number }) => g.id)).toEqual([102, 107])
    const gifts = await call('default/search', { keyword: '精酿', defaultCat: JSON.stringify({ cat_id: 4, name: '礼盒' }), page: 1 })
    expect(gifts.data.list.map((g: { id: number }) => g.id)).toEqual([102, 107])
    const drinks = await call('default/search', { keyword: '精酿', defaultCat: JSON.stringify({ cat_id: 2 }), page: 1 })
    expect(drinks.data.list).toEqual([])
    // Text that is not JSON is treated as no category instead of failing the search. The figures
    // belong together: price 6.50 less minus 0.50 gives the member price 6.00.
    const beer = (await call('default/search', { keyword: '纯生', defaultCat: 'not json', page: 1 })).data.list[0]
    expect(beer).toMatchObject({ id: 101, name: '海湾纯生啤酒 500ml', price: '6.50', minus: '0.50', min_member_price: '6.00' })
    expect(beer.pic_url).toMatch(/beer\.webp$/)
  })
})

describe('favourite lists', () => {
  // Goods entries carry goods_id and topic entries id, so one helper reads both lists.
  const ids = (res: { data: { list: { goods_id?: number; id?: number }[] } }) => res.data.list.map((e) => e.goods_id ?? e.id)

  it('pages favourite goods newest first, five a page, then an empty page', async () => {
    // Seven favourites at five a page make pages of 5 and 2, and page 3 is empty rather than an
    // error. The order follows the time of adding, not the id: 101 stands before 104.
    const pages = await Promise.all([1, 2, 3].map((page) => call('user/favorite-list', { access_token: ZHANGSAN, page })))
    expect(pages.map(ids)).toEqual([[107, 106, 105, 103, 102], [101, 104], []])
    expect(pages[0].data.list[0]).toMatchObject({ goods_id: 107, name: '麦芽工坊 精酿礼盒', is_negotiable: 0 })
    expect(pages[0].data.list[0].goods_pic).toMatch(/\.webp$/)
  })

  it('lists a goods added on the goods page first and drops one taken out', async () => {
    expect((await call('user/favorite-add', { access_token: LISI, goods_id: 103 }, 'POST')).code).toBe(0)
    expect((await call('user/favorite-add', { access_token: LISI, goods_id: 101 }, 'POST')).code).toBe(0)
    // 101 was added after 103, so it comes first.
    expect(ids(await call('user/favorite-list', { access_token: LISI, page: 1 }))).toEqual([101, 103])
    await call('user/favorite-remove', { access_token: ZHANGSAN, goods_id: 107 }, 'POST')
    // Taking out 107 moves 101 up from the second page, so the first page is full again.
    expect(ids(await call('user/favorite-list', { access_token: ZHANGSAN, page: 1 }))).toEqual([106, 105, 103, 102, 101])
  })

  it('pages favourite topics and needs a signed-in customer for both lists', async () => {
    const topics = await call('user/topic-favorite-list', { access_token: ZHANGSAN, page: 1 })
    expect(ids(topics)).toEqual([3, 2, 1])
    expect(topics.data.list[2]).toMatchObject({ layout: 0, title: '夏日冰饮指南', goods_count: '6件宝贝' })
    expect((await call('user/topic-favorite-list', { access_token: LISI, page: 1 })).data.list).toEqual([])
    // Without a token both lists answer code -1, not an empty list.
    for (const route of ['user/favorite-list', 'user/topic-favorite-list']) expect((await call(route, { page: 1 })).code).toBe(-1)
  })
})
