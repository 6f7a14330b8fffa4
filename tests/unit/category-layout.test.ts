/*
 * Checks how a layout reply is turned into page fields, how the modules are drawn batch by batch,
 * and when a stored reply may be used again. The first two are plain values in and out:
 * replyFields resets the drawing position, and afterNextBatch moves it on from the modules already
 * drawn. The stored reply goes through localStorage, which is emptied before each test of that
 * group.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { afterNextBatch, replyFields, storedLayoutReply } from '@/pages/category/category-layout'
import type { DiyModule } from '@/types/diy'

const m = (type: string): DiyModule => ({ type, param: {} })

describe('what a layout reply writes onto the category page', () => {
  it('a module layout gives its modules and starts drawing again from the first', () => {
    // Entries that are not records ('junk' and 3) are dropped, and a null time_all becomes an
    // empty record.
    const fields = replyFields({ status: 'diy', template: [m('banner'), 'junk', m('goods')], act_modal_list: [{ id: 1 }, 3], time_all: null })
    expect(fields).toEqual({ template: [m('banner'), m('goods')], act_modal_list: [{ id: 1 }], time_all: {}, next_template: [], roll_template_index: 0 })
  })

  it('a reply of another kind writes only the layout fields it knows, never the page state or its methods', () => {
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own key, whereas an
    // object literal would set the prototype instead. The time_all here is a list, not a record,
    // so it is left out.
    const data = JSON.parse(
      '{"status":"page","template":[{"type":"nav","param":{}}],"next_template":[{"type":"banner","param":{}}],' +
        '"roll_template_index":9,"upTemplateCache":false,"user_info":{"level":5},"loadData":"x","__proto__":{"polluted":1},"time_all":[1]}',
    )
    const fields = replyFields(data)
    expect(fields).toEqual({ template: [m('nav')] })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(replyFields(null)).toEqual({})
    expect(replyFields([m('nav')])).toEqual({})
  })
})

describe('the category page batches', () => {
  // Columns: the layout, the modules already drawn, the index of the last one drawn, then the
  // expected number drawn and the expected index. next_template holds everything drawn so far, not
  // only the new batch: in the second row 4 modules grow to 6 and the index goes from 3 to 5.
  it.each([
    ['banner, nav and two goods modules reach 150 at the second goods module', ['banner', 'nav', 'goods', 'goods', 'rubik'], [], 0, 4, 3],
    ['the next batch starts after the last module drawn', ['banner', 'nav', 'goods', 'goods', 'rubik', 'goods'], ['banner', 'nav', 'goods', 'goods'], 3, 6, 5],
    ['a short layout drawn whole adds nothing more', ['banner', 'goods'], ['banner', 'goods'], 1, 2, 1],
    ['types outside the weight table weigh nothing', ['advancesale', 'goods', 'goods'], [], 0, 3, 2],
  ])('%s', (_, layout, drawn, last, count, index) => {
    const template = layout.map(m)
    const next = afterNextBatch(template, (drawn as string[]).map(m), last as number)
    expect(next.next_template.map((x) => x.type)).toEqual(layout.slice(0, count as number))
    expect(next.roll_template_index).toBe(index)
  })

  it('a layout of more than 20 modules drawn to its end stays as it is', () => {
    const template = Array.from({ length: 22 }, () => m('goods'))
    const next = afterNextBatch(template, template, 21)
    expect(next.next_template).toHaveLength(22)
    expect(next.roll_template_index).toBe(21)
  })
})

describe('the stored layout reply', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a code-0 reply with a layout', { code: 0, msg: 'success', data: { status: 'diy', template: [] } }, true],
    ['a refusal', { code: 1, msg: 'x', data: { status: 'diy' } }, false],
    ['a reply without a layout record', { code: 0, data: [] }, false],
    ['a text', 'caregory', false],
  ])('%s', (_, value, usable) => {
    // The key must be spelled exactly as storedLayoutReply reads it, or the usable row fails. A
    // usable reply comes back whole, with its code and msg.
    localStorage.setItem('caregory', JSON.stringify(value))
    expect(storedLayoutReply()).toEqual(usable ? value : null)
  })
})
