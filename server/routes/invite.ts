// Invitations: the numbers a customer registers for his shares and codes, the friends who took his
// invitation (a shared link or code binds them to him) and those of them who then paid an order,
// one red packet per such friend, and the mini-program code that carries an invitation. The
// customer is always the one of the token: an `id` naming anyone else is refused.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { fail, ok, signedIn, type Ctx, type Routes } from '../types'
import type { Customer, State } from '../state'
import { originOf } from './account'
import { ordersOfCustomer } from './orders'
import { nowOf } from '../clock'

interface InviteBook {
  /** invitation numbers registered, by the inviter's id */
  numbers: Map<number, Set<string>>
  /** friends who took an invitation, by the inviter's id: friend's id → when (seconds) */
  accepted: Map<number, Map<number, number>>
  /** red packets claimed, by the inviter's id: the numbers of the friends' entries */
  claimed: Map<number, Set<string>>
}

export const inviteBook = (state: State): InviteBook =>
  state.slice('invitations', () => ({ numbers: new Map(), accepted: new Map(), claimed: new Map() }))

function setOf<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  return set
}

/**
 * A customer took an invitation. He is the friend of the first inviter whose invitation he took
 * only: links of others opened later list him nowhere, so one order earns one red packet.
 */
export function acceptInvitation(state: State, friendId: number, inviterId: number, now = nowOf(state)): void {
  const book = inviteBook(state)
  for (const friends of book.accepted.values()) if (friends.has(friendId)) return
  let friends = book.accepted.get(inviterId)
  if (!friends) book.accepted.set(inviterId, (friends = new Map()))
  friends.set(friendId, Math.floor(now / 1000))
}

/**
 * The invitation numbers the app makes carry the inviter's id: a share's is 9999 to 10998 followed
 * by the id, a code's the id followed by 0 to 899.
 */
export function carriesId(number: string, id: number): boolean {
  const own = String(id)
  if (number.length <= own.length) return false
  const inRange = (part: string, low: number, high: number) => /^(0|[1-9]\d*)$/.test(part) && Number(part) >= low && Number(part) <= high
  return (number.startsWith(own) && inRange(number.slice(own.length), 0, 899)) || (number.endsWith(own) && inRange(number.slice(0, -own.length), 9999, 10998))
}

interface FriendEntry {
  user_id: number
  avatar_url: string
  user: { nickname: string }
  addtime: number
  number?: string
}

function friendsOf(state: State, inviter: Customer): { accepted: FriendEntry[]; ordered: FriendEntry[] } {
  const accepted: FriendEntry[] = []
  const ordered: FriendEntry[] = []
  for (const [friendId, since] of inviteBook(state).accepted.get(inviter.id) ?? []) {
    const friend = state.customers.find((c) => c.id === friendId)
    if (!friend) continue
    const who = { user_id: friend.id, avatar_url: String(friend.avatar_url ?? ''), user: { nickname: String(friend.nickname ?? '') } }
    accepted.push({ ...who, addtime: since })
    // the first order he paid once invited
    const first = ordersOfCustomer(state, friend)
      .filter((o) => o.is_pay === 1 && o.addtime >= since)
      .sort((a, b) => a.addtime - b.addtime || a.order_id - b.order_id)[0]
    if (first) ordered.push({ ...who, addtime: first.addtime, number: first.order_no })
  }
  const newest = (a: FriendEntry, b: FriendEntry) => b.addtime - a.addtime
  return { accepted: accepted.sort(newest), ordered: ordered.sort(newest) }
}

/** The call names the customer of its token (or names nobody else). */
const ownId = (ctx: Ctx & { customer: Customer }) => String(ctx.params.id ?? '') === String(ctx.customer.id)

// the code writer is made once, on the first code asked for
let writerReady = false
function prepareWriter() {
  if (writerReady) return
  const dir = dirname(fileURLToPath(import.meta.resolve('zxing-wasm/writer')))
  const wasm = readFileSync(join(dir, '../../writer/zxing_writer.wasm'))
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } })
  writerReady = true
}

const PAGE = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+){1,4}$/
const SCENE = /^[A-Za-z0-9_.=&-]{1,64}$/

export const routes: Routes = {
  'kvx-modules/my-share': signedIn((ctx) => {
    if (!ownId(ctx)) return fail('只能查看自己的邀请')
    const { accepted, ordered } = friendsOf(ctx.state, ctx.customer)
    return ok({ accept_list: accepted, order_succed: ordered })
  }),

  // only the customer whose id a number carries may register it, and a number taken by another
  // customer is refused, so that a number names one inviter
  'kvx-modules/invitation': signedIn((ctx) => {
    const number = String(ctx.params.number ?? '')
    if (!/^\d{1,24}$/.test(number) || !carriesId(number, ctx.customer.id)) return fail('邀请码无效')
    const { numbers } = inviteBook(ctx.state)
    for (const [inviter, held] of numbers) if (inviter !== ctx.customer.id && held.has(number)) return fail('邀请码已被占用')
    setOf(numbers, ctx.customer.id).add(number)
    return ok({ number })
  }),

  'kvx-modules/send': signedIn((ctx) => {
    if (!ownId(ctx)) return fail('只能领取自己的红包')
    const number = String(ctx.params.number ?? '')
    const entry = friendsOf(ctx.state, ctx.customer).ordered.find((f) => f.number === number)
    if (!entry) return fail('红包不存在')
    const claimed = setOf(inviteBook(ctx.state).claimed, ctx.customer.id)
    if (claimed.has(number)) return fail('已领取')
    claimed.add(number)
    return ok({}, '领取成功')
  }),

  // the code of a page of the app with the scene's fields as its query, drawn as an SVG picture
  'default/mini-qrcode': async (ctx) => {
    const page = String(ctx.params.page ?? '')
    const scene = String(ctx.params.scene ?? '')
    if (!PAGE.test(page) || !SCENE.test(scene)) return fail('参数错误')
    prepareWriter()
    const drawn = await writeBarcode(`${originOf(ctx)}/#/${page}?${scene}`, { format: 'QRCode', scale: 8 })
    if (drawn.error) return fail('二维码生成失败')
    return ok('data:image/svg+xml;base64,' + Buffer.from(drawn.svg).toString('base64'))
  },
}
