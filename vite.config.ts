import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { pageRoutes } from './scripts/page-routes.ts'

// Styles are written in rpx (one 750th of the phone column's width). The host sets --rpx on
// the root element, so one rule turns every rpx length into pixels at run time.
const RPX = /(-?\d*\.?\d+)rpx\b/g
function rpxToCssVar(): Plugin {
  return {
    name: 'rpx-to-css-var',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.vue\?vue&type=style|\.css$/.test(id)) return null
      if (!code.includes('rpx')) return null
      return { code: code.replace(RPX, (_m, n) => `calc(var(--rpx) * ${n})`), map: null }
    },
  }
}

type BuiltChunk = { type: 'chunk'; fileName: string; code: string; moduleIds: string[]; viteMetadata?: { importedCss: Set<string> } }

const endsWith = (id: string, source: string) => id.replace(/\\/g, '/').endsWith(source)

// what a chunk's code imports statically (the bundle's own list also names chunks it only loads later)
const STATIC_IMPORT = /\bimport\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g
function staticImports(chunk: BuiltChunk | undefined): string[] {
  const dir = chunk?.fileName.replace(/[^/]*$/, '') ?? ''
  return [...(chunk?.code ?? '').matchAll(STATIC_IMPORT)].map((m) => dir + m[1])
}

/** The chunk built from `source` and every chunk it imports, with their styles; files in `skip` left out. */
function filesOf(chunks: BuiltChunk[], source: string, skip: (file: string) => boolean): { scripts: string[]; styles: string[] } {
  const first = chunks.find((c) => c.moduleIds.some((id) => endsWith(id, source)))
  const scripts = new Set<string>()
  const visit = (file: string) => {
    if (scripts.has(file) || skip(file)) return
    scripts.add(file)
    for (const dep of staticImports(chunks.find((c) => c.fileName === file))) visit(dep)
  }
  if (first) visit(first.fileName)
  // their styles too (what a chunk imports first), or they would be fetched only once the script has run
  const styles = new Set<string>()
  for (const file of [...scripts].reverse()) {
    for (const css of chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss ?? []) if (!skip(css)) styles.add(css)
  }
  return { scripts: [...scripts], styles: [...styles] }
}

// The app's first page, what it imports and their styles are fetched beside the main script, not
// after it has run; so are the toast and the dialog, which every start fetches (their styles, which
// nothing on the first screen draws with, are small and would otherwise be applied over a page
// already built). The station home page's files are listed for the main script, which fetches
// them at once on a start that goes on to a layout.
const FIRST_PAGE = 'src/pages/home/home.vue'
const PROMPTS_SOURCE = 'src/host/toast.ts'
const LAYOUT_PAGE = 'src/pages/index/index.vue'
const PAGE_TABLE = 'src/host/page-table.ts'
function preloadFirstPage(): Plugin {
  return {
    name: 'preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk') as unknown as BuiltChunk[]
        const named = new Set<string>()
        const skip = (file: string) => named.has(file) || html.includes(file)
        const take = (list: { scripts: string[]; styles: string[] }) => {
          for (const file of [...list.scripts, ...list.styles]) named.add(file)
          return list
        }
        const first = take(filesOf(chunks, FIRST_PAGE, skip))
        const prompts = take(filesOf(chunks, PROMPTS_SOURCE, skip))
        const layout = filesOf(chunks, LAYOUT_PAGE, skip)
        // the page table, which the host asks for again under an address of its own after a failure
        const pages = chunks.filter((c) => c.moduleIds.some((id) => endsWith(id, PAGE_TABLE))).map((c) => './' + c.fileName)
        const link = (rel: string, file: string) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: './' + file }, injectTo: 'head' as const })
        return {
          html,
          tags: [
            ...[...first.scripts, ...prompts.scripts].map((file) => link('modulepreload', file)),
            // the prompts' styles too: applied with the first screen's, not over a page already built
            ...[...first.styles, ...prompts.styles].map((file) => link('stylesheet', file)),
            {
              tag: 'script',
              attrs: { type: 'application/json', id: 'start-files' },
              children: JSON.stringify({ layout: [...layout.scripts, ...layout.styles].map((file) => './' + file), pages }),
              injectTo: 'head' as const,
            },
          ],
        }
      },
    },
  }
}

// The entry page and the app's own modules it imports: index.html preloads all of them on every
// start, so they are one file instead of a row of small ones (the main script's own imports stay
// in it). Packages are left to the bundler: a package's index names all of its parts.
const firstPageModules = new Set<string>()
function collectFirstPage(): Plugin {
  return {
    name: 'collect-first-page',
    apply: 'build',
    buildEnd() {
      firstPageModules.clear()
      const first = [...this.getModuleIds()].find((id) => id.replace(/\\/g, '/').endsWith(FIRST_PAGE))
      const visit = (id: string) => {
        const info = firstPageModules.has(id) || id.includes('/node_modules/') ? null : this.getModuleInfo(id)
        if (!info) return
        firstPageModules.add(id)
        for (const dep of info.importedIds) visit(dep)
      }
      if (first) visit(first)
    },
  }
}

