// The precise-location permission as a browser gives it. A browser asks the person itself the
// first time a position is requested, so "requesting" here means: granted already, or (only with
// an explanation shown first) a position request that the person answers.
import { core } from '@/core/core'

export interface Explanation {
  title: string
  content: string
}

type State = 'granted' | 'denied' | 'prompt' | 'unknown'

async function permissionState(): Promise<State> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' as PermissionName })
    return status.state
  } catch {
    return 'unknown'
  }
}

function confirmed(explain: Explanation): Promise<boolean> {
  return new Promise((resolve) => {
    core.showModal({
      title: explain.title,
      content: explain.content,
      success: (r: { confirm: boolean }) => resolve(!!r.confirm),
      fail: () => resolve(false),
    })
  })
}

function positionAnswered(): Promise<boolean> {
  return new Promise((resolve) => {
    core.getLocation({
      type: 'gcj02',
      success: () => resolve(true),
      fail: () => resolve(false),
    })
  })
}

/**
 * Without `explain`: whether the permission is granted, asking nobody. With `explain`: the
 * explanation first, then the browser's own question, unless the permission is granted already.
 */
export async function requestLocationPermission(explain?: Explanation): Promise<boolean> {
  const state = await permissionState()
  if (state === 'granted') return true
  if (!explain) return false
  if (!(await confirmed(explain))) return false
  return positionAnswered()
}
