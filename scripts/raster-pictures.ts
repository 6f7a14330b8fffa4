// Raster copies of the SVG pictures the first screens draw (home, goods, cart, checkout, user centre).
// Chromium reads every SVG picture into a document of its own on the main thread, 15-20 ms each at a
// phone's speed; a WebP is decoded off it. Each copy is drawn by the machine's Chromium from its SVG at
// twice the largest size a screen draws it (transparent where the SVG is) and written
// beside it as NAME.webp; then the demo seed's names of the converted mall pictures are pointed at the copies.
// The tab's icon gets a PNG copy. The SVGs stay: they are the sources, and other screens and tests still
// name them.
//
//   npx tsx scripts/raster-pictures.ts [--check]
//
// --check writes nothing and fails when a copy is missing or the seed still names a converted SVG.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
// @ts-expect-error plain ES module without types
import { findChromium } from './chromium-path.mjs'

/** Where the pictures live: the mall's (served under /static/, named by the seed) and the app's own. */
const ROOTS = { mall: 'server/public/images', app: 'public/images' } as const

/**
 * The pictures converted, by folder and name under their root, with the largest width in CSS pixels a
 * first screen draws them at (measured at 390x844).
 */
export const RASTERED: { root: keyof typeof ROOTS; names: string[]; drawn: number }[] = [
  { root: 'mall', names: ['diy/banner-1', 'diy/banner-2', 'diy/banner-3', 'diy/cube-4', 'head-logo'], drawn: 390 },
  { root: 'mall', names: ['diy/cube-1', 'diy/cube-2', 'diy/cube-3'], drawn: 190 },
  {
    root: 'mall',
    names: ['baijiu', 'beer', 'cart', 'coupon', 'drink', 'ice', 'scan', 'shop', 'vip', 'wine'].map((n) => `diy/nav-${n}`),
    drawn: 60,
  },
  // a goods picture fills the goods page's width
  {
    root: 'mall',
    names: ['beer', 'beer-cold', 'gift', 'ice', 'ipa', 'ipa-six', 'juice', 'juice-mint', 'soda', 'water'].map((n) => `goods/${n}`),
    drawn: 390,
  },
  {
    root: 'mall',
    names: ['home', 'category', 'cart', 'user', 'service', 'phone', 'web', 'mini'].flatMap((n) => [`navbar/${n}`, `navbar/${n}-active`]),
    drawn: 25,
  },
  {
    root: 'mall',
    names: ['order-all', 'order-comment', 'order-use', 'order-refund'].map((n) => `user-centre/${n}`),
    drawn: 29,
  },
  {
    root: 'mall',
    names: ['address', 'commission', 'coupon', 'coupon-centre', 'favorite', 'group-buy', 'invite', 'lottery', 'points-mall', 'recharge', 'share', 'tel'].map(
      (n) => `user-centre/${n}`,
    ),
    drawn: 23,
  },
  // the running-order card over the home page's bottom bar
  { root: 'mall', names: ['ps-waiting', 'ps-delivering', 'ps-received', 'ps-help'].map((n) => `chrome/${n}`), drawn: 38 },
  { root: 'mall', names: ['wxapp/store/favorite', 'wxapp/store/favorite_active'], drawn: 23 },
  { root: 'mall', names: ['wxapp/store/jiantou_r'], drawn: 15 },
  { root: 'mall', names: ['wxapp/nav/cart'], drawn: 104 },
  { root: 'app', names: ['diy/location'], drawn: 17 },
  { root: 'app', names: ['sold-out'], drawn: 52 },
  { root: 'app', names: ['store/jia', 'store/jian'], drawn: 25 },
  { root: 'app', names: ['goods-page/badge'], drawn: 37 },
  { root: 'app', names: ['goods-page/cart', 'goods-page/vip', 'goods-page/coupon-icon'], drawn: 25 },
  { root: 'app', names: ['service-garbage', 'service-return', 'service-genuine'].map((n) => `goods-page/${n}`), drawn: 17 },
  { root: 'app', names: ['goods-page/check'], drawn: 12 },
]

/**
 * Two device pixels per CSS pixel, the density of the phones Lighthouse takes for a mobile page: every
 * byte of a picture in view counts before the home page's largest paint on a phone's network, and a
 * third pixel doubles an icon's copy.
 */