const VANT_BASE = /[\\/]node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|icon|badge|config-provider|style)[\\/])|[\\/]rolldown[\\/]runtime/
// the toast's own styles with it, not in a file of their own beside the prompts' styles
const PROMPTS = /[\\/]node_modules[\\/]vant[\\/]es[\\/](toast|dialog|popup|overlay|loading|button|action-bar|action-bar-button)[\\/]|[\\/]src[\\/]host[\\/](toast\.(ts|css)|dialog\.ts)$/
// (with the swipe's styles, which the banner's still first slide draws with)
const SHOP = /[\\/]node_modules[\\/]vant[\\/]es[\\/](swipe|swipe-item)[\\/](style[\\/]|index\.css)|[\\/]src[\\/](components[\\/](common[\\/](navbar|nav-back)|i-view[\\/]badge|tools[\\/]business-hours)[\\/]|components[\\/]goods[\\/](buy-host|goods-choice|sheet-format)\.ts|components[\\/]diy[\\/](banner-slide\.vue|goods[\\/](rules\.ts|pictures\.ts|vip-label\.vue))|types[\\/]goods-card\.ts)/
// what the goods screens do beyond the first screen of the others: the buy logic and the attribute
// model (fetched there on first use), and the layout banner's swiper (once its still slide is drawn)
const BUY = /[\\/]src[\\/]components[\\/](goods[\\/](goods-buy|specifications-model|picker-operations)\.ts$|diy[\\/]banner-swiper\.vue)/
const SWIPE = /[\\/]node_modules[\\/]vant[\\/]es[\\/](swipe|swipe-item)[\\/](?!style[\\/]|index\.css)/
const CART = /[\\/]src[\\/](pages[\\/]cart[\\/]|components[\\/](app-cart[\\/](?!cash\.ts|cart-view\.vue)|diy[\\/]goods[\\/]display\.vue))/

export default defineConfig(({ mode }) => ({
  base: './',
  // pictures under /static/ are the mall server's, fetched at run time, never bundled; the app's own
  // are in public/images/
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    rpxToCssVar(),
    vantIconFont(),
    pageRoutes(),
    preloadFirstPage(),
    collectFirstPage(),
    // Brotli and gzip copies beside each text file, for servers that send them pre-compressed
    compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // Test-only pages are compiled in only for the browser-test build.
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2020',
    // module preloads are the browsers' own (a browser without them only fetches later)
    modulePreload: { polyfill: false },
    reportCompressedSize: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the lottery pages alone: what they import stays in the chunks it shares with other screens
            { name: 'pond', test: /[\\/]src[\\/]pond[\\/]/, includeDependenciesRecursively: false },
            // The page builder's views and its home page, and the goods modules of a layout: each
            // group fetched at once as one file instead of a chain of small ones. Only the modules
            // named join (not what they import), so the pieces other screens share stay apart.
            {
              name: 'diy',
              test: /[\\/]src[\\/](components[\\/]diy[\\/](?!goods[\\/]|parts\.ts|layout\.ts|layout-prefetch\.ts|station-sync\.ts|host-picker\.vue|banner-s(lide|wiper)\.vue)|components[\\/]tools[\\/]our-loading[\\/]|pages[\\/]index[\\/])/,
              includeDependenciesRecursively: false,
            },
            {
              name: 'diy-goods',
              test: /[\\/]src[\\/]components[\\/]diy[\\/]goods[\\/]((cat|catposition0|catposition1|card-buy)\.vue|card-(module\.ts|grid\.css))/,
              includeDependenciesRecursively: false,
            },
            // Vue's packages in one file, fetched with the first screen anyway
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/ },
            // Vant's base that every screen draws with (utilities, locale, icon, badge, base styles)
            { name: 'start', test: VANT_BASE, includeDependenciesRecursively: false },
            // the toast and the dialog with the Vant parts they are drawn with: fetched on every start
            { name: 'prompts', test: PROMPTS, includeDependenciesRecursively: false },
            // what the shopping screens share: the bottom bar, the cart count, the goods-card rules and the swipe's styles
            { name: 'shop', test: SHOP, includeDependenciesRecursively: false },
            { name: 'buy', test: BUY, includeDependenciesRecursively: false },
            // Vant's swipe, which no first screen draws with: the banner's swiper, the goods page's
            // pictures and the pickers' tabs fetch it
            { name: 'swipe', test: SWIPE, includeDependenciesRecursively: false },
            // the cart page with its lines, totals and recommendations (the cart tab and the cart preview draw them too)
            { name: 'cart', test: CART, includeDependenciesRecursively: false },
            // what the main script imports, as one file beside it instead of a row of small shared ones
            { name: 'start', tags: ['$initial'], includeDependenciesRecursively: false },
            { name: 'home', test: (id) => firstPageModules.has(id), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
}))
