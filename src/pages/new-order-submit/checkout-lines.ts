// The goods rows of a checkout entry, drawn by the checkout and the pickup checkouts alike: an
// entry shows its first line until it is unfolded, each line with its attributes and gifts.
import { isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'
import { shownText } from '@/utils/text'

/** "group:value" of each tag and attribute of a line. */
export function attributesOf(line: Dict): string[] {
  const of = (list: unknown) => (Array.isArray(list) ? list.filter(isRecord).map((a) => shownText(a.attr_group_name) + ':' + shownText(a.attr_name)) : [])
  return [...of(line.attr_tag_list), ...of(line.attr_list)]
}

/** The gift or package goods that go with a line. */
export function giftsOf(line: Dict): Dict[] {
  return Number(line.gift_type) !== 0 && Array.isArray(line.gift_goods) ? line.gift_goods.filter(isRecord) : []
}

/** The line is charged at the member price. */
export function isLevel(line: Dict): boolean {
  return Number(line.is_level) === 1
}

/** The lines an entry shows: all once unfolded, else the first. */
export function shownLines(entry: Dict): Dict[] {
  const lines: Dict[] = Array.isArray(entry.goods_list) ? entry.goods_list : []
  return entry.show ? lines : lines.slice(0, 1)
}

/** A merchant's entry, or the shop's own without an order form, shows the buyer's message row. */
export function messageRow(entry: Dict): boolean {
  const mch = Number(entry.mch_id)
  return (mch === 0 && Number(entry.form?.is_form) === 0) || mch > 0
}

/** The page's handler of "展开另外" / "点击收起". */
export const lineMethods = {
  showMore(this: Dict, i: number) {
    const entry = this.mch_list[i]
    if (entry) entry.show = !entry.show
  },
}
