// The icon font of Vant's icons, fetched once the first screen's requests are done, so that it never
// takes the network from them (icons show a moment after the screen).
import fontUrl from 'virtual:vant-icon-font'
import { whenSettled } from './settled'

export const ICON_FONT_FAMILY = 'vant-icon'

export function loadIconFont(): void {
  whenSettled(addIconFont)
}

function addIconFont() {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return
  // "block": icons are private-use glyphs, which a fallback font would draw as boxes
  const face = new FontFace(ICON_FONT_FAMILY, `url(${JSON.stringify(fontUrl)}) format("woff2")`, { display: 'block', style: 'normal', weight: '400' })
  document.fonts.add(face)
  face.load().catch((e: unknown) => console.warn(`the icon font could not be loaded: ${(e as Error)?.message ?? e}`))
}
