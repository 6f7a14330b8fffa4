// Main entry: installs the login store, marks the app object and mounts it.
import { createPinia } from 'pinia'
import App from './App'
import { bootHost } from './host/boot'

bootHost(App, [createPinia()])
