/*
 * Tests the pure functions behind a layout page, which take plain values and need no host, page or
 * mocks. They cover the way of a layout from choosing its page id, through filtering the reply, to
 * handing out its modules in weighted batches. The remaining cases deal with links and pictures
 * and with the saving shown on recommendations. Batching is the one part with state: the caller
 * carries the number of drawn modules and the last index from one call to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  firstSideCategory,
  layoutPageId,
  namesSamePage,
  nextBatch,
  plainLayoutFields,
  processedPicture,
  scannedPageUrl,
  withSaving,
} from '@/components/diy/layout'
import type { DiyModule } from '@/types/diy'

const mod = (type: string, param: Record<string, unknown> = {}): DiyModule => ({ type, param })
const layout = (...types: string[]) => types.map((t) => mod(t))

/** Draws a layout batch by batch as the renderer does: the template indexes of each batch. */
function batches(template: DiyModule[], rounds: number): number[][] {
  // One entry per round, so an empty array means that the round added nothing, whether the batch
  // was reported as done or merely held no modules.
  const out: number[][] = []
  let drawn = 0
  let last = 0
  for (let i = 0; i < rounds; i++) {
    const b = nextBatch(template, drawn, last)
    out.push(b.done ? [] : b.modules.map((m) => template.indexOf(m)))
    if (b.done) continue
    // The drawn count and the last index must both come from the batch just taken, as they tell
    // the next call where to go on.
    drawn += b.modules.length
    last = b.last
  }
  return out
}

describe('the page id a layout page asks for', () => {
  const station = { id: 3, page_id: 2 }
  // Only a positive number in the query wins. Zero, negative and non-numeric values fall back to
  // the station's page 2, and -1 stands for no page id from either source.
  it.each([
    ['query 12', { page_id: '12' }, station, 12],
    ['query 12 as a number', { page_id: 12 }, station, 12],
    ['query "0"', { page_id: '0' }, station, 2],
    ['a negative query', { page_id: '-5' }, station, 2],
    ['query -1', { page_id: '-1' }, station, 2],
    ['no query page id', {}, station, 2],
    ['a query that is no number', { page_id: 'abc' }, station, 2],
    ['no station', {}, '', -1],
    ['a station without a page id', { page_id: '0' }, { id: 3, page_id: 0 }, -1],
    ['a station with an empty page id', {}, { id: 3, page_id: '' }, -1],
  ])('%s', (_label, query, shop, expected) => {
    expect(layoutPageId(query, shop)).toBe(expected)
  })
})

describe('batches of modules', () => {
  it('ends a batch with the module that brings the weights to 200', () => {
    // sums 25, 39, 119, 199, 204
    const t = layout('banner', 'nav', 'goods', 'goods', 'notice', 'goods')
    // The notice is included because 199 is still under 200; adding it gives 204 and closes the
    // batch. The last index is 4, and the next call starts with 5 modules drawn.
    const first = nextBatch(t, 0, 0)
    expect(first.modules.map((m) => m.type)).toEqual(['banner', 'nav', 'goods', 'goods', 'notice'])
    expect(first.last).toBe(4)
    expect(first.atEnd).toBe(false)
    const second = nextBatch(t, 5, 4)
    expect(second.modules.map((m) => m.type)).toEqual(['goods'])
    expect(second.atEnd).toBe(true)
  })

  it('lets a batch pass the budget by the weight of its last module', () => {
    // Two goods modules weigh 160, so a third is taken and the batch ends at 240.
    expect(nextBatch(layout('goods', 'goods', 'goods', 'goods'), 0, 0).modules).toHaveLength(3)
    expect(nextBatch(layout('miaosha', 'pintuan', 'banner'), 0, 0).modules).toHaveLength(2)
  })

  it('keeps counting past a module type without a weight, so one pre-sale module does not draw the rest at once', () => {
    // The pre-sale module adds nothing, so the sums run 0, 80, 160, 240 and the batch closes after
    // index 3. If a missing weight made the sum not a number, the limit would never be reached.
    const t = layout('advancesale', 'goods', 'goods', 'goods', 'banner', 'ticket', 'mch', 'unknown', 'goods')
    expect(batches(t, 3)).toEqual([[0, 1, 2, 3], [4, 5, 6, 7, 8], []])
  })

  it.each([
    ['an empty layout', 0],
    ['a layout of one module', 1],
    ['a layout of 20 modules', 20],
  ])('keeps reporting the end of %s on every later batch', (_label, n) => {
    const t = Array.from({ length: n }, () => mod('line'))
    let drawn = 0
    let last = 0
    // The first round hands out all modules and the later two hand out none, yet done stays false:
    // up to 20 modules, only atEnd tells that the layout is drawn.
    for (let round = 0; round < 3; round++) {
      const b = nextBatch(t, drawn, last)
      expect(b.done).toBe(false)
      expect(b.atEnd).toBe(true)
      drawn += b.modules.length
      last = b.last
    }
    expect(drawn).toBe(n)
  })

  it('stops a layout of more than 20 modules once it is drawn whole', () => {
    // One module above the limit of 20, where the next call switches to done.
    const t = Array.from({ length: 21 }, () => mod('line'))
    const first = nextBatch(t, 0, 0)
    expect(first.modules).toHaveLength(21)
    expect(first.atEnd).toBe(true)
    expect(nextBatch(t, 21, first.last)).toMatchObject({ done: true, modules: [] })
  })

  it('continues a second layout after the modules already drawn', () => {
    const second = layout('banner', 'nav', 'notice', 'rubik')
    // The counts come from an earlier layout with two drawn modules, so the first two of this one
    // are skipped and drawing resumes at the notice.
    const b = nextBatch(second, 2, 1)
    expect(b.modules).toEqual(second.slice(2))
  })
})

