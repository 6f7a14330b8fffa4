// The registry's `setUser`: keeps the user record under `USER_INFO`, where `getUser` reads it at once.
import { host } from '@/host'
import type { Dict } from '@/types/registry'
import { storageKeys } from './const'

export function setUser(user: Dict): void {
  // a missing login payload must not wipe the stored customer
  if (!user || typeof user !== 'object' || Array.isArray(user)) return
  host.setStorageSync(storageKeys.USER_INFO, user)
}

export default setUser
