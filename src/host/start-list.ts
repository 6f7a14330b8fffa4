// The files the build lists in index.html (the JSON script "start-files"), by kind, for the app
// to fetch itself: the station home page's files, the page table.
const LIST_ID = 'start-files'

let list: Record<string, unknown> | null = null

/** The addresses listed under `kind`, relative to the document; none where the list is missing. */
export function listedFiles(kind: string): string[] {
  if (typeof document === 'undefined') return []
  if (!list) {
    try {
      list = JSON.parse(document.getElementById(LIST_ID)?.textContent || '{}') ?? {}
    } catch {
      list = {}
    }
  }
  const files = list?.[kind]
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : []
}
