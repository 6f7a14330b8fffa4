// Promoter binding: the promoter who brought the customer (shared link, scanned code or the
// query the app was shown with) is kept under PARENT_ID and told to the server.
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import type { Dict, Envelope } from '@/types/registry'
import { current, isOk, isRecord, read, registry, write } from './state'

export const TRY_TO_BIND_PARENT = 'TRY_TO_BIND_PARENT'

function ownId(): string {
  const user = registry().getUser()
  return isRecord(user) && user.id !== undefined && user.id !== null ? String(user.id) : ''
}

/**
 * A promoter id names another customer, so an id from a link or a code counts only when it is a
 * positive whole number and not the customer's own id.
 */
export function isPromoterId(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false
  const text = String(value)
  return /^[1-9]\d{0,15}$/.test(text) && text !== ownId()
}

function isNumeric(text: string): boolean {
  return text.trim() !== '' && !Number.isNaN(Number(text))
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The promoter the load options (or the app's show query) name; 0 for none. */
export function promoterOf(options: Dict, route: string): { promoter: unknown; fromScene: boolean } {
  if (options.user_id) return { promoter: options.user_id, fromScene: false }
  if (options.scene) {
    const scene = String(options.scene)
    let promoter: unknown = 0
    if (!isNumeric(scene)) {
      const decoded = decodeOnce(scene)
      const record = decoded ? registry().helper.scene_decode(decoded) : null
      if (isRecord(record) && record.uid) promoter = record.uid
    } else if (!route.includes('clerk')) {
      promoter = scene
    }
    return { promoter, fromScene: true }
  }
  const query = registry().query
  if (isRecord(query)) return { promoter: query.uid, fromScene: false }
  return { promoter: 0, fromScene: false }
}

export function setParentId(options: unknown): void {
  if (!isRecord(options)) return
  const page = current()
  const { promoter, fromScene } = promoterOf(options, String(read(page, 'route') ?? ''))
  if (fromScene) write(page, { __is_offical_account: true })
  if (!promoter || !isPromoterId(promoter)) return
  core.setStorageSync(storageKeys.PARENT_ID, promoter)
  const trigger = registry().trigger
  trigger.remove(trigger.events.login, TRY_TO_BIND_PARENT)
  bindParent({ parent_id: promoter, condition: 0 })
}

/** Tells the server who brought the customer; `condition` says on which occasion. */
export function bindParent(record: { parent_id?: unknown; condition?: unknown } | null | undefined): void {
  const parentId = record?.parent_id
  if (parentId === undefined || parentId === null || parentId === '' || parentId === 0 || parentId === '0') return
  if (!isPromoterId(parentId)) return
  const reg = registry()
  reg.request({
    url: api.share.bind_parent,
    data: { parent_id: parentId, condition: record?.condition },
    success(reply: Envelope) {
      if (!isOk(reply)) return
      const user = reg.getUser()
      if (!isRecord(user)) return
      user.parent = reply.data
      reg.setUser(user)
    },
  })
  reg.request({
    url: api.share.bind_friend,
    data: { parent_id: parentId },
  })
}
