// The shapes that several services share through the registry `globalData`.

export type Dict = Record<string, any>

export interface RequestOptions {
  url: string
  data?: Dict
  method?: string
  header?: Dict
  dataType?: string
  noHandlerFail?: boolean
  /** the caller says itself that a body which is no reply came: the client shows no toast for it */
  quietBadReply?: boolean
  success?: (envelope: any) => void
  fail?: (err: any) => void
  complete?: (res: any) => void
}

/** Reply envelope of every mall-server reply. */
export interface Envelope<T = any> {
  code: number | string
  msg?: string
  data?: T
  res?: Dict
}

export interface GlobalData {
  [member: string]: any
  request: (this: GlobalData, options: RequestOptions) => void
  helper: Dict
  const: Record<string, string>
  getConfig: (cb: (config: Dict) => void) => void
  page: Dict
  core: Dict
  api: Dict
  getUser: () => Dict | ''
  setUser: (user: Dict) => void
  login: (record: Dict) => void
  trigger: Dict
  uploader: Dict
  orderPay: Dict
  navbarCarNum: number | string
}

/** The app object as the services it is made of see it through the host: its registry. */
export interface RegisteredApp {
  globalData: GlobalData
}
