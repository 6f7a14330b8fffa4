// The registry's `uploader` as the app starts with it: the upload itself (with the picture
// shrinking it may need) is fetched with the first picture asked for, or once the first screen
// has settled, so that the picker still opens within the tap that asked for it.
import type { UploadOptions } from './uploader'
import { onFirstUse, sayPartUnreachable } from './on-first-use'
import { whenSettled } from '@/host/settled'

const part = onFirstUse(() => import('./uploader'))

export const uploader = {
  upload(options: UploadOptions = {}): void {
    const now = part.now()
    if (now) return now.upload(options)
    part.get().then(
      (m) => m.upload(options),
      () => {
        sayPartUnreachable()
        options.complete?.()
      },
    )
  },
}

/** Fetches the upload once the first screen has settled. */
export function preloadUploader(): void {
  whenSettled(() => void part.get().catch(() => undefined))
}
