// A part of the app fetched on first use rather than with the first screen.

/**
 * One fetch at a time, kept once in, asked again after a failure (the browser may answer a module
 * that failed once with the same failure until the page is loaded again).
 */
export function onFirstUse<T>(fetch: () => Promise<T>) {
  let part: T | null = null
  let loading: Promise<T> | null = null
  return {
    /** the part when it is in, else null */
    now: (): T | null => part,
    get(): Promise<T> {
      loading ??= fetch().then(
        (p) => (part = p),
        (e) => {
          loading = null
          throw e
        },
      )
      return loading
    },
  }
}
