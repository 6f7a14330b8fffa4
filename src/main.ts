// Main entry: installs the login store, marks the app object and mounts it.
import { createPinia } from 'pinia'
import App from './App'
import { bootHost } from './host/boot'
import { host } from './host'
import { preloadPrompts } from './host/prompts'
import { preloadHomeParts, provideChromeParts } from './app-parts'

// browser tests script the host (count relaunches, read stand-in answers) through this handle
if (__E2E__) (window as any).__host = host

provideChromeParts()
preloadHomeParts()
bootHost(App, [createPinia()])
preloadPrompts()
