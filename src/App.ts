// The app object: launch and show handlers and the global registry `globalData`.
import { registerApp, getApp as hostGetApp } from '@/host/app-instance'
import type { GlobalData } from '@/types/registry'

const App = {
  globalData: {} as GlobalData,
  onLaunch() {
    console.log('App Launch')
  },
  onShow() {},
  onHide() {
    console.log('App Hide')
  },
}

registerApp(App)

export function getApp(): typeof App {
  return hostGetApp()
}

export default App
