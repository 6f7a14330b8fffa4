// Host events for page code: { type, currentTarget: { dataset }, target: { dataset }, detail },
// made from a DOM event. `v-dataset` keeps typed values (numbers, records) next to data-* texts.
import type { Directive } from 'vue'

export interface HostEvent {
  type: string
  timeStamp: number
  currentTarget: { id: string; dataset: Record<string, any> }
  target: { id: string; dataset: Record<string, any> }
  detail: any
}

function datasetOf(el: EventTarget | null | undefined): Record<string, any> {
  // A null target, or one without a dataset such as window, gives an empty record, so handlers can
  // read fields without a check.
  if (!el || !(el as HTMLElement).dataset) return {}
  // The typed values are spread last and win over a text of the same name: data-id="5" beside a
  // v-dataset of { id: 5 } yields the number 5.
  return { ...(el as HTMLElement).dataset, ...((el as any).__hostDataset ?? {}) }
}

export function toHostEvent(e: Event | HostEvent | undefined | null, detail?: unknown): HostEvent {
  if (e && 'currentTarget' in e && e.currentTarget && !(e instanceof Event)) return e as HostEvent
  const ev = e as Event | undefined
  // The browser keeps currentTarget set only while the event is being dispatched, so convert
  // inside the handler, before any await.
  const cur = ev?.currentTarget as HTMLElement | null | undefined
  const tgt = ev?.target as HTMLElement | null | undefined
  return {
    type: ev?.type ?? 'tap',
    timeStamp: ev?.timeStamp ?? Date.now(),
    currentTarget: { id: cur?.id ?? '', dataset: datasetOf(cur) },
    target: { id: tgt?.id ?? '', dataset: datasetOf(tgt ?? cur) },
    detail: detail ?? (ev as any)?.detail ?? {},
  }
}

export const datasetDirective: Directive<HTMLElement, Record<string, unknown>> = {
  mounted(el, binding) {
    ;(el as any).__hostDataset = binding.value ?? {}
  },
  updated(el, binding) {
    ;(el as any).__hostDataset = binding.value ?? {}
  },
}
