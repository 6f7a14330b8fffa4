// What the built app carries: every picture the app names and the icon font are in the build
// itself, so a deployment against a real mall server shows them, and nothing comes from a
// third-party host.
import { test, expect, openRoute } from './fixtures'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const ROOT = process.cwd()
const BUILD = join(ROOT, 'dist-e2e')
const PICTURE = /(['"`])([^'"`\n]*[\w-]\.(?:png|jpe?g|gif|svg|webp))\1/g

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

/** The pictures the app's code names, and any it names some other way than as one of its own. */
function namedPictures() {
  const own = new Set<string>()
  const elsewhere: string[] = []
  for (const file of sources(join(ROOT, 'src'))) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        // comments, and pictures bundled by import
        if (/^\s*(\/\/|\*|\/\*)/.test(line) || /^\s*import\b/.test(line)) return
        for (const m of line.matchAll(PICTURE)) {
          if (line.slice(0, m.index).endsWith('ownPicture(')) own.add(m[2])
          else elsewhere.push(`${relative(ROOT, file)}:${i + 1} ${m[2]}`)
        }
      })
  }
  return { own: [...own].sort(), elsewhere }
}

test('the build carries every picture the app names, under its own base path', () => {
  expect(existsSync(join(BUILD, 'index.html')), 'run `npx vite build --mode e2e` first').toBe(true)
  const { own, elsewhere } = namedPictures()
  expect(elsewhere, 'pictures named without ownPicture()').toEqual([])
  expect(own).toEqual(expect.arrayContaining(['icon-warning.png', '120.png', 'store/jia.webp', 'store/jian.webp', 'kvx-logo.png']))
  expect(own.filter((name) => !existsSync(join(BUILD, 'images', name)))).toEqual([])
})

/** The stylesheets the first screen waits for: those index.html links. */
function blockingStyles(): string[] {
  const html = readFileSync(join(BUILD, 'index.html'), 'utf8')
  return [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((m) => readFileSync(join(BUILD, m[1]), 'utf8'))
}

test('the icon font is a file of the build, outside the styles the first screen waits for', () => {
  const styles = blockingStyles()
  expect(styles.length).toBeGreaterThan(0)
  for (const css of styles) {
    expect(css).not.toMatch(/@font-face/)
    expect(css).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
  }
  // the icon classes are in the build (with the chunks that draw icons), the font is not in any style
  const allStyles = readdirSync(join(BUILD, 'assets'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(BUILD, 'assets', f), 'utf8'))
  expect(allStyles.join('')).toContain('.van-icon')
  for (const css of allStyles) expect(css).not.toMatch(/@font-face[^}]*vant-icon/)
  expect(readdirSync(join(BUILD, 'assets')).filter((f) => /^vant-icon-.*\.woff2$/.test(f))).toHaveLength(1)
})

test('the header’s icons draw with the icon font, fetched from the app’s own files', async ({ app, mall }) => {
  const fonts: string[] = []
  app.on('request', (r) => {
    if (r.resourceType() === 'font' || /\.woff2?(\?|$)/.test(r.url())) fonts.push(r.url())
  })
  await openRoute(app, mall, 'pages/index/index?page_id=1&is_loaded=1')
  await expect(app.locator('.host-page:visible .diy-scan')).toBeVisible()
  await expect.poll(() => app.evaluate(() => [...document.fonts].filter((f) => f.family === 'vant-icon').map((f) => f.status))).toEqual(['loaded'])
  expect(fonts.length).toBeGreaterThan(0)
  expect(fonts.filter((u) => !u.startsWith(mall.url + 'assets/'))).toEqual([])
  // the scan icon is drawn in the icon font
  const family = await app.locator('.host-page:visible .diy-scan .van-icon').first().evaluate((el) => getComputedStyle(el, '::before').fontFamily)
  expect(family).toContain('vant-icon')
})

test('the start page fetches the main script and the entry page, none of the home page builder or the buy logic', () => {
  const html = readFileSync(join(BUILD, 'index.html'), 'utf8')
  const named = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+)"/g)].map((m) => m[1])
  expect(named.some((f) => /^home-.*\.js$/.test(f)), 'the entry page is preloaded').toBe(true)
  // every screen starts from this file: the page builder and the buy logic are the home page's own
  expect(named.filter((f) => /^(diy|diy-goods|shop|cart)-/.test(f))).toEqual([])
})

/** The scripts index.html names, and those it lists for a start that goes on to a layout. */
function startScripts(): { named: string[]; layout: string[] } {
  const html = readFileSync(join(BUILD, 'index.html'), 'utf8')
  const named = [...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1])
  const list = html.match(/<script type="application\/json" id="start-files">([^<]*)<\/script>/)
  const layout = list ? (JSON.parse(list[1]).layout as string[]).filter((f) => f.endsWith('.js')).map((f) => f.replace(/^\.\/assets\//, '')) : []
  return { named, layout }
}

test('index.html preloads the toast and the dialog, and lists the page builder and the shopping parts for a start that goes on to a layout', () => {
  const { named, layout } = startScripts()
  expect(named.some((f) => /^prompts-.*\.js$/.test(f)), 'the toast and the dialog are preloaded').toBe(true)
  expect(layout.map((f) => f.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual(['diy', 'shop'])
})

test('every script a start fetches carries code of its own, none only passes another file on', () => {
  const { named, layout } = startScripts()
  // a chunk that only names another (a facade, or a style's carrier) is one more request before the first screen
  const passOn = /^(\s*(import\s*["'][^"']+["']|export\s*\{[^}]*\}\s*from\s*["'][^"']+["'])\s*;?)*\s*$/
  expect([...named, ...layout].filter((f) => passOn.test(readFileSync(join(BUILD, 'assets', f), 'utf8')))).toEqual([])
})

test('the first screen of a home page holds neither the payment steps nor the buy logic nor the attribute model', () => {
  const { named, layout } = startScripts()
  const code = [...named, ...layout].map((f) => readFileSync(join(BUILD, 'assets', f), 'utf8')).join('\n')
  // a text of each: the payment's lost-reply notice, the buy logic's one-yuan notice, the model's limit notice
  const texts = ['网络不佳，订单可能已提交成功', '一元购只能享受第一件商品哦', '数量超过最大限购数']
  expect(texts.filter((text) => code.includes(text))).toEqual([])
})

test('the first screen of a home page names no other page’s files and holds no phone-call or location sheet', () => {
  const { named, layout } = startScripts()
  const code = [...named, ...layout].map((f) => readFileSync(join(BUILD, 'assets', f), 'utf8')).join('\n')
  // the goods page's and the login page's own scripts: their loaders are in the page table, fetched later
  expect(code).not.toMatch(/["/](goods|login)-[\w-]{8}\.js/)
  expect(['拨打电话', '选择位置'].filter((text) => code.includes(text))).toEqual([])
  expect([...named, ...layout].filter((f) => /^(page-table|swipe|services)-/.test(f))).toEqual([])
})
