// The registry's `uploader`: the customer picks one image, which is posted to the mall
// server's image endpoint in the multipart field "image", with the customer's token. A picture
// larger than the server takes is shrunk first, as a phone photo usually is.
import { host } from '@/host'
import { fileOf, registerFile } from '@/host/files'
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
/** the mall server's own words for a picture over its limit */
export const TOO_LARGE = '图片不能超过2M'
/** the largest picture the mall server takes, in bytes */
export const PICTURE_LIMIT = 2 * 1024 * 1024
/** a shrunk picture is at most this many pixels on its longer side: plenty for a comment or a case */
const SHRUNK_SIDE = 1920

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

/** The picture to send in place of a picked one (its temporary path), or the text for the customer. */
type Fitted = { path: string } | { failed: string }

// each oversized picture is shrunk once, however often its upload is tried again
const shrunk = new Map<string, Promise<Fitted>>()

async function shrink(file: Blob): Promise<Fitted> {
  let compress: typeof import('browser-image-compression').default
  try {
    // fetched on the first picture that needs it: no first screen carries it
    compress = (await import('browser-image-compression')).default
  } catch {
    return { failed: UPLOAD_FAILED }
  }
  try {
    const small = await compress(file as File, {
      maxSizeMB: PICTURE_LIMIT / (1024 * 1024),
      maxWidthOrHeight: SHRUNK_SIDE,
      fileType: 'image/jpeg',
      initialQuality: 0.85,
      // its worker would fetch the library from a CDN: the page's own thread does the work
      useWebWorker: false,
    })
    if (small.size > 0 && small.size <= PICTURE_LIMIT) return { path: registerFile(small) }
  } catch {
    // a picture the browser cannot draw cannot be made smaller either
  }
  return { failed: TOO_LARGE }
}

/**
 * The picture as it is sent: itself within the server's limit (or when it is not a file of this
 * session, which the upload then reports), else a scaled and recompressed copy.
 */
function fitted(filePath: string): Fitted | Promise<Fitted> {
  const file = fileOf(filePath)
  if (!file || file.size <= PICTURE_LIMIT) return { path: filePath }
  let fit = shrunk.get(filePath)
  if (!fit) {
    fit = shrink(file)
    shrunk.set(filePath, fit)
    // a library that did not arrive may arrive on the next try
    void fit.then((f) => 'failed' in f && f.failed === UPLOAD_FAILED && shrunk.delete(filePath))
  }
  return fit
}

/**
 * Posts one picked picture (its temporary path) to the image endpoint, shrunk first when it is
 * over the limit; `settle` gets the reply envelope, or the text for the customer when nothing
 * usable came back.
 */
function postPicture(filePath: string, settle: (reply: Envelope | string) => void): void {
  const post = (fit: Fitted) => {
    if ('failed' in fit) return settle(fit.failed)
    host.uploadFile({
      url: api.default.upload_image,
      filePath: fit.path,
      name: 'image',
      // an upload goes past the request client, so it names the customer itself
      formData: { access_token: host.getStorageSync(storageKeys.ACCESS_TOKEN) || '' },
      success(reply: { statusCode: number; data: unknown }) {
        const envelope = reply.statusCode === 200 ? envelopeOf(reply.data) : null
        // an accepted upload that names no address is no upload the caller can use
        const usable = envelope && (!isSuccess(envelope) || (envelope.data as Dict | undefined)?.url)
        settle(envelope && usable ? envelope : UPLOAD_FAILED)
      },
      fail() {
        settle(UPLOAD_FAILED)
      },
    })
  }
  const fit = fitted(filePath)
  // a picture within the limit goes at once, in the caller's own turn
  if (fit instanceof Promise) void fit.then(post)
  else post(fit)
}

/** The stored address of an uploaded picture, or the text for the customer when it did not arrive. */
function uploadPicture(filePath: string): Promise<{ url: string } | { failed: string }> {
  return new Promise((resolve) => {
    postPicture(filePath, (reply) => {
      if (typeof reply === 'string') return resolve({ failed: reply })
      const url = isSuccess(reply) ? (reply.data as Dict).url : null
      resolve(typeof url === 'string' && url ? { url } : { failed: UPLOAD_FAILED })
    })
  })
}

/** Every picture's address in their order, or the one text for the customer when any did not arrive. */
export type PicturesUpload = { urls: string[] } | { failed: string }

/**
 * Uploads pictures in their order, one after another or all at once. One that did not arrive
 * fails the whole set, so no list with holes is sent; a picture too large even once shrunk is
 * told as such, since trying again cannot help.
 */
export async function uploadPictures(paths: readonly string[], { parallel = false } = {}): Promise<PicturesUpload> {
  const results: Awaited<ReturnType<typeof uploadPicture>>[] = []
  if (parallel) results.push(...(await Promise.all(paths.map(uploadPicture))))
  else for (const path of paths) results.push(await uploadPicture(path))
  const failures = results.flatMap((r) => ('failed' in r ? [r.failed] : []))
  if (failures.length) return { failed: failures.includes(TOO_LARGE) ? TOO_LARGE : UPLOAD_FAILED }
  return { urls: results.map((r) => (r as { url: string }).url) }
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
      postPicture(filePath, (reply) => {
        if (typeof reply === 'string') error?.(reply)
        else success?.(reply)
        done()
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
