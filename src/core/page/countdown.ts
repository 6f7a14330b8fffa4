// The countdown record of a number of seconds, counted from the seconds alone.

export interface Countdown {
  d: number
  h: string
  m: string
  s: string
  content: string
  content_1: string
  /**
   * Hours are left out when days and hours are both zero: 90 gives 01:30, 3600 gives 01:00:00.
   */
  content_ms: string
}

const DAY = 86400

function two(n: number): string {
  // Negative seconds stay negative through the remainders in setTimeList, so this check turns them
  // into 00.
  if (n <= 0) return '00'
  return n < 10 ? '0' + n : String(n)
}

export function setTimeList(seconds: unknown): Countdown {
  const n = Number(seconds)
  let t = Number.isFinite(n) ? Math.floor(n) : 0
  let d = 0
  let days = ''
  if (t >= DAY) {
    d = Math.floor(t / DAY)
    // Keeps the hours below 24: 90061 leaves 3661, so d is 1 and h, m and s are 01.
    t %= DAY
    days = d + '天'
  }
  const hours = Math.floor(t / 3600)
  const h = two(hours)
  t %= 3600
  const m = two(Math.floor(t / 60))
  t %= 60
  const s = two(t)
  return {
    d,
    h,
    m,
    s,
    content: `${days}${h}小时${m}分${s}秒`,
    content_1: `${days}${h}:${m}:${s}`,
    content_ms: (d > 0 || hours > 0 ? `${days}${h}:` : '') + `${m}:${s}`,
  }
}
