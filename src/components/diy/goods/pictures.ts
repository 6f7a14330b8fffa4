// Pictures of the goods modules, on the mall's image host.

export const SOLD_OUT_PICTURE = '/static/images/sold-out.svg'
export const ADD_PICTURE = '/static/images/wxapp/store/jia.svg'
export const REDUCE_PICTURE = '/static/images/wxapp/store/jian.svg'
/** the small label beside each row's name in the side-category list */
export const LABEL_PICTURE = '/static/images/diy-goods/fast-label.svg'
