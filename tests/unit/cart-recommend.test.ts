/*
 * Drives the cart's recommendation loader through a fake request function that only stores each
 * call's options, so nothing reaches a network. Each test builds a page-like host, starts the
 * loader, then answers the stored calls by hand. Replies can therefore be held back, failed or
 * delivered late, and the checks read the host's fields and the parameters of the latest list
 * request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be hoisted too.
 */
const h = vi.hoisted(() => {
  const calls: any[] = []
  const registry: any = { request: (o: any) => void calls.push(o) }
  return { calls, registry }
})

vi.mock('@/App', () => ({ getApp: () => ({ globalData: h.registry }) }))

import { nextRecommend, recommendData, startRecommend } from '@/components/app-cart/recommend'
import { api } from '@/core/api'

type Dict = Record<string, any>

const TAB = { defaultCat: false }
const PAGE = { defaultCat: true }

function screen(fields: Dict = {}) {
  const host: Dict = { ...recommendData(), ...fields }
  // Merges synchronously, so a test can check the host straight after answering.
  host.setData = (record: Dict) => Object.assign(host, record)
  return host
}

const recCalls = () => h.calls.filter((c) => c.url === api.default.rec_list)
const lastRec = () => recCalls().at(-1)

function answer(call: any, reply: Dict | null) {
  if (reply) call.success?.(reply)
  else call.fail?.({ errMsg: 'request:fail' })
  // Runs after either outcome, as a request's complete callback does.
  call.complete?.({})
}

const goods = (...ids: number[]) => ids.map((id) => ({ id, name: 'g' + id, pic_url: '', price: '1.00' }))
const page = (list: Dict[]) => ({ code: 0, data: { list, page_count: 3 } })

function started(host: Dict, values: string[], options = TAB) {
  startRecommend(host, options)
  // Calls pile up within a test, so the answered mark lets a second start find its own record
  // request instead of the first one's.
  const record = h.calls.find((c) => c.url === api.default.record && !c.answered)
  record.answered = true
  answer(record, { code: 0, data: values.map((value) => ({ value })) })
}

beforeEach(() => {
  // Emptied in place because the fake request function keeps pushing to this same array.
  h.calls.length = 0
})

describe('recommendations under the cart', () => {
  it('takes the first search record as keyword and asks for page 1; reaching the bottom asks the next page of the next keyword', () => {
    const host = screen()
    // Three records yield two keywords: the repeated one is dropped and first-seen order kept.
    started(host, ['啤酒', '果汁', '啤酒'])
    expect(host.commends).toEqual(['啤酒', '果汁'])
    expect(lastRec().data).toEqual({ page: 1, keyword: '啤酒' })
    answer(lastRec(), page(goods(1, 2)))
    nextRecommend(host, TAB)
    expect(lastRec().data).toEqual({ page: 2, keyword: '果汁' })
    answer(lastRec(), page(goods(3)))
    expect(host.goods_list.map((g: Dict) => g.id)).toEqual([1, 2, 3])
  })

  it('an empty page moves to the next keyword at the same page, and stops once no keyword is left', () => {
    const host = screen()
    started(host, ['啤酒', '果汁'])
    answer(lastRec(), page([]))
    expect(lastRec().data).toEqual({ page: 1, keyword: '果汁' })
    answer(lastRec(), page([]))
    expect(recCalls()).toHaveLength(2)
    // Both keywords came back empty, so reaching the bottom must leave the count at 2.
    nextRecommend(host, TAB)
    expect(recCalls()).toHaveLength(2)
  })

  it('without search records nothing is asked for', () => {
    const host = screen()
    started(host, [])
    expect(recCalls()).toEqual([])
  })

  it('a failed page is asked for again at the bottom instead of being skipped, and a request under way is not doubled', () => {
    const host = screen()
    started(host, ['啤酒', '果汁'])
    nextRecommend(host, TAB)
    expect(recCalls()).toHaveLength(1)
    answer(lastRec(), null)
    nextRecommend(host, TAB)
    expect(lastRec().data).toEqual({ page: 1, keyword: '啤酒' })
    // Here the request itself succeeds, but the non-zero code must still add no goods.
    answer(lastRec(), { code: 1, msg: 'x' })
    expect(host.goods_list).toEqual([])
  })

  it('a new start empties the list and drops the replies of the old one; goods already shown are not shown twice', () => {
    const host = screen()
    started(host, ['啤酒'])
    // Held unanswered so its reply arrives after the second start.
    const old = lastRec()
    started(host, ['啤酒'])
    answer(old, page(goods(9)))
    expect(host.goods_list).toEqual([])
    answer(lastRec(), page(goods(1, 2)))
    nextRecommend(host, TAB)
    // Id 2 overlaps the previous page, so [1, 2] plus [2, 3] gives [1, 2, 3].
    answer(lastRec(), page(goods(2, 3)))
    expect(host.goods_list.map((g: Dict) => g.id)).toEqual([1, 2, 3])
  })

  it('the cart page also names its default category', () => {
    const host = screen({ default_cat: '/pages/goods/goods?id=' })
    started(host, ['啤酒'], PAGE)
    // The inner double quotes are part of the value sent.
    expect(lastRec().data).toEqual({ page: 1, keyword: '啤酒', defaultCat: '"/pages/goods/goods?id="' })
  })
})
