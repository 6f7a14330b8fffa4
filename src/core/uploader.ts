// The registry's `uploader`: the customer picks one image, which is posted to the mall
// server's image endpoint in the multipart field "image", with the customer's token.
import { host } from '@/host'
import { storageKeys } from '@/core/const'
import type { Dict, Envelope } from '@/types/registry'
import { api } from './api'

export interface UploadOptions {
  /** the image was picked and its upload begins */
  start?: () => void
  /** the server's reply envelope; with `code` 0 its `data.url` is the image's address */
  success?: (envelope: Envelope) => void
  /** a text for the customer */
  error?: (message: string) => void
  /** last, in every case */
  complete?: () => void
}

export const PICK_FAILED = '选择图片失败'
export const UPLOAD_FAILED = '图片上传失败，请重试'

function envelopeOf(body: unknown): Envelope | null {
  let value = body
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && 'code' in value ? (value as Envelope) : null
}

function isSuccess(envelope: Envelope): boolean {
  return envelope.code === 0 || envelope.code === '0'
}

export function upload(options: UploadOptions = {}): void {
  const { start, success, error, complete } = options
  const done = () => complete?.()
  host.chooseImage({
    count: 1,
    success(res: { tempFilePaths?: string[] }) {
      const filePath = res?.tempFilePaths?.[0]
      if (!filePath) {
        done()
        return
      }
      start?.()
      host.uploadFile({
        url: api.default.upload_image,
        filePath,
        name: 'image',
        // an upload goes past the request client, so it names the customer itself
        formData: { access_token: host.getStorageSync(storageKeys.ACCESS_TOKEN) || '' },
        success(reply: { statusCode: number; data: unknown }) {
          const envelope = reply.statusCode === 200 ? envelopeOf(reply.data) : null
          // an accepted upload that names no address is no upload the caller can use
          const usable = envelope && (!isSuccess(envelope) || (envelope.data as Dict | undefined)?.url)
          if (envelope && usable) success?.(envelope)
          else error?.(UPLOAD_FAILED)
        },
        fail() {
          error?.(UPLOAD_FAILED)
        },
        complete: done,
      })
    },
    fail(err: { errMsg?: string }) {
      // leaving the picker is the customer's choice, not a failure to report
      if (!/cancel/i.test(err?.errMsg ?? '')) error?.(PICK_FAILED)
      done()
    },
  })
}

export const uploader = { upload }

export default uploader
