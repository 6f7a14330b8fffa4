// The shop's comments without their view: the score filters with the count field of each, and
// what a count record missing from a reply stands for.
import type { Dict } from '@/types/registry'

export const SCORE_TAGS = [
  { name: '全部', score: 0, key: 'score_all' },
  { name: '好评', score: 3, key: 'score_3' },
  { name: '中评', score: 2, key: 'score_2' },
  { name: '差评', score: 1, key: 'score_1' },
] as const

/** A comment's score as its line says it (1 to 3). */
export const SCORE_TEXT = ['', '差评', '中评', '非常满意']

export interface ScoreTag {
  name: string
  score: number
  count: number
}

export function emptyCounts() {
  return { score_all: 0, score_3: 0, score_2: 0, score_1: 0 }
}

/** The filters with the shop's count of each (0 for a count the reply lacks). */
export function scoreTags(counts: Dict | null | undefined): ScoreTag[] {
  return SCORE_TAGS.map((t) => ({ name: t.name, score: t.score, count: Number(counts?.[t.key]) || 0 }))
}
