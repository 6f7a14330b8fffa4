// Key-value storage: JSON values in localStorage. A key that holds nothing reads as the empty text.
import { failWith, succeed, type Callbacks } from './callbacks'

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function decode(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    // written by something other than this host: hand back the text as it is
    return raw
  }
}

export function getStorageSync(key: string): any {
  return decode(store()?.getItem(String(key)) ?? null)
}

export function setStorageSync(key: string, value: unknown): void {
  const text = JSON.stringify(value === undefined ? '' : value)
  try {
    const s = store()
    if (!s) throw new Error('storage unavailable')
    s.setItem(String(key), text)
  } catch (e) {
    // a full storage must not break the screen that writes; the value itself is never logged
    console.warn(`setStorageSync:fail ${key}: ${(e as Error)?.name ?? e}`)
  }
}

export function removeStorageSync(key: string): void {
  store()?.removeItem(String(key))
}

export function clearStorageSync(): void {
  store()?.clear()
}

export function getStorageInfoSync() {
  const s = store()
  const keys: string[] = []
  let size = 0
  if (s) {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null) {
        keys.push(k)
        size += (s.getItem(k)?.length ?? 0) + k.length
      }
    }
  }
  return { keys, currentSize: Math.ceil(size / 1024), limitSize: 5120 }
}

const later = (fn: () => void) => setTimeout(fn, 0)

export function getStorage(opts: { key: string } & Callbacks<{ data: any; errMsg: string }, { errMsg: string }>) {
  later(() => {
    const raw = store()?.getItem(String(opts.key)) ?? null
    if (raw === null) failWith(opts, { errMsg: 'getStorage:fail data not found' })
    else succeed(opts, { data: decode(raw), errMsg: 'getStorage:ok' })
  })
}

export function setStorage(opts: { key: string; data: unknown } & Callbacks) {
  later(() => {
    setStorageSync(opts.key, opts.data)
    succeed(opts, { errMsg: 'setStorage:ok' })
  })
}

export function removeStorage(opts: { key: string } & Callbacks) {
  later(() => {
    removeStorageSync(opts.key)
    succeed(opts, { errMsg: 'removeStorage:ok' })
  })
}

export function clearStorage(opts?: Callbacks) {
  later(() => {
    clearStorageSync()
    succeed(opts, { errMsg: 'clearStorage:ok' })
  })
}
