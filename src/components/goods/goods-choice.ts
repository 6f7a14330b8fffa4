// Reading a goods' choice: its combinations, the chosen attributes and tags, and the stock figure
// a chip carries. Shared by the attribute model, the buy logic, the picker sheets and goods cards.
import type { Attr, AttrGroup, AttrPair, ChosenAttr, ChosenTag, Combination, Goods, GoodsCard, Id, Tag, TagGroup } from '@/types/goods'

/** Ids come as numbers or texts; the same whole number is the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const x = Number.parseInt(String(a), 10)
  const y = Number.parseInt(String(b), 10)
  if (Number.isNaN(x) || Number.isNaN(y)) return String(a) === String(b)
  return x === y
}

/** A goods' `attr`, given as a list or as JSON text of one; anything else is no combination. */
export function parseCombinations(attr: unknown): Combination[] {
  let value = attr
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((c) => c && typeof c === 'object') : []
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object'
}

/**
 * The entries of an attribute list: a list, or the values of a keyed record (some servers send a
 * list that way); empty entries are left out.
 */
export function entriesOf<T>(list: unknown): T[] {
  const values = Array.isArray(list) ? list : isRecord(list) ? Object.values(list) : []
  return values.filter(isRecord) as T[]
}

/** Groups whose entries under `field` are a list (a group already so is kept as it is). */
function groupsWithLists<G extends object>(list: unknown, field: keyof G & string): G[] {
  return entriesOf<G>(list).map((g) => {
    const held: unknown = (g as Record<string, unknown>)[field]
    if (Array.isArray(held) && held.every(isRecord)) return g
    return { ...g, [field]: entriesOf(held) }
  })
}

/** The attribute groups, each with its attributes as a list. */
export function groupsOf(list: unknown): AttrGroup[] {
  return groupsWithLists<AttrGroup>(list, 'attr_list')
}

/** The tag groups, each with its tags as a list. */
export function tagGroupsOf(list: unknown): TagGroup[] {
  return groupsWithLists<TagGroup>(list, 'tag_list')
}

function attrsOf(group: AttrGroup | undefined): Attr[] {
  return entriesOf<Attr>(group?.attr_list)
}

export function firstChosen(group: AttrGroup | undefined): Attr | undefined {
  return attrsOf(group).find((a) => a.checked)
}

/**
 * One entry per group, in group order, for the first chosen attribute of each; `missing` is the
 * first group without a choice.
 */
export function chosenAttrs(groups: AttrGroup[]): { list: ChosenAttr[]; missing: AttrGroup | null } {
  const list: ChosenAttr[] = []
  for (const group of groups) {
    const attr = firstChosen(group)
    if (!attr) return { list, missing: group }
    list.push({
      attr_group_id: group.attr_group_id,
      attr_group_name: group.attr_group_name,
      attr_id: attr.attr_id,
      attr_name: attr.attr_name,
    })
  }
  return { list, missing: null }
}

export function chosenTags(groups: TagGroup[]): { list: ChosenTag[]; missing: TagGroup | null } {
  const list: ChosenTag[] = []
  for (const group of groups) {
    const tags = entriesOf<Tag>(group.tag_list)
    const tag = tags.find((t) => t.checked)
    if (!tag) return { list, missing: group }
    list.push({
      tag_group_id: group.tag_group_id,
      tag_group_name: group.tag_group_name,
      tag_id: tag.tag_id,
      tag_name: tag.tag_name,
    })
  }
  return { list, missing: null }
}

/** The cart count map keys a goods' pieces by the name of its first chosen attribute; "" when it has none. */
export function firstAttrName(list: { attr_name?: string }[] | undefined): string {
  const name = entriesOf<{ attr_name?: string }>(list)[0]?.attr_name
  return name === undefined || name === null ? '' : String(name)
}

/**
 * Whether a goods must open a picker before it can be added: some group offers more than one
 * attribute, or the goods has tag groups. Cards and handlers ask this one question.
 */
export function needsChoice(goods: Pick<Goods | GoodsCard, 'attr_group_list' | 'use_tag'> | null | undefined): boolean {
  if (!goods) return false
  if (Number(goods.use_tag) === 1) return true
  return groupsOf(goods.attr_group_list).some((g) => attrsOf(g).length > 1)
}

/** The attribute ids of a combination, in group order. */
export function idsOf(c: Combination): Id[] {
  return entriesOf<AttrPair>(c.attr_list).map((p) => p.attr_id)
}

/**
 * The stock figure of an attribute chip: the pieces of every combination that holds the
 * attribute, so a chip reads 0 only when nothing with it can be bought.
 */
export function chipStock(attr: unknown, attrId: Id): number | undefined {
  const combos = parseCombinations(attr)
  let total = 0
  let found = false
  for (const c of combos) {
    if (!idsOf(c).some((id) => sameId(id, attrId))) continue
    found = true
    const n = Number(c.num)
    if (Number.isFinite(n) && n > 0) total += n
  }
  return found ? total : undefined
}

/** The combination made of exactly these attribute ids, in group order. */
export function combinationOf(attr: unknown, ids: Id[]): Combination | undefined {
  return parseCombinations(attr).find((c) => {
    const own = idsOf(c)
    return own.length === ids.length && own.every((id, i) => sameId(id, ids[i]))
  })
}
