// What the lifecycle test pages saw, for the browser test to read.
const w = window as any
w.__hooks ??= []
w.__nav ??= []

export function record(page: string, hook: string) {
  w.__hooks.push(`${page}:${hook}`)
}

export function navResult(errMsg: string) {
  w.__nav.push(errMsg)
}
