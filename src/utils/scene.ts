// Scene codes of scanned and shared links. Free of imports, so that the demo server issues its
// codes with the same code the app reads them with.

// A scanned scene is a query text "uid=12&gid=7" (either member may be absent). The host has
// already URL-decoded it once, so its values are taken as they stand.
const SCENE_MEMBERS = ['uid', 'gid'] as const

export interface Scene {
  uid?: string
  gid?: string
}

export function scene_decode(scene: unknown): Scene {
  const out: Scene = {}
  if (typeof scene !== 'string') return out
  for (const pair of scene.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) continue
    const name = pair.slice(0, at)
    const value = pair.slice(at + 1)
    if (value && (SCENE_MEMBERS as readonly string[]).includes(name)) out[name as keyof Scene] = value
  }
  return out
}

/** The scene text that `scene_decode` reads back; the mall server issues its codes with it. */
export function scene_encode(scene: { uid?: string | number; gid?: string | number }): string {
  return SCENE_MEMBERS.filter((name) => scene[name] !== undefined && scene[name] !== null && scene[name] !== '')
    .map((name) => `${name}=${scene[name]}`)
    .join('&')
}
