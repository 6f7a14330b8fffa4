// A small bottom sheet through which a person answers what a phone service would have answered
// (pay or cancel, a scanned code, a picked place ...). One sheet at a time; later ones wait.
import { reactive } from 'vue'

export interface SheetField {
  name: string
  label: string
  placeholder?: string
  value?: string
  type?: string
  /** shown to read or copy, not to change */
  readonly?: boolean
}
export interface SheetAction {
  text: string
  value: string
  primary?: boolean
}
export interface SheetRequest {
  kind: string
  title: string
  message?: string
  fields?: SheetField[]
  actions: SheetAction[]
  /** value reported when the sheet is dismissed by tapping outside it */
  dismissValue?: string
}
export interface SheetAnswer {
  action: string
  values: Record<string, string>
}

interface Pending extends SheetRequest {
  resolve: (a: SheetAnswer) => void
  values: Record<string, string>
}

export const sheetState = reactive({ current: null as Pending | null, waiting: [] as Pending[] })

export function openSheet(req: SheetRequest): Promise<SheetAnswer> {
  return new Promise((resolve) => {
    const values: Record<string, string> = {}
    for (const f of req.fields ?? []) values[f.name] = f.value ?? ''
    const p: Pending = { ...req, resolve, values }
    if (sheetState.current) sheetState.waiting.push(p)
    else sheetState.current = p
  })
}

export function answerSheet(action: string) {
  const cur = sheetState.current
  if (!cur) return
  sheetState.current = sheetState.waiting.shift() ?? null
  cur.resolve({ action, values: { ...cur.values } })
}
