// The stations' delivery ranges as the server lists them, for the map picker and the editor.
import { api } from '@/core/api'
import { load, recordOf } from '@/core/load'
import { rangesOf, type RangeMap } from '@/utils/delivery-range'

/** The ranges by station id; a failed or empty reply gives none, so no place matches a station. */
export function loadRanges(): Promise<RangeMap> {
  return new Promise((resolve) => {
    load({
      url: api.shop.franchise_shop_list,
      method: 'GET',
      accept: (data) => recordOf(data)?.list,
      done: (outcome) => resolve(outcome.kind === 'ok' ? rangesOf(outcome.value) : new Map()),
    })
  })
}
