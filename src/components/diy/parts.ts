// The components the page builder draws but does not own, each in its slot by name. A slot
// without a component draws nothing, so a layout shows what is built so far.
//
//   module slots (by module type)
//     cat             category tabs, first part of a "goods" module
//     catposition0    card grid of a "goods" module with `cat_position` 0
//     catposition1    side-category list of a "goods" module with `cat_position` 1
//     diyadvancesale  pre-sale and ticket cards ("advancesale", "ticket")
//   page chrome
//     navbar          bottom bar `diynavbar`
//     businessHours   business-hours badge of the header
//     actmodal        activity pop-up
//     popUpPage       drawer that holds the cart list on layouts that are not home layouts
//     cartPreview     cart bar of those layouts
//   host pages
//     goodsmodal      compact attribute picker of the page-builder hosts
//
// Each slot receives the properties and answers the events that the page builder's view gives it
// (diy-item.vue and diy-view.vue); a component plugs in with `provideDiyPart` from the app's
// entry, or by an entry in `builtIn` below.
import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'
import { catPosition } from './layout'

export type DiyPartName =
  | 'cat'
  | 'catposition0'
  | 'catposition1'
  | 'diyadvancesale'
  | 'navbar'
  | 'businessHours'
  | 'actmodal'
  | 'popUpPage'
  | 'cartPreview'
  | 'goodsmodal'

// not part of the first screen: fetched when a layout holds such a module (`loadPartsFor`)
const goodsModules: Record<string, () => Promise<{ default: Component }>> = {
  cat: () => import('./goods/cat.vue'),
  catposition0: () => import('./goods/catposition0.vue'),
  catposition1: () => import('./goods/catposition1.vue'),
  diyadvancesale: () => import('./goods/advance-sale.vue'),
}

const builtIn: Partial<Record<DiyPartName, Component>> = Object.fromEntries(
  Object.entries(goodsModules).map(([name, load]) => [name, markRaw(defineAsyncComponent(load))]),
)

/** The goods-module slots that draw a module of a layout. */
export function partsOf(module: unknown): DiyPartName[] {
  if (!module || typeof module !== 'object') return []
  const { type, param } = module as { type?: unknown; param?: unknown }
  if (type === 'advancesale' || type === 'ticket') return ['diyadvancesale']
  if (type !== 'goods') return []
  const position = catPosition(param)
  return position === 1 ? ['cat', 'catposition1'] : position === 0 ? ['cat', 'catposition0'] : ['cat']
}

/** Starts fetching the goods modules a layout holds, all at once, as the layout arrives. */
export function loadPartsFor(template: unknown): void {
  if (!Array.isArray(template)) return
  const wanted = new Set(template.flatMap(partsOf))
  for (const name of wanted) {
    // a part provided in its place is what the slot draws
    if (parts[name] === builtIn[name]) void goodsModules[name]?.().catch(() => undefined)
  }
}

const parts = shallowReactive<Partial<Record<DiyPartName, Component>>>({ ...builtIn })

export function provideDiyPart(name: DiyPartName, component: Component): void {
  parts[name] = markRaw(component)
}

export function diyPart(name: DiyPartName): Component | undefined {
  return parts[name]
}

/** The slots as the views read them; reactive, so a part provided later is drawn at once. */
export const diyParts: Readonly<Partial<Record<DiyPartName, Component>>> = parts
