// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { freshServerPerTest } from './server-call'
import { FORM_IDS_KEPT, formIdsOf } from '../../server/routes/core'

const { server, call } = freshServerPerTest()
const ZHANGSAN = 'demo-token-zhangsan' // 1001

/**
 * The list travels as JSON text. For a guest the token key is left out entirely, not sent empty.
 */
const send = (list: unknown, token?: string) =>
  call('default/form-id', { formIdList: JSON.stringify(list), ...(token ? { access_token: token } : {}) }, 'POST')
/**
 * Both ends are included: entries(1, 3) gives f1, f2 and f3.
 */
const entries = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ time: 1700000000 + from + i, form_id: `f${from + i}` }))
const kept = (id = 1001) => formIdsOf(server().state()).get(id) ?? []

describe('captured form ids on the demo server', () => {
  it('are taken from a signed-in customer only; a guest\'s batch is refused with code 1', async () => {
    expect(await send(entries(1, 3))).toMatchObject({ code: 1, msg: '请先登录' })
    expect(await send(entries(1, 3), 'no-such-token')).toMatchObject({ code: 1 })
    // A refused batch must not leave even an empty record behind.
    expect(formIdsOf(server().state()).size).toBe(0)
    expect(await send(entries(1, 3), ZHANGSAN)).toMatchObject({ code: 0, data: { count: 3 } })
    expect(kept().map((e) => e.form_id)).toEqual(['f1', 'f2', 'f3'])
  })

  it('keep the newest per customer, one entry per form id', async () => {
    await send(entries(1, 120), ZHANGSAN)
    await send(entries(121, 150), ZHANGSAN)
    // The first batch leaves f21 to f120; thirty more push out f21 to f50, so a hundred remain.
    expect(kept().map((e) => e.form_id)).toEqual(entries(51, 150).map((e) => e.form_id))
    // a form id sent again is the newest, not a second entry
    await send([{ time: 1, form_id: 'f60' }], ZHANGSAN)
    expect(kept()).toHaveLength(FORM_IDS_KEPT)
    // Time 1 is older than the rest, yet the entry comes last: arrival decides the order, not
    // `time`. The number is kept as text.
    expect(kept().at(-1)).toEqual({ form_id: 'f60', time: '1' })
    expect(kept().filter((e) => e.form_id === 'f60')).toHaveLength(1)
  })

  it('a flood of large batches keeps no more than a bounded, small record', async () => {
    const padding = 'x'.repeat(2000)
    // Mixes 400 usable entries carrying a bulky extra field with oversized values, non-objects and
    // an entry without an id; the batch as a whole is still accepted.
    const batch = [
      ...Array.from({ length: 400 }, (_, i) => ({ time: i, form_id: `id-${i}`, extra: padding })),
      { time: 1, form_id: 'y'.repeat(200_000) },
      { time: 'x'.repeat(100_000), form_id: 'long-time' },
      'text',
      null,
      [1, 2],
      { time: 2 },
    ]
    // The loop counter shadows the `call` helper in this block only; `send` still uses the outer
    // one.
    for (let call = 0; call < 20; call++) expect((await send(batch, ZHANGSAN)).code).toBe(0)
    expect(kept()).toHaveLength(FORM_IDS_KEPT)
    for (const entry of kept()) expect(Object.keys(entry).sort()).toEqual(['form_id', 'time'])
    expect(JSON.stringify([...formIdsOf(server().state()).values()]).length).toBeLessThan(20_000)
  })

  it('refuses a list that is not one', async () => {
    // The first text is broken JSON, the other two parse to something that is no array. They
    // bypass `send`, which would stringify them again.
    for (const formIdList of ['{', '{"a":1}', '"text"']) {
      expect((await call('default/form-id', { access_token: ZHANGSAN, formIdList }, 'POST')).code, formIdList).toBe(1)
    }
  })
})
