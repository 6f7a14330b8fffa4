// Main entry: installs the login store, marks the app object and mounts it.
// first, so that the files of the first screen are asked for before the rest of this script runs
import './start-files'
import { createPinia } from 'pinia'
import App from './App'
import { bootHost } from './host/boot'
import { host } from './host'
import { appConfig } from './app-config'
import { preloadPrompts } from './host/prompts'
import { prefetchStartLoads, preloadHomeParts, provideChromeParts } from './app-parts'
import { loadIconFont } from './host/icon-font'
import { preloadPayments } from './core/order-pay-service'
import { preloadUploader } from './core/uploader-service'

// browser tests script the host (count relaunches, read stand-in answers) through this handle,
// and may shorten the request time-out before the first call
if (__E2E__) {
  ;(window as any).__host = host
  const timeout = Number((window as any).__requestTimeout)
  if (timeout > 0) appConfig.networkTimeout.request = timeout
}

provideChromeParts()
bootHost(App, [createPinia()], '#app', prefetchStartLoads)
preloadHomeParts()
loadIconFont()
preloadPayments()
preloadUploader()
preloadPrompts()
