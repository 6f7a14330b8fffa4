// Page frames by page id, for the operations that act on a page's scroller.
export const frames = new Map<number, any>()
