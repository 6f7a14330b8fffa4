// HTTP for the app: fetch with the configured time-outs, form-encoded bodies, JSON replies.
import { appConfig } from '@/app-config'
import { failWith, succeed, type Callbacks } from './callbacks'
import { fileOf, registerFile } from './files'
import { requestStarted } from './settled'

export interface HttpResult {
  statusCode: number
  header: Record<string, string>
  data: any
  cookies: string[]
  errMsg: string
}

export interface HostRequestOptions extends Callbacks<HttpResult, { errMsg: string }> {
  url: string
  data?: unknown
  header?: Record<string, string>
  method?: string
  dataType?: string
  responseType?: string
  timeout?: number
}

/**
 * Null and undefined become empty text and objects become JSON, since String() would turn them
 * into "[object Object]".
 */
function paramText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function encodeForm(data: unknown): string {
  if (data === undefined || data === null) return ''
  // A string is taken as already encoded and passes through untouched.
  if (typeof data !== 'object') return String(data)
  const sp = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Undefined fields are left out while null ones are sent empty: { a: undefined, b: null, c: 1
    // } gives "b=&c=1".
    if (v === undefined) continue
    sp.append(k, paramText(v))
  }
  return sp.toString()
}

function headerOf(h: Record<string, string> | undefined, name: string): string | undefined {
  if (!h) return undefined
  // Header names are case-insensitive, so the caller's "Content-Type" is found too; name itself
  // must be given in lower case.
  const k = Object.keys(h).find((x) => x.toLowerCase() === name)
  return k ? h[k] : undefined
}

export function withQuery(url: string, query: string): string {
  if (!query) return url
  // The query has to go before the fragment, so the two are split and joined again: "/a?x=1#t"
  // with "y=2" becomes "/a?x=1&y=2#t".
  const [base, hash] = url.split('#', 2)
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + (hash !== undefined ? '#' + hash : '')
}

export function request(opts: HostRequestOptions) {
  const method = (opts.method || 'GET').toUpperCase()
  // A copy, so that the content type added below does not end up in the caller's object.
  const header: Record<string, string> = { ...(opts.header || {}) }
  const contentType = headerOf(header, 'content-type') || 'application/json'
  let url = opts.url
  let body: string | undefined
  // fetch throws when a GET or HEAD carries a body, so their data travels in the address.
  if (method === 'GET' || method === 'HEAD') {
    url = withQuery(url, encodeForm(opts.data))
  } else if (opts.data !== undefined) {
    // The content type decides the encoding. For types other than form encoding, a string is sent
    // as it stands, so JSON already made by the caller is not quoted twice.
    body = /x-www-form-urlencoded/i.test(contentType)
      ? encodeForm(opts.data)
      : typeof opts.data === 'string'
        ? opts.data
        : JSON.stringify(opts.data)
    if (!headerOf(header, 'content-type')) header['content-type'] = contentType
  }
  const controller = new AbortController()
  const limit = opts.timeout ?? appConfig.networkTimeout.request
  // A timeout and a caller's abort both reject the fetch through the same controller; these flags
  // let the catch tell them apart in errMsg.
  let timedOut = false
  let aborted = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, limit)
  const ended = requestStarted()
  fetch(url, { method, headers: header, body, signal: controller.signal, credentials: 'same-origin' })
    .then(async (res) => {
      const text = await res.text()
      // Cleared only after the body has been read, so the limit covers the whole reply and not
      // just its headers.
      clearTimeout(timer)
      ended()
      let data: any = text
      if ((opts.dataType ?? 'json') === 'json') {
        try {
          data = JSON.parse(text)
        } catch {
          // Text that does not parse, an empty body included, is handed over as it came instead of
          // failing the request.
          data = text
        }
      }
      const h: Record<string, string> = {}
      res.headers.forEach((v, k) => (h[k] = v))
      // fetch rejects on network failures, not on HTTP error statuses, so a 404 or 500 arrives
      // here as a success; callers must look at statusCode.
      succeed(opts, { statusCode: res.status, header: h, data, cookies: [], errMsg: 'request:ok' })
    })
    .catch((e) => {
      clearTimeout(timer)
      ended()
      const errMsg = timedOut ? 'request:fail timeout' : aborted ? 'request:fail abort' : `request:fail ${e?.message ?? e}`
      failWith(opts, { errMsg })
    })
  return {
    abort() {
      aborted = true
      controller.abort()
    },
  }
}

export interface UploadOptions extends Callbacks<{ statusCode: number; data: string; errMsg: string }, { errMsg: string }> {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  fileName?: string
  fileType?: string
}

export function uploadFile(opts: UploadOptions) {
  // filePath must be a path that registerFile returned in this session; any other is answered with
  // a failure before anything is sent.
  const file = fileOf(opts.filePath)
  if (!file) {
    failWith(opts, { errMsg: 'uploadFile:fail file not found' })
    return
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData || {})) form.append(k, paramText(v))
  // A picked File keeps its own name; a plain Blob has none and takes fileName, or "upload" as the
  // last resort.
  form.append(opts.name || 'file', file, (file as File).name || opts.fileName || 'upload')
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), appConfig.networkTimeout.uploadFile)
  // No content type is added here: the browser writes the multipart one itself, with the boundary
  // that separates the fields.
  fetch(opts.url, { method: 'POST', body: form, headers: opts.header, signal: controller.signal })
    .then(async (res) => {
      clearTimeout(timer)
      succeed(opts, { statusCode: res.status, data: await res.text(), errMsg: 'uploadFile:ok' })
    })
    .catch((e) => {
      clearTimeout(timer)
      // The timer is the only thing that aborts this controller, so an AbortError can be reported
      // as a timeout.
      failWith(opts, { errMsg: `uploadFile:fail ${e?.name === 'AbortError' ? 'timeout' : e?.message ?? e}` })
    })
}

export function downloadFile(
  opts: { url: string; header?: Record<string, string> } & Callbacks<{ tempFilePath: string; statusCode: number; errMsg: string }, { errMsg: string }>,
) {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), appConfig.networkTimeout.downloadFile)
  fetch(opts.url, { headers: opts.header, signal: controller.signal })
    .then(async (res) => {
      clearTimeout(timer)
      const blob = await res.blob()
      // Registering the blob gives it a path that uploadFile accepts as filePath. The body of an
      // error reply is registered as well, so check statusCode before using the file.
      succeed(opts, { tempFilePath: registerFile(blob), statusCode: res.status, errMsg: 'downloadFile:ok' })
    })
    .catch((e) => {
      clearTimeout(timer)
      failWith(opts, { errMsg: `downloadFile:fail ${e?.message ?? e}` })
    })
}
