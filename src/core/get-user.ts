// The registry's `getUser`: the stored user record, or the empty text when nobody is stored.
import { host } from '@/host'
import type { Dict } from '@/types/registry'
import { storageKeys } from './const'

export function getUser(): Dict | '' {
  return host.getStorageSync(storageKeys.USER_INFO) || ''
}
