// Starts the host: mounts the page column, runs the app object's launch and show, opens the first page.
import { createApp, type Plugin } from 'vue'
import HostRoot from './HostRoot.vue'
import { hostMixin } from './page-mixin'
import { datasetDirective, toHostEvent } from './events'
import { animationStyle } from './extras'
import { addressFromLocation, installHistory, reLaunch } from './router'
import { appConfig } from '@/app-config'

export interface AppObject {
  onLaunch?: (options: Record<string, unknown>) => void
  onShow?: (options: Record<string, unknown>) => void
  onHide?: () => void
  [k: string]: any
}

/**
 * `launched` runs once the app object has launched, before the page column is built: the app's
 * first requests go out without waiting for it.
 */
export function bootHost(appObject: AppObject, plugins: Plugin[] = [], mountOn: string | Element = '#app', launched?: () => void) {
  const vueApp = createApp(HostRoot)
  for (const p of plugins) vueApp.use(p)
  vueApp.mixin(hostMixin)
  vueApp.directive('dataset', datasetDirective)
  vueApp.config.globalProperties.$ev = toHostEvent
  vueApp.config.globalProperties.$anim = animationStyle
  installHistory()
  const first = addressFromLocation() ?? '/' + appConfig.entryPagePath
  const query = Object.fromEntries(new URLSearchParams(first.split('?')[1] ?? ''))
  const options = { path: first.split('?')[0].slice(1), query, scene: 1001 }
  appObject.onLaunch?.(options)
  launched?.()
  vueApp.mount(mountOn)
  appObject.onShow?.(options)
  reLaunch({ url: first })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') appObject.onHide?.()
    else appObject.onShow?.(options)
  })
  return vueApp
}
