import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './scripts/vant-icon-font.ts'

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

// The app's first page, what it imports and their styles are fetched beside the main script, not
// after it has run.
const FIRST_PAGE = 'src/pages/home/home.vue'
function preloadFirstPage(): Plugin {
  return {
    name: 'preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const first = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(FIRST_PAGE)))
        if (!first) return html
        const files = new Set<string>()
        const visit = (file: string) => {
          if (files.has(file) || html.includes(file)) return
          files.add(file)
          for (const dep of chunks.find((c) => c.fileName === file)?.imports ?? []) visit(dep)
        }
        visit(first.fileName)
        // their styles too (what a chunk imports first), or the first page would fetch them only once the main script has run
        const styles = new Set<string>()
        for (const file of [...files].reverse()) {
          const chunk = chunks.find((c) => c.fileName === file) as { viteMetadata?: { importedCss: Set<string> } } | undefined
          for (const css of chunk?.viteMetadata?.importedCss ?? []) if (!html.includes(css)) styles.add(css)
        }
        return {
          html,
          tags: [
            ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file }, injectTo: 'head' as const })),
            ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: './' + file }, injectTo: 'head' as const })),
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
const PROMPTS = /[\\/]node_modules[\\/]vant[\\/]es[\\/](toast|dialog|popup|overlay|loading|button|action-bar|action-bar-button)[\\/]|[\\/]src[\\/]host[\\/](toast|dialog)\.ts$/
const SHOP = /[\\/]node_modules[\\/]vant[\\/]es[\\/](swipe|swipe-item)[\\/]|[\\/]src[\\/](components[\\/](common[\\/](navbar|nav-back)|i-view[\\/]badge|tools[\\/]business-hours)[\\/]|components[\\/]goods[\\/](goods-buy|goods-choice|specifications-model|picker-operations|sheet-format)\.ts|components[\\/]diy[\\/]goods[\\/](rules\.ts|pictures\.ts|vip-label\.vue)|types[\\/]goods-card\.ts)/
const CART = /[\\/]src[\\/](pages[\\/]cart[\\/]|components[\\/](app-cart[\\/](?!cash\.ts|cart-view\.vue)|diy[\\/]goods[\\/]display\.vue))/

export default defineConfig(({ mode }) => ({
  base: './',
  // pictures under /static/ are the mall server's, fetched at run time, never bundled; the app's own
  // are in public/images/
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    rpxToCssVar(),
    vantIconFont(),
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
              test: /[\\/]src[\\/](components[\\/]diy[\\/](?!goods[\\/]|parts\.ts|layout\.ts|layout-prefetch\.ts|host-picker\.vue)|components[\\/]tools[\\/]our-loading[\\/]|pages[\\/]index[\\/])/,
              includeDependenciesRecursively: false,
            },
            {
              name: 'diy-goods',
              test: /[\\/]src[\\/]components[\\/]diy[\\/]goods[\\/](cat|catposition0|catposition1|card-buy)\.vue/,
              includeDependenciesRecursively: false,
            },
            // Vue's packages in one file, fetched with the first screen anyway
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/ },
            // Vant's base that every screen draws with (utilities, locale, icon, badge, base styles)
            { name: 'start', test: VANT_BASE, includeDependenciesRecursively: false },
            // the toast and the dialog with the Vant parts they are drawn with: fetched on every start
            { name: 'prompts', test: PROMPTS, includeDependenciesRecursively: false },
            // what the shopping screens share: the bottom bar, the buy logic and the goods-card rules
            { name: 'shop', test: SHOP, includeDependenciesRecursively: false },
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
