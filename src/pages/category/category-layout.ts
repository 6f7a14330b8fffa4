// The category page's rules that need no view: the stored layout reply it opens with, and its
// batches, which are smaller than the home pages'.
import { core } from '@/core/core'
import { isOk, isRecord, modulesOf, nextBatch, plainLayoutFields } from '@/components/diy/layout'
import type { DiyModule } from '@/types/diy'

/** the layout the category page shows, whatever it is opened with */
export const CATEGORY_LAYOUT_ID = 45
/** the key the last layout reply is stored under */
export const CATEGORY_CACHE_KEY = 'caregory'
export const CATEGORY_BATCH_BUDGET = 150

type Dict = Record<string, any>

export interface CategoryLayout {
  template: DiyModule[]
  act_modal_list: Dict[]
  time_all: Dict
  next_template: DiyModule[]
  roll_template_index: number
}

/** The stored reply when it is one the page can show (code 0 with a layout record), else null. */
export function storedLayoutReply(): Dict | null {
  const reply = core.getStorageSync(CATEGORY_CACHE_KEY)
  return isRecord(reply) && isOk(reply) && isRecord(reply.data) ? reply : null
}

/**
 * What a reply writes onto the page: a module layout gives its modules and starts drawing them
 * from the first; anything else writes only the layout fields it knows, in their own shape.
 */
export function replyFields(data: unknown): Partial<CategoryLayout> {
  if (!isRecord(data)) return {}
  if (data.status !== 'diy') return plainLayoutFields(data) as Partial<CategoryLayout>
  return {
    template: modulesOf(data.template),
    act_modal_list: Array.isArray(data.act_modal_list) ? data.act_modal_list.filter(isRecord) : [],
    time_all: isRecord(data.time_all) ? data.time_all : {},
    next_template: [],
    roll_template_index: 0,
  }
}

/** The modules drawn after one more batch, and the index of the last one. */
export function afterNextBatch(template: readonly DiyModule[], drawn: readonly DiyModule[], last: number): Pick<CategoryLayout, 'next_template' | 'roll_template_index'> {
  const batch = nextBatch(template, drawn.length, last, CATEGORY_BATCH_BUDGET)
  if (!batch.modules.length) return { next_template: [...drawn], roll_template_index: last }
  return { next_template: [...drawn, ...batch.modules], roll_template_index: batch.last }
}
