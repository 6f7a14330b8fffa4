// Pictures of the goods modules: the app's own, shipped with it.
import { ownPicture } from '@/core/pictures'
import { whenSettled } from '@/host/settled'

export const SOLD_OUT_PICTURE = ownPicture('sold-out.svg')
export const ADD_PICTURE = ownPicture('store/jia.svg')
export const REDUCE_PICTURE = ownPicture('store/jian.svg')
/** the small label beside each row's name in the side-category list */
export const LABEL_PICTURE = ownPicture('diy-goods/fast-label.svg')

// The reduce control first shows with the first piece a "+" puts in the cart: its picture is
// fetched and read once the first screen is in, so that tap does not wait for it. The image is
// kept, and with it the read picture.
let reducePicture: HTMLImageElement | null | undefined

/** Fetches the reduce control's picture in the background, once. */
export function preloadReducePicture(): void {
  if (reducePicture !== undefined || typeof Image === 'undefined') return
  reducePicture = null
  whenSettled(() => {
    reducePicture = new Image()
    reducePicture.src = REDUCE_PICTURE
  })
}
