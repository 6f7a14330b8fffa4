// The routes that have a screen, known at build time: `virtual:page-routes` lists the route of
// every page file under src/pages and src/pond outside `components` folders ("pages/goods/goods"
// for src/pages/goods/goods.vue), so the host knows at once which routes exist while the table of
// their loaders is a chunk of its own.
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const VIRTUAL_ID = 'virtual:page-routes'
const RESOLVED_ID = '\0' + VIRTUAL_ID

function pageFiles(dir: string): string[] {
  let entries: import('node:fs').Dirent[]
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return []
  }
  return entries.flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'components' ? [] : pageFiles(path)
    return e.name.endsWith('.vue') ? [path] : []
  })
}

/** the routes of the page files of `root`/src */
export function pageRouteNames(root: string): string[] {
  const src = join(root, 'src')
  return ['pages', 'pond']
    .flatMap((dir) => pageFiles(join(src, dir)))
    .map((file) => relative(src, file).split(sep).join('/').replace(/\.vue$/, ''))
    .sort()
}

export function pageRoutes(): Plugin {
  let root = process.cwd()
  return {
    name: 'page-routes',
    configResolved(config) {
      root = config.root
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null
    },
    load(id) {
      if (id !== RESOLVED_ID) return null
      return `export default ${JSON.stringify(pageRouteNames(root))}`
    },
  }
}
