// Vant's icon font as a file of the app's own build. Vant's icon styles carry the font inline (and
// a copy on a third-party host); the plugin takes the @font-face out of those render-blocking
// styles, and serves the font through `virtual:vant-icon-font`, whose default export is its URL.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const VIRTUAL_ID = 'virtual:vant-icon-font'
const RESOLVED_ID = '\0' + VIRTUAL_ID
const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/
const WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/** The woff2 font that Vant's icon styles carry. */
export function vantIconWoff2(css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')): Buffer {
  const face = css.match(FONT_FACE)?.[0]
  const data = face?.match(WOFF2)?.[1]
  if (!data) throw new Error('vant-icon-font: no woff2 font in Vant’s icon styles')
  return Buffer.from(data, 'base64')
}

export function vantIconFont(): Plugin {
  let serving = false
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve'
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null
    },
    load(id) {
      if (id !== RESOLVED_ID) return null
      const font = vantIconWoff2()
      // the dev server has no emitted files; the policy lets fonts come as data there
      if (serving) return `export default ${JSON.stringify('data:font/woff2;base64,' + font.toString('base64'))}`
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      if (!FONT_FACE.test(code)) this.error('vant-icon-font: Vant’s icon styles carry no @font-face to take out')
      return { code: code.replace(FONT_FACE, ''), map: null }
    },
  }
}
