// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { insidePolygon } from '../../server/routes/store'
import { resetServerPerTest } from './server-call'

const { call: api, get } = resetServerPerTest()
/**
 * Gives the cases an empty parameter set by default and a typed reply envelope.
 */
const call = (route: string, params: Record<string, string | number> = {}) => api(route, params) as Promise<{ code: number; msg?: string; data: any }>

/**
 * Walks exactly two levels, area and then picture name, as in `store.close4.url`. A picture nested
 * deeper would come out as undefined.
 */
function leaves(tree: Record<string, any>): string[] {
  return Object.values(tree).flatMap((area) => Object.values(area as Record<string, { url: string }>).map((leaf) => leaf.url))
}

const EAST_AREA = { latitude: 30.28, longitude: 120.208 }

describe('demo store configuration', () => {
  it('holds every part the app stores, and every interface picture is served', async () => {
    const { code, data } = await call('default/store')
    expect(code).toBe(0)
    // Both sides are sorted, so key order is free while an extra or absent key still fails.
    expect(Object.keys(data).sort()).toEqual(
      ['alipay_mp_config', 'contact_tel', 'permission_list', 'share_setting', 'show_customer_service', 'store', 'store_name', 'wx_bar_title', 'wxapp_img'].sort(),
    )
    expect(data.store.option.head_logo_img).toMatch(/^\/static\//)
    expect(data.wxapp_img.store.close4.url).toMatch(/^\/static\/images\//)
    expect(data.wxapp_img.system.loading2.url).toMatch(/^\/static\/images\//)
    const pictures = [...leaves(data.wxapp_img), data.store.option.head_logo_img]
    // Turns `/static/images/a.png` into `server/public/images/a.png` under the working directory,
    // so the tests have to be started from the project root.
    const missing = pictures.filter((url) => !existsSync(join(process.cwd(), 'server/public', url.replace(/^\/static\//, ''))))
    // Comparing with an empty list makes a failure print the absent pictures instead of a bare
    // count.
    expect(missing).toEqual([])
    // The check above looks at the disk; this one request shows that the server really delivers
    // from there.
    const served = await get(data.wxapp_img.store.close4.url)
    expect(served.statusCode).toBe(200)
  })
})

describe('demo stations', () => {
  // Shop 21 resolves to its parent, station 2, and an empty or unknown id falls back to station 2
  // as well.
  it.each([
    ['no station named (first start)', '', 2],
    ['a main station named', 3, 3],
    ['a shop of a station named', 21, 2],
    ['an unknown station named', 999, 2],
  ])('default/franchise with %s answers station %i', async (_name, franchise_shopid, id) => {
    const { code, data } = await call('default/franchise', { franchise_shopid })
    expect(code).toBe(0)
    expect(data.shop.id).toBe(id)
    expect(data.shop.home_url).toMatch(/^\/pages\/index\/index\?page_id=\d+$/)
  })

  it('lists the main stations in seed order without a position, with the paused one and ranges as JSON text', async () => {
    const { code, data } = await call('default/shop-list', { parents_shop_id: 0, is_send: 1 })
    expect(code).toBe(0)
    expect(data.list.map((s: any) => s.id)).toEqual([2, 3, 4, 5, 6])
    expect(data.list.find((s: any) => s.is_pause === 1)?.name).toBe('城西站')
    expect(data.franchise_shop.id).toBe(2)
    // The range arrives as text inside the JSON reply and needs a second parse; three points are
    // the least that enclose an area.
    const range = JSON.parse(data.list[0].range)
    expect(range.length).toBeGreaterThanOrEqual(3)
    expect(Object.keys(range[0]).sort()).toEqual(['lat', 'lng'])
    expect(data.list[0]).not.toHaveProperty('parent_id')
  })

  it('with a position lists nearest first and finds the station whose area holds it', async () => {
    const { data } = await call('default/shop-list', { ...EAST_AREA, parents_shop_id: 0, is_send: 1 })
    const dis = data.list.map((s: any) => s.dis)
    // Sorts a copy, since sorting `dis` in place would compare the array with itself. The
    // comparator is needed because the default sort orders numbers as text.
    expect(dis).toEqual([...dis].sort((a: number, b: number) => a - b))
    expect(data.list[0].id).toBe(3)
    expect(data.franchise_shop).toMatchObject({ id: 3, name: '城东站' })
    expect(data.franchise_shop.dis).toBeLessThan(1)
  })

  it('a position outside every area gets the main station', async () => {
    const { data } = await call('default/shop-list', { latitude: 31.5, longitude: 121.5, parents_shop_id: 0 })
    expect(data.franchise_shop.id).toBe(2)
  })

  // Leaving the parent out differs from sending 0: 0 lists the five main stations, no parent adds
  // shops 21 and 22.
  it.each([
    ['the shops of station 2', { parents_shop_id: 2 }, [21, 22]],
    ['every station without a parent given', {}, [2, 3, 4, 5, 6, 21, 22]],
  ])('lists %s', async (_name, params, ids) => {
    const { data } = await call('default/shop-list', params)
    expect(data.list.map((s: any) => s.id)).toEqual(ids)
  })

  it('refuses a parent that is no station id', async () => {
    // The text begins with a valid id, so a lenient parse would read 2 and list its shops; the
    // value has to be checked as a whole.
    expect((await call('default/shop-list', { parents_shop_id: '2 or 1=1' })).code).toBe(1)
  })

  it('tells inside from outside of a delivery area', () => {
    // Corners run in order round the edge, and the first one is not repeated at the end.
    const square = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 2 },
      { lat: 2, lng: 2 },
      { lat: 2, lng: 0 },
    ]
    expect(insidePolygon({ lat: 1, lng: 1 }, square)).toBe(true)
    // Longitude 1 lies within the square's span and latitude 3 does not, so looking at one axis is
    // not enough.
    expect(insidePolygon({ lat: 3, lng: 1 }, square)).toBe(false)
  })
})
