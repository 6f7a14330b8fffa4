// Routes of the app core: captured form ids and image upload.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fileTypeFromBuffer } from 'file-type'
import { fail, needLogin, ok, type ListFields, type Routes } from '../types'

const uploadDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'uploads')
/** the pictures taken, by the type their bytes show (never the type the client declares) */
const IMAGE_TYPES = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
])
const MAX_IMAGE = 2 * 1024 * 1024

export const listFields: ListFields = { 'default/form-id': ['formIdList'] }

export const routes: Routes = {
  'default/form-id': (ctx) => {
    let list: unknown
    try {
      list = JSON.parse(ctx.params.formIdList ?? '[]')
    } catch {
      return fail('formIdList 格式错误')
    }
    if (!Array.isArray(list)) return fail('formIdList 格式错误')
    const stored = ctx.state.slice('formIds', () => [] as unknown[])
    stored.push(...list.slice(0, 100))
    return ok({ count: list.length })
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