describe('what a scanned code opens', () => {
  // A code counts only if it is a JSON record naming a known route. The number and the list parse
  // as JSON but are no records. The oid is encoded, so its & and = stay part of the value.
  it.each([
    ['a goods code: the goods page reads its goods as id', '{"page":"pages/goods/goods","oid":"7"}', '/pages/goods/goods?oid=7&id=7'],
    ['a goods code with a numeric oid', '{"page":"pages/goods/goods","oid":104}', '/pages/goods/goods?oid=104&id=104'],
    ['an oid that would add query keys, encoded', '{"page":"pages/goods/goods","oid":"7&pay=1"}', '/pages/goods/goods?oid=7%26pay%3D1&id=7%26pay%3D1'],
    ['a goods code without an oid names no goods', '{"page":"pages/goods/goods"}', '/pages/goods/goods?oid='],
    ['another page of the app keeps its oid alone', '{"page":"pond/pond/pond","oid":"12"}', '/pond/pond/pond?oid=12'],
    ['a page without an oid', '{"page":"pages/cart/cart"}', '/pages/cart/cart?oid='],
    ['a page outside the route table', '{"page":"pages/evil/evil","oid":"1"}', null],
    ['another host', '{"page":"/evil.example.com/x","oid":"1"}', null],
    ['a page with a query of its own', '{"page":"pages/goods/goods?id=3","oid":"1"}', null],
    ['a record without a page', '{"oid":"7"}', null],
    ['a plain number', '6901234567890', null],
    ['plain text', 'hello', null],
    ['a list', '["pages/goods/goods"]', null],
  ])('%s', (_label, code, expected) => {
    expect(scannedPageUrl(code)).toBe(expected)
  })
})

describe('a layout reply that is no module layout', () => {
  it('gives the renderer only its known layout fields, each in its own shape', () => {
    const reply = JSON.parse(
      JSON.stringify({
        status: 'mall',
        template: [{ type: 'banner', param: {} }, 'junk'],
        time_all: { time_1: {} },
        act_modal_list: 'none',
        next_template: [{ type: 'goods' }],
        cart_list: { 1: { num: 9 } },
        loadNextTemplate: 'x',
        _toast: { title: 'x' },
        $data: {},
        __proto__: { polluted: true },
        constructor: 'x',
      }),
    )
    // Keys outside the known fields are dropped, and so is a known field of the wrong shape, such
    // as the text in act_modal_list. Inside the template the entry 'junk' goes, while the module
    // beside it stays.
    const fields = plainLayoutFields(reply)
    expect(Object.keys(fields).sort()).toEqual(['template', 'time_all'])
    expect(fields.template).toEqual([{ type: 'banner', param: {} }])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('layout details', () => {
  it('opens the side list with the first category of the last goods module', () => {
    // The search runs past the trailing line module to the goods module at index 2, whose first
    // category is 7; the earlier one with category 1 must not win.
    const t = [mod('goods', { list: [{ cat_id: 1 }] }), mod('banner'), mod('goods', { list: [{ cat_id: 7 }, { cat_id: 8 }] }), mod('line')]
    expect(firstSideCategory(t)).toBe(7)
    expect(firstSideCategory([mod('goods', { list: [] })])).toBeNull()
    expect(firstSideCategory([mod('goods', {})])).toBeNull()
    expect(firstSideCategory([mod('banner')])).toBeNull()
  })

  // The parameter is joined with ? or, when the address already has a query, with &. An empty
  // address stays empty, so no request is made for a bare parameter.
  it.each([
    ['/static/a.png', '/static/a.png?x-oss-process=image/auto-orient,1/resize,p_60/quality,q_60'],
    ['/static/a.png?v=2', '/static/a.png?v=2&x-oss-process=image/auto-orient,1/resize,p_60/quality,q_60'],
    ['', ''],
  ])('asks for swiper picture %j scaled to 60 percent', (url, expected) => {
    expect(processedPicture(url)).toBe(expected)
  })

  it('gives recommendations their member saving in cents, never below zero', () => {
    // 1990 minus 1760 cents gives 2.30. A member price above the price, or none at all, gives
    // 0.00, and the entry that is no record is left out.
    expect(withSaving([{ price: '19.90', min_member_price: '17.60' }, { price: '5', min_member_price: '6' }, { price: '8' }, 'x'])).toEqual([
      { price: '19.90', min_member_price: '17.60', minus: '2.30' },
      { price: '5', min_member_price: '6', minus: '0.00' },
      { price: '8', minus: '0.00' },
    ])
    expect(withSaving(null)).toEqual([])
  })

  // The address starts with a slash and the route does not, which must not count as a difference.
  // Route and page id both have to match.
  it.each([
    ['/pages/tabbar/index?page_id=3', 'pages/tabbar/index', { page_id: '3' }, true],
    ['/pages/tabbar/index?page_id=4', 'pages/tabbar/index', { page_id: '3' }, false],
    ['/pages/tabbar/index', 'pages/tabbar/index', {}, true],
    ['/pages/index/index?page_id=3', 'pages/tabbar/index', { page_id: '3' }, false],
  ])('tells whether %s is the page %s itself', (url, route, options, expected) => {
    expect(namesSamePage(url, route, options)).toBe(expected)
  })
})
