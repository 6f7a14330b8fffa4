// A call's parameters as the routes read them: text only, in a table without a prototype, so
// that neither a field named "toString" nor a value that is an object reaches a route.

export type Params = Record<string, string>

export interface CallInput {
  params: Params
  /** fields whose value was neither text nor a number (nor a list where the route reads one) */
  refused: string[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * Merges query and form fields (later sources win). Text stays as it came, a number becomes its
 * text; a list (a JSON array, or a field sent several times) is taken as its JSON text only in the
 * fields given in `lists`, which the route parses as it parses the form's JSON text.
 */
export function textParams(sources: unknown[], lists: readonly string[] = []): CallInput {
  const params: Params = Object.create(null)
  const refused: string[] = []
  for (const source of sources) {
    if (source === undefined || source === null) continue
    if (!isRecord(source)) {
      refused.push('')
      continue
    }
    for (const key of Object.keys(source)) {
      const value = source[key]
      if (typeof value === 'string') params[key] = value
      else if (typeof value === 'number' && Number.isFinite(value)) params[key] = String(value)
      else if (Array.isArray(value) && lists.includes(key)) params[key] = JSON.stringify(value)
      else refused.push(key)
    }
  }
  return { params, refused }
}
