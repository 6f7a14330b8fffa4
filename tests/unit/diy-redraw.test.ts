import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))

import diyIndex from '@/components/diy/index.vue'
import { ok } from './diy-fixture'
import { provideDiyPart } from '@/components/diy/parts'

// card grids that note each record they are handed and each time they are drawn
const grids: { records: unknown[]; draws: number }[] = []
const grid = defineComponent({
  props: { data: { type: Object, default: () => ({}) } },
  setup(props) {
    const me = { records: [] as unknown[], draws: 0 }
    grids.push(me)
    return () => {
      me.draws++
      if (me.records.at(-1) !== props.data) me.records.push(props.data)
      const counts = (props.data as any).cart_list ?? {}
      return h('i', { class: 'grid-count' }, String(counts['7']?.num ?? 0))
    }
  },
})
for (const name of ['cat', 'catposition1', 'diyadvancesale'] as const) provideDiyPart(name, { render: () => null })
provideDiyPart('catposition0', grid)

const goods = { type: 'goods', param: { cat_position: 0, list: [{ cat_id: 1, goods_list: [] }] } }
const layout = (n: number) => ok({ status: 'diy', page: { title: '首页', is_index: 1 }, page_id: 1, template: Array.from({ length: n }, () => goods), time_all: {}, act_modal_list: [] })
const entry = (num: number) => ({ goods_id: 7, num, attr_num: { 默认: num } })

beforeEach(() => {
  vi.clearAllMocks()
  fx.store.clear()
  fx.resetRegistry()
  grids.length = 0
  setActivePinia(createPinia())
})

describe('a new cart count map from the host', () => {
  it('reaches every card grid without handing any of them a new record, and shows the new count', async () => {
    const host = { options: { page_id: '1' }, cart_list: { '7': entry(1), '8': entry(2) } as Record<string, unknown> }
    const w = mount(diyIndex, { props: { data: host } })
    fx.answer('default/index', layout(3))
    await nextTick()
    await nextTick()
    expect(grids).toHaveLength(3)
    const records = grids.map((g) => g.records.at(-1))

    // the buy logic writes a fresh map after each reply: one count changed, one line gone
    await w.setProps({ data: { ...host, cart_list: { '7': entry(2) } } })
    await nextTick()
    expect(grids.map((g) => g.records.at(-1))).toEqual(records)
    expect(grids.every((g, i) => g.records.at(-1) === records[i])).toBe(true)
    expect(w.findAll('.grid-count').map((e) => e.text())).toEqual(['2', '2', '2'])
    const vm = w.vm as any
    expect(Object.keys(vm.cart_list)).toEqual(['7'])

    // the same map handed again changes nothing
    const draws = grids.map((g) => g.draws)
    await w.setProps({ data: { ...host, cart_list: { '7': entry(2) } } })
    await nextTick()
    expect(grids.map((g) => g.draws)).toEqual(draws)
  })
})
