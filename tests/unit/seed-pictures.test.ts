// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { FAVICON, RASTERED, pointSeed, scaleOf, svgSize } from '../../scripts/raster-pictures'

/**
 * This path, like the others in these tests, is relative to the working directory, so the tests
 * must run from the project root.
 */
const SEED = 'server/seed'
const seedText = (file: string) => readFileSync(join(SEED, file), 'utf8')
/**
 * Read while the module loads, because it.each needs its rows before any test runs.
 */
const seedFiles = readdirSync(SEED).filter((f) => f.endsWith('.json'))

/** Every address under /static/ a seed file names (a list of pictures is one text, comma-separated). */
function namedPictures(file: string): string[] {
  const out: string[] = []
  // Goes through lists and objects down to their texts. A null has typeof 'object' too, and
  // Object.values would throw on it, hence the extra check. A text such as
  // "/static/a.svg,/static/b.svg" yields two addresses; pieces that do not start with /static/ are
  // dropped.
  const walk = (v: unknown) => {
    if (typeof v === 'string') out.push(...v.split(',').filter((s) => s.startsWith('/static/')))
    else if (v && typeof v === 'object') Object.values(v).forEach(walk)
  }
  walk(JSON.parse(seedText(file)))
  return out
}

/**
 * Maps an address to its file: /static/images/a.webp?v=2 becomes server/public/images/a.webp.
 */
const onDisk = (url: string) => existsSync(join('server/public', url.replace(/^\/static\//, '').split('?')[0]))

/** Width and height of a WebP file (lossy VP8, lossless VP8L or extended VP8X). */
function webpSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF')
  expect(bytes.toString('latin1', 8, 12)).toBe('WEBP')
  // After RIFF, a four-byte size and WEBP, the tag of the first chunk stands at byte 12 and its
  // data starts at byte 20.
  const kind = bytes.toString('latin1', 12, 16)
  // The low 14 bits are the size; the top two are a scaling hint and must be masked off.
  if (kind === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
  if (kind === 'VP8L') {
    // Byte 20 is a signature. The next 28 bits hold width minus one, then height minus one, 14
    // bits each.
    const b = bytes.readUInt32LE(21)
    return { width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 }
  }
  // The extended form stores the canvas size minus one in three bytes per side.
  return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 }
}

describe('the demo seed’s pictures', () => {
  it.each(seedFiles)('every picture %s names is on disk', (file) => {
    expect(namedPictures(file).filter((url) => !onDisk(url))).toEqual([])
  })

  it('names the raster copy, never the SVG, of every picture the first screens draw', () => {
    // Only the mall group is served under /static/images/; the other copies lie in public/images
    // and no seed address is built for them.
    const rastered = RASTERED.filter((g) => g.root === 'mall').flatMap((g) => g.names.map((n) => `/static/images/${n}.svg`))
    const stillSvg = seedFiles.flatMap((f) => namedPictures(f).filter((url) => rastered.includes(url)))
    expect(stillSvg).toEqual([])
    // the home layout, the bottom bar and the goods draw no SVG at all
    for (const file of ['navbar.json', 'goods.json']) expect(namedPictures(file).filter((u) => u.endsWith('.svg'))).toEqual([])
    const home = JSON.parse(seedText('layouts.json')).pages['1']
    // The word boundary keeps a name such as a.svgz from counting as an SVG.
    expect(JSON.stringify(home)).not.toMatch(/\.svg\b/)
  })

  it.each([
    ['a picture in a list', '"pic": "/static/images/goods/ipa.svg,/static/images/goods/ipa-six.svg"', '"pic": "/static/images/goods/ipa.webp,/static/images/goods/ipa-six.webp"'],
    ['a picture not converted, and one whose name only starts the same', '"/static/images/goods/ipa.svgz" "/static/images/orders/pickup-code.svg"', '"/static/images/goods/ipa.svgz" "/static/images/orders/pickup-code.svg"'],
  ])('pointing the seed at the copies rewrites %s as it should', (_name, text, pointed) => {
    // goods/ipa is also the start of goods/ipa-six, so a name must match up to its extension, and
    // .svgz must stay as it is.
    expect(pointSeed(text, ['goods/ipa', 'goods/ipa-six'])).toBe(pointed)
  })
})

describe('the raster copies of the first screens’ pictures', () => {
  const copies = RASTERED.flatMap((g) =>
    g.names.map((name) => {
      const dir = g.root === 'mall' ? 'server/public/images' : 'public/images'
      return { source: join(dir, `${name}.svg`), copy: join(dir, `${name}.webp`), drawn: g.drawn }
    }),
  )

  it.each(copies)('$copy is a WebP of its SVG’s shape, sharp at its drawn width', ({ source, copy, drawn }) => {
    expect(existsSync(copy)).toBe(true)
    const own = svgSize(readFileSync(source, 'utf8'))
    const size = webpSize(readFileSync(copy))
    expect(size.width).toBe(Math.round(drawn * scaleOf(drawn)))
    // The height may be off by one pixel through rounding: a 400 by 300 SVG rastered 600 wide
    // should be 450 high, and 449 to 451 pass.
    expect(Math.abs(size.height - (own.height * size.width) / own.width)).toBeLessThanOrEqual(1)
  })

  it('the tab’s icon that index.html names is the PNG copy', () => {
    // The captured name has no leading slash, so it can be joined to public below. Comparing the
    // whole list also proves that just one such link matches.
    const icons = [...readFileSync('index.html', 'utf8').matchAll(/<link rel="icon"[^>]*href="\/([^"]+)"/g)].map((m) => m[1])
    expect(icons).toEqual(['favicon.png'])
    const png = readFileSync(join('public', icons[0]))
    // The letters PNG follow one signature byte; width and height are big-endian numbers at bytes
    // 16 and 20.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([FAVICON.size, FAVICON.size])
  })
})
