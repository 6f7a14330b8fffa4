// The app object's registry as the services reach it: through the host's app instance, since the
// app object is made of these services and so stands above them.
import { getApp } from '@/host/app-instance'
import type { GlobalData, RegisteredApp } from '@/types/registry'

export function registry(): GlobalData {
  return getApp<RegisteredApp>().globalData
}
