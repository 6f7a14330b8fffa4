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

/**
 * Posts one picked picture (its temporary path) to the image endpoint; `settle` gets the reply
 * envelope, or null when nothing usable came back.
 */
function postPicture(filePath: string, settle: (envelope: Envelope | null) => void, complete?: () => void): void {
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
      settle(envelope && usable ? envelope : null)
    },
    fail() {
      settle(null)
    },
    complete,
  })
}

/** The stored address of an uploaded picture, or null when its upload failed or was refused. */
export function uploadPicture(filePath: string): Promise<string | null> {
  return new Promise((resolve) => {
    postPicture(filePath, (envelope) => {
      const url = envelope && isSuccess(envelope) ? (envelope.data as Dict).url : null
      resolve(typeof url === 'string' && url ? url : null)
    })
  })
}

/**
 * Uploads pictures in their order, one after another or all at once; the addresses come back at
 * the pictures' places, null where an upload failed.
 */
export async function uploadPictures(paths: readonly string[], { parallel = false } = {}): Promise<(string | null)[]> {
  if (parallel) return Promise.all(paths.map(uploadPicture))
  const urls: (string | null)[] = []
  for (const path of paths) urls.push(await uploadPicture(path))
  return urls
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
      postPicture(filePath, (envelope) => (envelope ? success?.(envelope) : error?.(UPLOAD_FAILED)), done)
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
