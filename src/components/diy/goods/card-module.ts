// What the card modules of a goods layout (the card grid `catposition0`, the side list
// `catposition1` and the pre-sale cards `diyadvancesale`) read and draw alike: the module's
// settings (`param`) with the cart count map and its place in the layout, its switches (on for 1), the size of a
// card's picture, the grid the card grid and the pre-sale cards lay their cards in (card-grid.css)
// and the helpers their templates draw server values with. What each module draws
// differently stays in that module; the buy controls' sizes are in card-buy.vue.
import { defineComponent, type PropType } from 'vue'
import { pictureUrl, shownText } from '@/components/goods/sheet-format'
import { toHostEvent } from '@/host/events'
import type { GoodsCard } from '@/types/goods-card'
import type { Dict } from '@/types/registry'
import { isRecord, numericValue, rpx } from '../layout'
import { centsValue, moneyText } from './rules'
import './card-grid.css'

/** picture side of a card by list style, rpx */
const PICTURE_SIZE: Record<number, number> = { 0: 698, 1: 200, 2: 335, 3: 218, 4: 240 }

/** A record's field that should hold a record; `{}` for anything else. */
export function recordIn(d: Dict, key: string): Dict {
  return isRecord(d[key]) ? d[key] : {}
}

/** What every card module keeps of the record it is handed; each module reads the rest itself. */
function moduleFields(d: Dict) {
  return { param: recordIn(d, 'param'), cart_list: recordIn(d, 'cart_list'), template_index: numericValue(d.template_index) ?? 0 }
}

export const cardModuleMixin = defineComponent({
  props: {
    data: { type: Object as PropType<Dict>, default: () => ({}) },
  },
  // a tap on a card or its controls, for the page's tap dispatcher
  emits: ['formIdSubmit'],
  data() {
    return moduleFields(this.data ?? {})
  },
  watch: {
    // before the module's own watcher, which may read these
    data(next: Dict | undefined) {
      if (next) Object.assign(this, moduleFields(next))
    },
  },
  computed: {
    listStyle(): number {
      return numericValue(this.param.list_style) ?? 0
    },
    style(): number {
      return numericValue(this.param.style) ?? 0
    },
    /** pictures fill their box (cropped) rather than fit in it */
    fill(): boolean {
      return numericValue(this.param.fill) === 1
    },
    /** the module's mark picture over each card's picture */
    mark(): boolean {
      return numericValue(this.param.mark) === 1
    },
    showName(): boolean {
      return numericValue(this.param.name) === 1
    },
    showPrice(): boolean {
      return numericValue(this.param.price) === 1
    },
    categories(): Dict[] {
      return Array.isArray(this.param.list) ? this.param.list : []
    },
    /** the index of the chosen category */
    catIndex(): number {
      return numericValue(this.param.cat_index) ?? 0
    },
    /** the goods of the chosen category */
    chosenGoods(): GoodsCard[] {
      const category = this.categories[this.catIndex]
      return isRecord(category) && Array.isArray(category.goods_list) ? (category.goods_list.filter(isRecord) as GoodsCard[]) : []
    },
  },
  methods: {
    /**
     * The picture box of a card: its side by list style (466 high in list style 0 with `per` 1);
     * with `fullWidth` a card of list style 0 takes its card's width.
     */
    pictureBox(fullWidth: boolean): Record<string, string> {
      const side = PICTURE_SIZE[this.listStyle] ?? PICTURE_SIZE[0]
      const height = rpx(this.listStyle === 0 && numericValue(this.param.per) === 1 ? 466 : side)
      return fullWidth && this.listStyle === 0 ? { height } : { width: rpx(side), height }
    },
    tap(e: Event) {
      this.$emit('formIdSubmit', toHostEvent(e))
    },
    text: shownText,
    picture: pictureUrl,
    money: moneyText,
    cents: centsValue,
  },
})
