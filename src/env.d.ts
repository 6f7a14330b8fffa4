/// <reference types="vite/client" />
declare const __E2E__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, any>
  export default component
}


declare module 'virtual:vant-icon-font' {
  /** the address of Vant's icon font in the build */
  const url: string
  export default url
}

declare module 'virtual:page-routes' {
  /** the route of every page file ("pages/goods/goods") */
  const routes: string[]
  export default routes
}
