// How the goods page reads what it is given: the goods id of its query (or of a scanned share
// code) and the goods reply shaped as the page's parts draw it.
import type { Dict, Envelope } from '@/types/registry'
import { parseCombinations } from '@/components/goods/goods-choice'
import { pictureUrl } from '@/components/goods/sheet-format'

/** the detail tab's text comes a moment after the goods */
export const DETAIL_DELAY_MS = 1000

/** reply codes may come as numbers or texts */
export function isCode(code: unknown, value: number): boolean {
  return code !== '' && code !== null && code !== undefined && Number(code) === value
}

/** A list of picture addresses without empty or foreign entries. */
export function picturesOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((u: unknown): u is string => typeof u === 'string' && u !== '') : []
}

function decodeScene(scene: unknown): string {
  const text = String(scene ?? '')
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The goods of the query: its `id`, or the goods of a share code that names a sharer and a goods. */
export function goodsIdOf(options: Dict, sceneDecode: (scene: string) => Dict | null | undefined): number | string {
  let id: unknown = options.id
  if (options.scene) {
    const scene = sceneDecode(decodeScene(options.scene))
    if (scene && scene.uid && scene.gid) id = scene.gid
  }
  return (id ?? 0) as number | string
}

/** The goods of a reply: combinations parsed, the picture list as addresses, the first one the cover. */
export function goodsOfReply(res: Envelope): Dict {
  const data = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? (res.data as Dict) : {}
  const goods: Dict = { ...data }
  goods.attr = parseCombinations(data.attr)
  const pics = Array.isArray(data.pic_list) ? data.pic_list : []
  goods.cover_pic = pictureUrl(pics[0]?.pic_url)
  goods.pic_list = pics.map((p: Dict) => pictureUrl(p?.pic_url)).filter(Boolean)
  return goods
}
