// Cart routes of the demo mall: one server cart per signed-in customer. Stock and purchase limits
// are checked here as well as in the app, and every price of a cart line is worked out from the
// seed on each reply: a saved cart brings back quantities and checks, never prices.
import { fail, ok, signedIn, type Envelope, type ListFields, type Routes } from '../types'
import type { Customer, State } from '../state'
import { clampZero, formatCents, mulCents, parseCents } from '../../src/utils/money'
import { goodsById, idsOfChoice, isMember, jsonList, offerOf, unitCents, wholeCount, wholeId, type SeedGoods } from './goods'
import { cartLinesOf, heldByOther, newCartId, type CartEntry } from './cart-lines'

export const NOT_IN_CART = '购物车中没有该商品'
export const BAD_QUANTITY = '商品数量不正确'

function sameIds(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i])
}

function sum(lines: CartEntry[]): number {
  return lines.reduce((n, l) => n + l.num, 0)
}

/** The three counts every add and take-one-out reply carries beside code and msg. */
export function cartCounts(state: State, customerId: number, goodsId: number, firstAttrId: number | undefined) {
  const lines = cartLinesOf(state, customerId)
  const ofGoods = lines.filter((l) => l.goods_id === goodsId)
  return {
    num: sum(lines),
    goods_num: sum(ofGoods),
    the_attr_num: sum(firstAttrId === undefined ? ofGoods : ofGoods.filter((l) => l.attr_ids[0] === firstAttrId)),
  }
}

function withCounts(msg: string, counts: ReturnType<typeof cartCounts>): Envelope {
  return { code: 0, msg, ...counts, data: {} }
}

function attrName(goods: SeedGoods, id: number) {
  for (const g of goods.attr_group_list ?? []) {
    const a = g.attr_list.find((x) => x.attr_id === id)
    if (a) return { attr_group_name: g.attr_group_name, attr_name: a.attr_name, attr_id: id }
  }
  return { attr_group_name: '', attr_name: '', attr_id: id }
}

function tagName(goods: SeedGoods, id: number): string {
  for (const g of goods.tag_group_list ?? []) {
    const t = g.tag_list.find((x) => x.tag_id === id)
    if (t) return t.tag_name
  }
  return ''
}

export interface DeductionTier {
  min: number
  deduction: number
}

/** The store's deduction setting: `switch` "all" applies the tiers to the whole order. */
export interface CartSettings {
  deduction_option: { switch: string; all_setting: DeductionTier[] }
}

/** Store-wide cart settings of this server (tests may change them on the live state). */
export function cartSettings(state: State): CartSettings {
  return state.slice('cartSettings', () => ({ deduction_option: { switch: 'single', all_setting: [] as DeductionTier[] } }))
}

export function isNewcomer(customer: Customer | null | undefined): boolean {
  return !!customer && Number(customer.is_new_user) === 1
}

export function isStaff(customer: Customer | null | undefined): boolean {
  return !!customer && Number(customer.is_job) === 1
}

/** The newcomer's first-piece price of a goods in cents, or 0 when the customer or the goods has none. */
export function firstPieceCents(goods: SeedGoods | undefined, customer: Customer): number {
  if (!goods || !isNewcomer(customer) || goods.is_new_user_price !== 1) return 0
  return clampZero(parseCents(goods.new_user_price) ?? 0)
}

/**
 * One cart line as the cart screens read it, priced from the seed for this customer. With a
 * first-piece price below the unit price, the first piece of the line costs that price.
 */
export function cartLineRecord(state: State, line: CartEntry, customer: Customer, onePriceCents = 0) {
  const goods = goodsById(state, line.goods_id)
  const offer = goods ? offerOf(goods, line.attr_ids) : null
  const unit = offer ? unitCents(offer, customer) : 0
  const regular = offer?.priceCents ?? 0
  const memberPrice = offer?.memberCents ?? 0
  const saving = memberPrice > 0 ? Math.max(0, regular - memberPrice) : 0
  const one = onePriceCents > 0 && onePriceCents < unit ? onePriceCents : 0
  const total = mulCents(unit, line.num) - (one > 0 && line.num > 0 ? unit - one : 0)
  const disabled = !offer || offer.stock <= 0
  const member = isMember(customer)
  return {
    cart_id: line.cart_id,
    goods_id: line.goods_id,
    goods_name: goods?.name ?? '',
    goods_pic: offer?.combination?.pic || goods?.pics[0] || '',
    num: line.num,
    max_num: offer?.stock ?? 0,
    price: total / 100,
    unitPrice: unit / 100,
    goods_price: regular / 100,
    to_members_price: memberPrice / 100,
    min_member_price: memberPrice / 100,
    unit: goods?.unit ?? '',
    level_deduct_price: member && goods?.use_level_deduct === 1 ? (parseCents(goods.level_deduct_price) ?? 0) / 100 : 0,
    minus_price: saving / 100,
    minus: formatCents(mulCents(saving, line.num)),
    one_price: one / 100,
    is_member_price: member && memberPrice > 0 ? 1 : 0,
    use_level_deduct: goods?.use_level_deduct ?? 0,
    disabled,
    // a line that cannot be ordered is never handed back as chosen
    checked: line.checked && !disabled,
    attr_list: goods ? line.attr_ids.map((id) => attrName(goods, id)) : [],
    attr_tag_list: goods ? line.tag_ids.map((id) => ({ attr_name: tagName(goods, id) })) : [],
  }
}

