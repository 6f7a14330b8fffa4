// The app object, reached by every screen and service as getApp().
let theApp: any = null

export function registerApp(app: any) {
  theApp = app
}

export function getApp<T = any>(): T {
  return theApp as T
}
