// The app's own pictures ship in the build (public/images/) and are named relative to the app's
// base, so they show wherever the app is deployed. Pictures of the mall (goods, layouts, the
// store's interface pictures) come by address in the server's replies.
import { whenSettled } from '@/host/settled'

/** The address of one of the app's own pictures, by its path under public/images/. */
export function ownPicture(path: string): string {
  return import.meta.env.BASE_URL + 'images/' + path
}

/** The address of one of the store's interface pictures (`url` of an entry of its image tree), or "". */
export function storePicture(images: unknown, area: string, name: string): string {
  const group = images && typeof images === 'object' ? (images as Record<string, unknown>)[area] : undefined
  const entry = group && typeof group === 'object' ? (group as Record<string, unknown>)[name] : undefined
  const url = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).url : undefined
  return typeof url === 'string' ? url : ''
}

// Pictures fetched ahead, kept so the read picture stays at hand: a picture a tap will draw (an
// SVG is read into a document of its own) then costs that tap nothing.
const ahead = new Map<string, HTMLImageElement | null>()

/** Fetches a picture in the background once the first screen is in, once per address. */
export function fetchPictureAhead(url: string): void {
  if (!url || ahead.has(url) || typeof Image === 'undefined') return
  ahead.set(url, null)
  whenSettled(() => {
    const img = new Image()
    img.src = url
    ahead.set(url, img)
  })
}