/** The cart reply: own lines, then one group per merchant, with the customer's deduction settings. */
export function cartReply(state: State, customer: Customer) {
  const own: ReturnType<typeof cartLineRecord>[] = []
  const groups = new Map<number, { id: number; name: string; list: ReturnType<typeof cartLineRecord>[] }>()
  // the newcomer price covers the first piece of a goods once, on its earliest line
  const firstPieceGiven = new Set<number>()
  for (const line of cartLinesOf(state, customer.id)) {
    const goods = goodsById(state, line.goods_id)
    const one = firstPieceGiven.has(line.goods_id) ? 0 : firstPieceCents(goods, customer)
    if (one > 0) firstPieceGiven.add(line.goods_id)
    const record = cartLineRecord(state, line, customer, one)
    const mch = goods?.mch
    if (!mch) {
      own.push(record)
      continue
    }
    let group = groups.get(mch.id)
    if (!group) groups.set(mch.id, (group = { id: mch.id, name: mch.name ?? '', list: [] }))
    group.list.push(record)
  }
  const balance = isMember(customer) ? clampZero(parseCents(customer.level_deduct_balance) ?? 0) : 0
  return {
    list: own,
    mch_list: [...groups.values()],
    balance_level_deduct: balance / 100,
    deduction_option: structuredClone(cartSettings(state).deduction_option),
    job_small_change: isStaff(customer) ? 1 : 0,
  }
}

/** Tag ids of a choice: exactly one tag of every tag group of the goods, or null. */
export function tagIdsOf(goods: SeedGoods, text: unknown): number[] | null {
  if (goods.use_tag !== 1) return []
  const list = jsonList(text)
  if (!list) return null
  const ids: number[] = []
  for (const group of goods.tag_group_list ?? []) {
    const picked = list.find(
      (t) => t && typeof t === 'object' && wholeId((t as Record<string, unknown>).tag_group_id) === group.tag_group_id,
    ) as Record<string, unknown> | undefined
    const id = wholeId(picked?.tag_id)
    if (id === null || !group.tag_list.some((t) => t.tag_id === id)) return null
    ids.push(id)
  }
  return ids
}

/** A list of records sent as JSON text; absent means none, anything but a list is no list (null). */
function recordsOf(text: unknown): Record<string, unknown>[] | null {
  if (text === undefined || text === '') return []
  const list = jsonList(text)
  return list ? recordsIn(list) : null
}

function recordsIn(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)) : []
}

/** Whole ids of a JSON list text; anything else gives none. */
function idListOf(text: unknown): number[] {
  return (jsonList(text) ?? []).map(wholeId).filter((id): id is number => id !== null)
}

function flagOf(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true
  if (value === false || value === 0 || value === '0' || value === 'false' || value === '') return false
  return undefined
}

interface Edit {
  entry: CartEntry
  num: number
  checked: boolean
}

/**
 * What a saved cart changes: the quantity and check of each listed line of this customer, or why
 * the save cannot be taken (a line of another customer's cart, a quantity that is no whole
 * number). A quantity of 0 keeps the line's quantity (lines leave the cart by "cart/delete" only);
 * lines the save does not list, and lines no cart holds any more, stay as they are.
 */
function editsOf(state: State, customerId: number, lines: CartEntry[], records: Record<string, unknown>[]): Edit[] | string {
  const edits = new Map<CartEntry, Edit>()
  for (const r of records) {
    const id = wholeId(r.cart_id)
    const entry = id === null ? undefined : lines.find((l) => l.cart_id === id)
    if (!entry) {
      if (id !== null && heldByOther(state, customerId, id)) return NOT_IN_CART
      continue
    }
    const keeps = r.num === undefined || r.num === 0 || r.num === '0'
    const num = keeps ? entry.num : wholeCount(r.num)
    if (num === null) return BAD_QUANTITY
    edits.set(entry, { entry, num, checked: flagOf(r.checked) ?? entry.checked })
  }
  return [...edits.values()]
}

/** Why these quantities cannot be taken, or null: a raised quantity must stay within stock and limit. */
function refusalOf(state: State, lines: CartEntry[], edits: Edit[]): string | null {
  const after = (l: CartEntry) => edits.find((e) => e.entry === l)?.num ?? l.num
  for (const edit of edits) {
    if (edit.num <= edit.entry.num) continue
    const goods = goodsById(state, edit.entry.goods_id)
    const offer = goods ? offerOf(goods, edit.entry.attr_ids) : null
    if (!goods || !offer) return '商品不存在或已下架'
    const ofCombination = lines.filter((l) => l.goods_id === goods.id && sameIds(l.attr_ids, edit.entry.attr_ids))
    if (ofCombination.reduce((n, l) => n + after(l), 0) > offer.stock) return '商品库存不足'
    const limit = goods.one_buy_limit ?? 0
    const ofGoods = lines.filter((l) => l.goods_id === goods.id)
    if (limit > 0 && ofGoods.reduce((n, l) => n + after(l), 0) > limit) return '数量超过最大限购数'
  }
  return null
}

