// Parts of the app fetched on first use rather than with the first screen, and what a tap says when
// its part could not be fetched.
import { core } from '@/core/core'
import { ownPicture } from '@/core/pictures'
import { NETWORK_FAIL_TEXT } from '@/core/load'

export { onFirstUse } from '@/host/first-use'

/** What a tap whose part could not be fetched says: the network's failure. */
export function sayPartUnreachable(): void {
  core.showToast({ title: NETWORK_FAIL_TEXT, image: ownPicture('icon-warning.png') })
}
