// Links of picture swipers and cubes: they open their page themselves, or jump into another
// mini-program. The host opens app routes only, so a server address leads nowhere else.
import { core } from '@/core/core'
import type { DiyLink } from '@/types/diy'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function openLink(url: unknown, link: DiyLink): void {
  if (link.open_type === 'wxapp') {
    const appId = text(link.appId)
    if (appId) core.navigateToMiniProgram({ appId, path: text(link.path) })
    return
  }
  const target = text(url)
  if (!target) return
  core.navigateTo({
    url: target,
    // the route alone: a link's query stays out of the console
    fail: (err: { errMsg?: string }) => console.warn(`[diy] cannot open ${target.split('?')[0]}: ${err?.errMsg ?? ''}`),
  })
}
