/*
 * Checks how the goods page picks its goods id from the query, how a goods reply becomes page
 * data, and how comments are paged. Requests are only recorded, so nothing is answered until a
 * test calls success and complete on an entry of h.calls, which lets a test answer calls out of
 * order. The paging tests share that one record and empty it first, so their indexes count from
 * zero.
 */
import { describe, expect, it, vi } from 'vitest'

// The request client keeps each call for the test to answer.
const h = vi.hoisted(() => ({ calls: [] as any[] }))
// Vitest lifts this mock above the imports, so the factory can use h only because vi.hoisted runs
// even earlier.
vi.mock('@/App', () => ({ getApp: () => ({ globalData: { request: (o: any) => void h.calls.push(o) } }) }))

import { freshPaging, loadComments } from '@/pages/goods/goods-comments'
import { goodsIdOf, goodsOfReply } from '@/pages/goods/goods-load'
import { scene_decode } from '@/utils/scene'

type Dict = Record<string, any>

describe('the goods of the query', () => {
  // A share code wins over the query's id only when it carries both uid and gid; with gid alone
  // the id stays '7'.
  it.each([
    { name: 'the id of the query', options: { id: '7' }, id: '7' },
    { name: 'no id', options: {}, id: 0 },
    { name: 'a share code with sharer and goods', options: { id: '7', scene: encodeURIComponent('uid=3&gid=9') }, id: '9' },
    { name: 'a share code already decoded', options: { scene: 'uid=3&gid=9' }, id: '9' },
    { name: 'a share code without a sharer keeps the id', options: { id: '7', scene: 'gid=9' }, id: '7' },
    { name: 'a share code that is no URI text is read as it stands', options: { id: '7', scene: 'uid=3&gid=9%' }, id: '9%' },
  ])('$name', ({ options, id }) => {
    // The comparison is strict about type: ids from the query or share code stay text, while a
    // missing id is the number 0. For 'gid=9%' the stray percent sign cannot be URI-decoded, so
    // the raw text is parsed and gives '9%'.
    expect(goodsIdOf(options, scene_decode as (s: string) => Dict)).toBe(id)
  })
})

describe('the goods of a reply', () => {
  it('reads the pictures as addresses, the first as the cover, and the combinations as records', () => {
    // Of the four entries, the empty record and the null carry no address and are dropped, leaving
    // two; the cover is taken from what remains.
    const goods = goodsOfReply({ code: 0, data: { id: 5, pic_list: [{ pic_url: '/a.png' }, {}, null, { pic_url: '/b.png' }], attr: '[{"num":2}]' } } as any)
    expect(goods.pic_list).toEqual(['/a.png', '/b.png'])
    expect(goods.cover_pic).toBe('/a.png')
    expect(Array.isArray(goods.attr)).toBe(true)
  })

  it.each([null, 'text', [1, 2]])('a reply whose data is %j gives a goods without pictures', (data) => {
    const goods = goodsOfReply({ code: 0, data } as any)
    expect(goods.pic_list).toEqual([])
    expect(goods.cover_pic).toBe('')
  })
})

describe('the comment pages', () => {
  // Each page gets its own paging state, so no test inherits another's page number or loading
  // flag. The given fields come last and override the defaults.
  function page(fields: Dict = {}): any {
    return { id: 5, goods: { id: 5 }, tab_comment: 'active', comment_count: {}, comment_list: [], $data: { _paging: freshPaging() }, ...fields }
  }
  const reply = (list: Dict[]) => ({ code: 0, data: { list, comment_count: { score_all: list.length } } })

  it('appends the next page, and a reply to a load made stale by a fresh one is dropped', () => {
    h.calls.length = 0
    const p = page()
    loadComments(p, false)
    h.calls[0].success(reply([{ content: 'a' }]))
    // Without complete the first load would still count as under way, and the further load below
    // would not be sent.
    h.calls[0].complete()
    loadComments(p, true)
    expect(h.calls[1].data).toEqual({ goods_id: 5, page: 2 })
    loadComments(p, false)
    h.calls[2].success(reply([{ content: 'fresh' }]))
    // The fresh load went out while page 2 was pending, so this older reply must neither append
    // nor replace.
    h.calls[1].success(reply([{ content: 'stale' }]))
    h.calls[1].complete()
    expect(p.comment_list).toEqual([{ content: 'fresh' }])
    // Call 2 has not completed yet. The stale call's complete must leave the flag alone, or
    // another load could start beside the fresh one.
    expect(p.$data._paging.loading).toBe(true)
  })

  it('a refused page is asked for again at the next bottom; an empty one ends the paging', () => {
    h.calls.length = 0
    const p = page()
    loadComments(p, true)
    h.calls[0].success({ code: 1, msg: 'no' })
    h.calls[0].complete()
    loadComments(p, true)
    expect(h.calls).toHaveLength(2)
    // The refusal did not advance the page number, so page 1 is asked for again instead of being
    // skipped.
    expect(h.calls[1].data.page).toBe(1)
    h.calls[1].success(reply([]))
    h.calls[1].complete()
    loadComments(p, true)
    expect(h.calls).toHaveLength(2)
  })

  it('a further page is asked for only on the comments tab and not while one is on its way', () => {
    h.calls.length = 0
    const p = page({ tab_comment: '' })
    loadComments(p, true)
    expect(h.calls).toHaveLength(0)
    p.tab_comment = 'active'
    loadComments(p, true)
    // The first request has not been answered or completed, so this second one is swallowed.
    loadComments(p, true)
    expect(h.calls).toHaveLength(1)
  })
})