export const scaleOf = (_drawn: number) => 2
/** Lossy WebP (the transparency stays lossless): flat colours and edges show no loss at these qualities. */
const qualityOf = (drawn: number) => (drawn >= 150 ? 0.6 : 0.75)

/** The SVG's own size: its width and height, or its viewBox. */
export function svgSize(svg: string): { width: number; height: number } {
  const open = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
  const attr = (name: string) => Number(open.match(new RegExp(`\\s${name}="([\\d.]+)(?:px)?"`))?.[1])
  const box = open.match(/\sviewBox="([^"]+)"/)?.[1].trim().split(/[\s,]+/).map(Number)
  const width = attr('width') || box?.[2]
  const height = attr('height') || box?.[3]
  if (!width || !height) throw new Error('an SVG without a size')
  return { width, height }
}

/** The seed's text with every converted mall picture named by its copy. */
export function pointSeed(text: string, names: string[]): string {
  let out = text
  for (const name of names) {
    const escaped = `/static/images/${name}.svg`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    // the whole name only: "a.svg" but not "a.svgz"
    out = out.replace(new RegExp(`${escaped}(?![\\w.-])`, 'g'), `/static/images/${name}.webp`)
  }
  return out
}

/**
 * The tab's icon: a headless Chromium fetches and reads it again at every change of the address, an
 * SVG on the main thread like any other picture. PNG, the form every browser takes for an icon.
 */
export const FAVICON = { source: 'public/favicon.svg', copy: 'public/favicon.png', size: 96 }

const SEED = 'server/seed'
const mallNames = RASTERED.filter((g) => g.root === 'mall').flatMap((g) => g.names)

async function main() {
  const check = process.argv.includes('--check')
  const problems: string[] = []
  const seeds = readdirSync(SEED).filter((f) => f.endsWith('.json'))
  for (const f of seeds) {
    const text = readFileSync(join(SEED, f), 'utf8')
    const pointed = pointSeed(text, mallNames)
    if (pointed === text) continue
    if (check) problems.push(`${SEED}/${f} still names converted SVGs`)
    else writeFileSync(join(SEED, f), pointed)
  }
  if (check) {
    for (const g of RASTERED) for (const n of g.names) if (!existsSync(join(ROOTS[g.root], `${n}.webp`))) problems.push(`no copy of ${ROOTS[g.root]}/${n}.svg`)
    if (!existsSync(FAVICON.copy)) problems.push(`no copy of ${FAVICON.source}`)
    if (problems.length) {
      console.error(problems.join('\n'))
      process.exit(1)
    }
    return
  }
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
  try {
    const page = await browser.newPage()
    /** Draws an SVG into a picture of the given type and pixel size. */
    const draw = async (svg: string, width: number, height: number, type: string, quality?: number) => {
      const data: string = await page.evaluate(
        async ({ svg, width, height, type, quality }) => {
          const img = new Image()
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          canvas.getContext('2d')!.drawImage(img, 0, 0, width, height)
          return canvas.toDataURL(type, quality)
        },
        { svg, width, height, type, quality },
      )
      if (!data.startsWith(`data:${type};base64,`)) throw new Error(`this Chromium does not write ${type}`)
      return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64')
    }
    for (const g of RASTERED) {
      for (const n of g.names) {
        const svg = readFileSync(join(ROOTS[g.root], `${n}.svg`), 'utf8')
        const own = svgSize(svg)
        const width = Math.round(g.drawn * scaleOf(g.drawn))
        const height = Math.round((own.height * width) / own.width)
        const bytes = await draw(svg, width, height, 'image/webp', qualityOf(g.drawn))
        writeFileSync(join(ROOTS[g.root], `${n}.webp`), bytes)
        console.log(`${ROOTS[g.root]}/${n}.webp ${width}x${height} ${bytes.length} B`)
      }
    }
    const icon = await draw(readFileSync(FAVICON.source, 'utf8'), FAVICON.size, FAVICON.size, 'image/png')
    writeFileSync(FAVICON.copy, icon)
    console.log(`${FAVICON.copy} ${FAVICON.size}x${FAVICON.size} ${icon.length} B`)
  } finally {
    await browser.close()
  }
}

if (process.argv[1]?.endsWith('raster-pictures.ts')) await main()
