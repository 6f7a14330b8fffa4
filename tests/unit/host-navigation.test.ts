/*
 * Pins three parts of page navigation: turning a target address into a route and decoded query,
 * writing setData names into nested records, and finding the loader of a route. The first two are
 * plain calls on values. The loader cases compare the table's keys with the routes a script
 * derives from the working directory, and the last one really loads a page.
 */
import { describe, expect, it } from 'vitest'
import { resolveAddress } from '@/host/url'
import { writeData } from '@/host/set-data'
import { loaderOf } from '@/host/pages'
import { pageLoaders } from '@/host/page-table'
import { pageRouteNames } from '../../scripts/page-routes'

describe('navigation targets', () => {
  // Relative targets start from the directory of the current page: from pages/index/index, one
  // step up leads to pages, giving pages/tabbar/user.
  it.each([
    ['/pages/goods/goods?id=3', 'pages/index/index', 'pages/goods/goods', { id: '3' }],
    ['../tabbar/user', 'pages/index/index', 'pages/tabbar/user', {}],
    ['../../pond/pond/pond?id=2', 'pages/goods/goods', 'pond/pond/pond', { id: '2' }],
    ['goods?name=%E9%85%92%26%3D', 'pages/goods/goods', 'pages/goods/goods', { name: '酒&=' }],
    ['/pages/web/web?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1', undefined, 'pages/web/web', { url: 'https://a.b/c?d=1' }],
  ])('%s from %s opens %s', (url, from, route, query) => {
    expect(resolveAddress(url, from)).toMatchObject({ route, query })
  })

  it('decodes query values once and keeps a malformed escape as it is', () => {
    // One decoding turns %2541 into %41, where a second would give the letter A. The other value
    // ends in an incomplete escape, so its raw text is kept.
    expect(resolveAddress('/pages/a/a?x=%2541&y=%E0%A4%A', undefined)?.query).toEqual({ x: '%41', y: '%E0%A4%A' })
  })

  // Schemes, a leading double slash, backslashes, parent steps in a rooted path and the empty text
  // all give null. The last row climbs three levels from a directory only two deep.
  it.each([
    'https://evil.example/pages/a/a',
    'javascript:alert(1)',
    '//evil.example/pages/a',
    '/pages/../pages/a/a',
    '/pages/a/a\\..',
    '',
    '../../../x',
  ])('%s leads nowhere', (url) => {
    expect(resolveAddress(url, 'pages/index/index')).toBeNull()
  })
})

describe('setData', () => {
  it('writes dotted and indexed names into nested records, creating missing ones', () => {
    const data: Record<string, any> = { a: { b: 1 }, list: [{ n: 1 }] }
    const added = writeData(data, { 'a.c.d': 2, 'list[0].n': 5, 'list[1].n': 6, 'fresh[0]': 'x', _toast: { show: true } })
    expect(data).toEqual({ a: { b: 1, c: { d: 2 } }, list: [{ n: 5 }, { n: 6 }], fresh: ['x'], _toast: { show: true } })
    // True because names such as fresh and a.c did not exist before; overwriting the existing a.b
    // below adds nothing and gives false.
    expect(added).toBe(true)
    expect(writeData(data, { 'a.b': 3 })).toBe(false)
  })
})

describe('routes with a screen', () => {
  // A table key such as ../pages/home/home.vue becomes the route pages/home/home.
  const tableRoutes = Object.keys(pageLoaders).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))

  it('are known at once for exactly the pages the table of loaders holds', () => {
    // Only the table's side is sorted here, so the script must return its names already in order.
    expect(pageRouteNames(process.cwd())).toEqual([...tableRoutes].sort())
    expect(tableRoutes).toEqual(expect.arrayContaining(['pages/home/home', 'pages/index/index', 'pages/goods/goods', 'pond/pond/pond']))
    expect(tableRoutes.filter((r) => r.includes('/components/'))).toEqual([])
  })

  it.each([
    ['pages/goods/goods', true],
    ['/pages/home/home', true],
    ['pages/index/index', true],
    ['pages/goods/components/goods-pictures', false],
    ['pages/no-such/page', false],
  ])('%s has a loader: %s', (route, has) => {
    expect(typeof loaderOf(route) === 'function').toBe(has)
  })

  // the goods page's whole module graph is transformed on the way: allow for a busy machine
  it('loads a page outside the first screen through the table', { timeout: 60_000 }, async () => {
    const page = await loaderOf('pages/goods/goods')!()
    expect(page.default).toBeTruthy()
  })
})
