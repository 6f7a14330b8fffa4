// Routes of the app core: captured form ids and image upload.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fileTypeFromBuffer } from 'file-type'
import { fail, needLogin, ok, type ListFields, type Routes } from '../types'
import type { State } from '../state'

const uploadDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'uploads')
/** the pictures taken, by the type their bytes show (never the type the client declares) */
const IMAGE_TYPES = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
])
const MAX_IMAGE = 2 * 1024 * 1024

/** Form ids kept per customer, newest last: the oldest go first beyond this many. */
export const FORM_IDS_KEPT = 100
const FORM_ID = /^[\w-]{1,128}$/
const TIME = /^[\d :-]{1,32}$/

interface FormId {
  form_id: string
  time: string
}

export const formIdsOf = (state: State) => state.slice('formIds', () => new Map<number, FormId[]>())

/**
 * Keeps the well-formed entries of a batch (a form id and its time, nothing else of them) for the
 * customer, one per form id, the newest `FORM_IDS_KEPT`; answers how many of the batch were taken.
 */
function keepFormIds(state: State, customerId: number, batch: unknown[]): number {
  const taken: FormId[] = []
  for (const entry of batch) {
    if (!entry || typeof entry !== 'object') continue
    const { form_id, time } = entry as Record<string, unknown>
    const timeText = typeof time === 'number' ? String(time) : time
    if (typeof form_id === 'string' && FORM_ID.test(form_id) && typeof timeText === 'string' && TIME.test(timeText)) {
      taken.push({ form_id, time: timeText })
    }
  }
  const kept = formIdsOf(state)
  const list = kept.get(customerId) ?? []
  // older entries of a long batch would be dropped at once
  for (const entry of taken.slice(-FORM_IDS_KEPT)) {
    const known = list.findIndex((e) => e.form_id === entry.form_id)
    if (known >= 0) list.splice(known, 1)
    list.push(entry)
  }
  list.splice(0, Math.max(0, list.length - FORM_IDS_KEPT))
  kept.set(customerId, list)
  return taken.length
}

export const listFields: ListFields = { 'default/form-id': ['formIdList'] }

export const routes: Routes = {
  // a guest's batch is refused with code 1, not the login code: the app drops a batch on any
  // reply, and sends it unasked before its own calls
  'default/form-id': (ctx) => {
    if (!ctx.customer) return fail('请先登录')
    let list: unknown
    try {
      list = JSON.parse(ctx.params.formIdList ?? '[]')
    } catch {
      return fail('formIdList 格式错误')
    }
    if (!Array.isArray(list)) return fail('formIdList 格式错误')
    const kept = keepFormIds(ctx.state, ctx.customer.id, list)
    return ok({ count: kept })
  },

  'default/upload-image': async (ctx) => {
    if (!ctx.req.isMultipart()) return fail('请选择图片')
    let file
    try {
      file = await ctx.req.file()
    } catch {
      return fail('图片上传失败')
    }
    if (!file) return fail('请选择图片')
    const tokenField = file.fields.access_token as { value?: unknown } | undefined
    const token = ctx.token || (typeof tokenField?.value === 'string' ? tokenField.value : '')
    if (!ctx.state.customerByToken(token)) return needLogin()
    const buf = await file.toBuffer().catch(() => null)
    if (!buf || file.file.truncated || buf.length > MAX_IMAGE) return fail('图片不能超过2M')
    if (!buf.length) return fail('图片是空的，请重新选择')
    const ext = IMAGE_TYPES.get((await fileTypeFromBuffer(buf))?.mime ?? '')
    if (!ext) return fail('只能上传图片')
    // names are ours, never the client's file name
    const name = `${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.${ext}`
    mkdirSync(uploadDir, { recursive: true })
    writeFileSync(join(uploadDir, name), buf)
    return ok({ url: `/static/uploads/${name}` })
  },
}
