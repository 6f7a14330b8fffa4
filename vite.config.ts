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

// The app's first page and what it imports are fetched beside the main script, not after it has run.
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
        return {
          html,
          tags: [...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file }, injectTo: 'head' as const })),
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
