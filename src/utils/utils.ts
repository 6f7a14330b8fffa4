// Date and time texts for scripts. Moments (an order's time, a record's `addtime`) are shown in
// the phone's local time; durations and countdowns are counted from the seconds alone, so no
// time-zone offset ever leaks into them.
import { host } from '@/host'

function two(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

function toDate(value: Date | number | string): Date {
  return value instanceof Date ? value : new Date(value)
}

/** "2021/03/05 08:07:09" in local time; "" for a value that is no date. */
export function formatTime(date: Date | number | string): string {
  const d = toDate(date)
  if (Number.isNaN(d.getTime())) return ''
  return (
    [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())].join('/') +
    ' ' +
    [two(d.getHours()), two(d.getMinutes()), two(d.getSeconds())].join(':')
  )
}

function fill(format: string, parts: [string, string][]): string {
  // each letter only at its first occurrence, each step on the text of the one before
  return parts.reduce((text, [letter, value]) => text.replace(letter, value), format)
}

/**
 * A moment given in seconds since 1970-01-01 UTC, in local time: the first "Y", "M", "D", "h",
 * "m" and "s" of the format become the year and the two-digit month, day, hour, minute and
 * second. "" for seconds that are no number.
 */
export function formatTimeTwo(seconds: number | string, format: string): string {
  const n = typeof seconds === 'string' && seconds.trim() === '' ? NaN : Number(seconds)
  if (!Number.isFinite(n) || typeof format !== 'string') return ''
  const d = new Date(n * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return fill(format, [
    ['Y', String(d.getFullYear())],
    ['M', two(d.getMonth() + 1)],
    ['D', two(d.getDate())],
    ['h', two(d.getHours())],
    ['m', two(d.getMinutes())],
    ['s', two(d.getSeconds())],
  ])
}

/**
 * A length of time in seconds (a payment countdown, minutes between two delivery times): the
 * first "D", "h", "m" and "s" of the format become days, hours, minutes and seconds, two digits
 * each. The largest unit the format holds takes the whole rest, so "m:s" of 3725 seconds reads
 * "62:05" and "h:m:s" reads "01:02:05". Negative or missing counts read as zero.
 */
export function formatDuration(seconds: number | string, format: string): string {
  if (typeof format !== 'string') return ''
  const n = Number(seconds)
  let rest = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  const units: [string, number][] = [
    ['D', 86400],
    ['h', 3600],
    ['m', 60],
    ['s', 1],
  ]
  const parts: [string, string][] = []
  for (const [letter, size] of units) {
    if (!format.includes(letter)) continue
    const count = Math.floor(rest / size)
    rest -= count * size
    parts.push([letter, two(count)])
  }
  return fill(format, parts)
}

/** The file name of a path without its extension: "/a/b/logo.min.png" -> "logo". */
export function imgName(path: string): string {
  return String(path ?? '').split('/').pop()!.split('.')[0]
}

type SaveFile = (opts: {
  tempFilePath: string
  success?: (res: { savedFilePath: string }) => void
  fail?: (err: unknown) => void
}) => void

/**
 * The saved file path stored under `key`, when there is one. Otherwise a download of `url`
 * starts and nothing is returned; a download answered with status 200 is saved and its path
 * stored under `key` for later calls. A host without lasting files stores nothing, since a
 * temporary path would be dead on the next start.
 */
export function imageCache(url: string, key: string): string | undefined {
  const stored = host.getStorageSync(key)
  if (stored) return stored
  const saveFile = (host as unknown as { saveFile?: SaveFile }).saveFile
  if (typeof saveFile !== 'function') return undefined
  host.downloadFile({
    url,
    success(res: { statusCode: number; tempFilePath: string }) {
      if (res.statusCode !== 200) return
      saveFile({
        tempFilePath: res.tempFilePath,
        success(saved) {
          host.setStorageSync(key, saved.savedFilePath)
        },
      })
    },
  })
  return undefined
}

export default { formatTime, formatTimeTwo, formatDuration, imageCache, imgName }
