// setData: write a record into a component's data; "a.b" and "list[0].name" write into nested
// records and create the missing ones.

function pathOf(name: string): (string | number)[] {
  const parts: (string | number)[] = []
  for (const seg of name.split('.')) {
    const m = seg.match(/^([^[\]]*)((?:\[\d+\])*)$/)
    if (!m) {
      parts.push(seg)
      continue
    }
    if (m[1]) parts.push(m[1])
    for (const idx of m[2].matchAll(/\[(\d+)\]/g)) parts.push(Number(idx[1]))
  }
  return parts
}

/** Writes into `target`; returns true when a top-level member was created. */
export function writeData(target: Record<string, any>, record: Record<string, unknown>): boolean {
  let added = false
  for (const [name, value] of Object.entries(record ?? {})) {
    const path = name.includes('.') || name.includes('[') ? pathOf(name) : [name]
    if (!(String(path[0]) in target)) added = true
    let node: any = target
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i]
      if (node[key] === null || typeof node[key] !== 'object') {
        node[key] = typeof path[i + 1] === 'number' ? [] : {}
      }
      node = node[key]
    }
    node[path[path.length - 1]] = value
  }
  return added
}
