// The import graph of the app and the demo server runs one way: no module reaches itself again through
// its imports, and the app object (src/App.ts) is imported from above it (screens and their parts), never by
// the layers it is made of. Lazy `import()` chunks and type-only imports load nothing at run time: no edges.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const SRC = join(ROOT, 'src')

/** The specifiers a module loads when it runs: static imports and re-exports, minus type-only ones. */
function runtimeSpecifiers(code: string): string[] {
  const found: string[] = []
  // a statement begins a line; its clause is a default name, `{...}` or `* as x`, never free text
  const clause = String.raw`(?:[\w$]+\s*,\s*)?(?:\{[^}]*\}|\*(?:\s+as\s+[\w$]+)?|[\w$]+)`
  const fromStatement = new RegExp(
    String.raw`^[ \t]*(import|export)\s+(type\s+)?(${clause})\s*from\s*['"]([^'"\n]+)['"]`,
    'gm',
  )
  for (const m of code.matchAll(fromStatement)) {
    const [, , typeOnly, names, specifier] = m
    if (typeOnly) continue
    // `import { type A, type B } from` is dropped by the compiler like `import type`
    const braces = /^\{([^}]*)\}$/.exec(names.trim())
    if (braces) {
      const parts = braces[1].split(',').map((s) => s.trim()).filter(Boolean)
      if (parts.length && parts.every((p) => /^type\s/.test(p))) continue
    }
    found.push(specifier)
  }
  for (const m of code.matchAll(/^[ \t]*import\s*['"]([^'"\n]+)['"]/gm)) found.push(m[1])
  return found
}

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveSpecifier(from: string, specifier: string): string | null {
  const bare = specifier.replace(/\?.*$/, '')
  let base: string
  if (bare.startsWith('@/')) base = join(SRC, bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare)
  else return null // a package
  const tries = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, join(base, 'index.ts'), join(base, 'index.vue')]
  return tries.find((f) => /\.(ts|vue)$/.test(f) && existsSync(f) && statSync(f).isFile()) ?? null
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : []
  })
}

function importGraph(dirs: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of dirs.flatMap(sourceFiles)) {
    const targets = runtimeSpecifiers(scriptOf(file))
      .map((specifier) => resolveSpecifier(file, specifier))
      .filter((f): f is string => f !== null)
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Every group of modules that reach each other, each with one circle through it to name. */
function importCycles(graph: Map<string, string[]>): { circle: string[]; others: string[] }[] {
  // Tarjan's strongly connected components, iterative over the graph's own order
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []
  const visit = (start: string) => {
    const work: [string, number][] = [[start, 0]]
    index.set(start, counter)
    low.set(start, counter++)
    stack.push(start)
    onStack.add(start)
    while (work.length) {
      const top = work[work.length - 1]
      const [node, i] = top
      const next = graph.get(node) ?? []
      if (i < next.length) {
        top[1]++
        const to = next[i]
        if (!index.has(to)) {
          index.set(to, counter)
          low.set(to, counter++)
          stack.push(to)
          onStack.add(to)
          work.push([to, 0])
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!))
        continue
      }
      work.pop()
      if (work.length) {
        const parent = work[work.length - 1][0]
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!))
      }
      if (low.get(node) === index.get(node)) {
        const group: string[] = []
        let m: string
        do {
          m = stack.pop()!
          onStack.delete(m)
          group.push(m)
        } while (m !== node)
        if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group)
      }
    }
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  // name one circle per group: the shortest way from its first member back to it, then the rest of the group
  return groups.map((group) => {
    const members = new Set(group)
    const start = [...group].sort()[0]
    const cameFrom = new Map<string, string>()
    const queue = [start]
    let circle: string[] = [start]
    search: while (queue.length) {
      const node = queue.shift()!
      for (const to of graph.get(node) ?? []) {
        if (!members.has(to)) continue
        if (to === start) {
          for (let n = node; n !== start; n = cameFrom.get(n)!) circle.splice(1, 0, n)
          break search
        }
        if (!cameFrom.has(to)) {
          cameFrom.set(to, node)
          queue.push(to)
        }
      }
    }
    circle = [...circle, start]
    return { circle, others: group.filter((m) => !circle.includes(m)).sort() }
  })
}

describe('import graph', () => {
  const graph = importGraph([SRC, join(ROOT, 'server')])
  const name = (f: string) => relative(ROOT, f)

  it('reads the statements that load a module and leaves out those that load nothing', () => {
    const code = [
      "import App from './App'",
      "import { a,\n  b } from '@/core/a'",
      "import * as c from '../c'",
      "import d, { e } from './d'",
      "export { f } from './f'",
      "export * from './g'",
      "import './styles'",
      "import type { T } from './types'",
      "import { type U, type V } from './types-too'",
      "export type { W } from './types-three'",
      "const lazy = () => import('./lazy')",
      "// import { old } from './old'",
      ' * import x from "./doc"',
      "export interface Seen {\n  a: number\n}\nimport { z } from './z'",
    ].join('\n')
    expect(runtimeSpecifiers(code).sort()).toEqual(
      ['./App', '@/core/a', '../c', './d', './f', './g', './styles', './z'].sort(),
    )
  })

  it('finds a circle and names it, and keeps a one-way chain out', () => {
    const g = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['d']],
    ])
    expect(importCycles(g)).toEqual([{ circle: ['a', 'b', 'c', 'a'], others: [] }])
  })

  it('is walked over the real files', () => {
    // a reader that matched nothing would pass the checks below for nothing
    expect(graph.get(join(SRC, 'App.ts'))).toContain(join(SRC, 'core/request.ts'))
    expect(graph.get(join(ROOT, 'server/app.ts'))?.length).toBeGreaterThan(3)
  })

  it('has no circle of imports in src/ or server/', () => {
    const circles = importCycles(graph).map(
      ({ circle, others }) => circle.map(name).join(' → ') + (others.length ? ` (with ${others.map(name).join(', ')})` : ''),
    )
    expect(circles).toEqual([])
  })

  it('keeps the app object above the modules it is made of', () => {
    const app = join(SRC, 'App.ts')
    const below = new Set<string>()
    const queue = [app]
    while (queue.length) {
      for (const to of graph.get(queue.shift()!) ?? []) {
        if (!below.has(to)) {
          below.add(to)
          queue.push(to)
        }
      }
    }
    const layers = /^src\/(core|store|utils|host|types)\//
    const importers = [...graph]
      .filter(([file, to]) => to.includes(app) && (below.has(file) || layers.test(name(file))))
      .map(([file]) => name(file))
    expect(importers).toEqual([])
  })
})
