/*
 * Checks the helpers that read a goods card whose fields vary with the list it came from. Tables
 * feed them numbers, numeric text and missing values and fix how each is taken: an unknown stock
 * is not sold out, and a missing negotiable mark is not a plain zero.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeOf,
  combinationsOf,
  goodsIdOf,
  hasManyCombinations,
  isBuyableFromCard,
  isPartnerGoods,
  isSoldOut,
  stockOf,
  type GoodsCard,
} from '@/types/goods-card'

/**
 * The cast lets a case hand over incomplete cards, so the helpers have to cope with absent fields
 * at run time.
 */
const card = (fields: Partial<GoodsCard>) => ({ name: '啤酒', pic_url: '/p.jpg', price: '5.00', ...fields }) as GoodsCard
const TWO = [
  { attr_list: [{ attr_id: 1, attr_name: '330ml' }], num: 3 },
  { attr_list: [{ attr_id: 2, attr_name: '500ml' }], num: 0 },
]

describe('goods card record', () => {
  // A module entry uses `goods_id` and `num`, a goods-list entry `id` and `goods_num`. With
  // neither present both helpers give undefined, not zero.
  it.each([
    ['a module entry', { goods_id: 7 }, 7, 5, { num: 5 }],
    ['a goods-list entry', { id: 8 }, 8, 2, { goods_num: 2 }],
    ['a module entry whose id was copied for an add', { goods_id: 7, id: 7 }, 7, undefined, {}],
    ['an entry without id or stock', {}, undefined, undefined, {}],
  ])('%s: id and stock from the fields that list uses', (_name, ids, id, stock, stockFields) => {
    const c = card({ ...ids, ...stockFields })
    expect(goodsIdOf(c)).toBe(id)
    expect(stockOf(c)).toBe(stock)
  })

  it.each([
    [{ num: 0 }, true],
    [{ num: -2 }, true],
    [{ num: '0' }, true],
    [{ goods_num: 0 }, true],
    [{ num: 1 }, false],
    [{}, false],
    [{ num: 'n/a' }, false],
  ])('%j is sold out: %s', (fields, soldOut) => {
    expect(isSoldOut(card(fields))).toBe(soldOut)
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
    ['', false],
  ])('is_negotiable %j offers the buy controls: %s', (is_negotiable, buyable) => {
    expect(isBuyableFromCard(card({ is_negotiable }))).toBe(buyable)
  })

  it('reads the combinations from a list or from JSON text, and anything else as none', () => {
    expect(hasManyCombinations(card({ attr: TWO }))).toBe(true)
    expect(hasManyCombinations(card({ attr: JSON.stringify(TWO) as any }))).toBe(true)
    expect(hasManyCombinations(card({ attr: [TWO[0]] }))).toBe(false)
    // Broken JSON and a plain object both end as an empty list, so callers may loop over the
    // result without a check of their own.
    expect(combinationsOf(card({ attr: '{broken' as any }))).toEqual([])
    expect(combinationsOf(card({ attr: { a: 1 } as any }))).toEqual([])
  })

  it.each([
    [{ tab_type: 0, tab_content: '新品' }, { kind: 'text', text: '新品' }],
    [{ tab_type: 1, tab_content: '/static/hot.png' }, { kind: 'picture', url: '/static/hot.png' }],
    [{ tab_type: 1, tab_content: '' }, null],
    [{}, null],
  ])('badge of %j is %j', (fields, badge) => {
    expect(badgeOf(card(fields))).toEqual(badge)
  })

  it('marks partner goods by goods_tag 1', () => {
    expect([1, '1', 0, undefined].map((goods_tag) => isPartnerGoods(card({ goods_tag })))).toEqual([true, true, false, false])
  })
})
