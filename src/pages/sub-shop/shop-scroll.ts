// The shop page's coupled scrolling: the outer view carries the header away, and only once it
// has reached its end may the category list, the goods list and the comment list scroll.

/** the outer offset at which the header has gone and the tab bar sits at the top (clamped by the view) */
export const PAGE_VIEW_TOP = 414
/** height of one category row, px */
export const CAT_ROW_HEIGHT = 50
/** how near the content's end the viewport's bottom must come, px */
const END_DISTANCE = 50
/** the goods list highlights the section this far below its top edge, px */
const HIGHLIGHT_OFFSET = 20

export interface ScrollMark {
  timeStamp: number
  scrollTop: number
}

export interface OuterScroll {
  timeStamp: number
  scrollHeight: number
  scrollTop: number
}

export interface OuterScrollResult {
  ReachBottom: boolean
  /** set when the outer view is to be brought to its end */
  pageViewTop?: number
  pageScroll: ScrollMark
}

/**
 * An outer scroll event: null when it is not newer than the last one handled. Scrolling down to
 * within 50 px of the end brings the view to its end and lets the inner lists scroll; any other
 * event stops them.
 */
export function outerScroll(last: ScrollMark, e: OuterScroll, viewHeight: number): OuterScrollResult | null {
  if (!(e.timeStamp > last.timeStamp)) return null
  const pageScroll = { timeStamp: e.timeStamp, scrollTop: e.scrollTop }
  const atEnd = e.scrollHeight - (e.scrollTop + END_DISTANCE) <= viewHeight
  if (atEnd && e.scrollTop > last.scrollTop) return { ReachBottom: true, pageViewTop: PAGE_VIEW_TOP, pageScroll }
  return { ReachBottom: false, pageScroll }
}

/** The category list's offset that shows row i as the second visible row (negative: the list's top). */
export function navTopFor(index: number): number {
  return CAT_ROW_HEIGHT * (index - 1)
}

export interface SectionBounds {
  top: number
  bottom: number
}

/** Each section's span in the goods list, from the measured heights in display order. */
export function sectionBounds(heights: number[]): SectionBounds[] {
  let top = 0
  return heights.map((h) => {
    const span = { top, bottom: top + h }
    top = span.bottom
    return span
  })
}

/** The first section holding the list's top edge (plus a little); null on a boundary or before measuring. */
export function highlightedSection(bounds: SectionBounds[], scrollTop: number): number | null {
  const y = scrollTop + HIGHLIGHT_OFFSET
  const i = bounds.findIndex((b) => b.top < y && y < b.bottom)
  return i < 0 ? null : i
}
