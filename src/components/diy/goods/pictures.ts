// Pictures of the goods modules: the app's own, shipped with it.
import { ownPicture } from '@/core/pictures'

export const SOLD_OUT_PICTURE = ownPicture('sold-out.webp')
export const ADD_PICTURE = ownPicture('store/jia.webp')
export const REDUCE_PICTURE = ownPicture('store/jian.webp')
/** the small label beside each row's name in the side-category list */
export const LABEL_PICTURE = ownPicture('diy-goods/fast-label.svg')
