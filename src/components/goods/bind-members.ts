// Handler objects bound to a page: the page gets a forwarder for each member it lacks, so its
// own members and fields win and the object always acts on the page bound last.
type Dict = Record<string, any>

export function bindMembers(page: object, model: Dict, names: readonly string[]): void {
  const host = page as Dict
  for (const name of names) {
    if (!(name in host)) host[name] = (arg?: unknown) => (model[name] as (a?: unknown) => unknown)(arg)
  }
}