export const listFields: ListFields = {
  'cart/add-cart': ['attr', 'attr_tag'],
  'cart/reduce-cart': ['attr'],
  'cart/cart-edit': ['list', 'mch_list'],
  'cart/delete': ['cart_id_list'],
}

export const routes: Routes = {
  'cart/list': signedIn((ctx) => ok(cartReply(ctx.state, ctx.customer))),

  'cart/add-cart': signedIn((ctx) => {
    const goods = goodsById(ctx.state, ctx.params.goods_id)
    if (!goods) return fail('商品不存在或已下架')
    const ids = idsOfChoice(ctx.params.attr)
    const offer = ids && offerOf(goods, ids)
    if (!ids || !offer) return fail('请选择规格')
    const tagIds = tagIdsOf(goods, ctx.params.attr_tag)
    if (!tagIds) return fail('请选择规格')
    const num = wholeCount(ctx.params.num)
    if (num === null) return fail(BAD_QUANTITY)
    const setQuantity = String(ctx.params.is_modify_num ?? '') === '1'

    const lines = cartLinesOf(ctx.state, ctx.customer.id)
    const line = lines.find((l) => l.goods_id === goods.id && sameIds(l.attr_ids, ids) && sameIds(l.tag_ids, tagIds))
    const before = line?.num ?? 0
    const after = setQuantity ? num : before + num
    const ofCombination = sum(lines.filter((l) => l.goods_id === goods.id && sameIds(l.attr_ids, ids))) - before + after
    if (ofCombination > offer.stock) return fail('商品库存不足')
    const limit = goods.one_buy_limit ?? 0
    const ofGoods = sum(lines.filter((l) => l.goods_id === goods.id)) - before + after
    if (limit > 0 && ofGoods > limit) return fail('数量超过最大限购数')

    if (line) line.num = after
    else lines.push({ cart_id: newCartId(ctx.state), goods_id: goods.id, attr_ids: ids, tag_ids: tagIds, num: after, checked: true })
    return withCounts('加入购物车成功', cartCounts(ctx.state, ctx.customer.id, goods.id, ids[0]))
  }),

  'cart/reduce-cart': signedIn((ctx) => {
    const goods = goodsById(ctx.state, ctx.params.goods_id)
    if (!goods) return fail('商品不存在或已下架')
    const ids = idsOfChoice(ctx.params.attr)
    if (!ids) return fail('请选择规格')
    const num = ctx.params.num === undefined || ctx.params.num === '' ? 1 : wholeCount(ctx.params.num)
    if (num === null) return fail(BAD_QUANTITY)
    const lines = cartLinesOf(ctx.state, ctx.customer.id)
    // tags are not sent: the latest line of this combination gives up the piece
    let index = -1
    for (let i = lines.length - 1; i >= 0 && index < 0; i--) {
      if (lines[i].goods_id === goods.id && sameIds(lines[i].attr_ids, ids)) index = i
    }
    if (index < 0) return fail(NOT_IN_CART)
    const line = lines[index]
    line.num -= num
    if (line.num <= 0) lines.splice(index, 1)
    return withCounts('已减少', cartCounts(ctx.state, ctx.customer.id, goods.id, ids[0]))
  }),

  'cart/cart-edit': signedIn((ctx) => {
    const own = recordsOf(ctx.params.list)
    const groups = recordsOf(ctx.params.mch_list)
    if (!own || !groups) return fail('购物车数据格式错误')
    const records = [...own, ...groups.flatMap((g) => recordsIn(g.list))]
    const lines = cartLinesOf(ctx.state, ctx.customer.id)
    const edits = editsOf(ctx.state, ctx.customer.id, lines, records)
    if (typeof edits === 'string') return fail(edits)
    const refusal = refusalOf(ctx.state, lines, edits)
    if (refusal) return fail(refusal)
    for (const e of edits) {
      e.entry.num = e.num
      e.entry.checked = e.checked
    }
    return ok({ num: sum(lines) }, '保存成功')
  }),

  'cart/delete': signedIn((ctx) => {
    const ids = idListOf(ctx.params.cart_id_list)
    if (!ids.length) return fail('请选择要删除的商品')
    const lines = cartLinesOf(ctx.state, ctx.customer.id)
    // nothing goes when one of them is another customer's
    if (ids.some((id) => heldByOther(ctx.state, ctx.customer.id, id))) return fail(NOT_IN_CART)
    // another copy of the cart may have removed some of them already; the rest go
    for (let i = lines.length - 1; i >= 0; i--) if (ids.includes(lines[i].cart_id)) lines.splice(i, 1)
    return ok({ num: sum(lines) }, '删除成功')
  }),
}
