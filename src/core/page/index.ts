// The page framework, registry service `page`: pages hand it their lifecycle, and it gives them
// the shared fields and methods views rely on.
import { formIdSubmit, setFormIdSubmit, MOCK_FORM_ID } from './dispatcher'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  deviceClass,
  installed,
} from './lifecycle'
import { loadRoute, setPhone, setUserInfoShow, setUserInfoShowFalse, unionLogin } from './login'
import { applyNavbar, navbarPages } from './navbar'
import { isPromoterId, setParentId } from './promoter'
import { setActiveOrder } from './running-order'
import { onShareAppMessage, shareSendCoupon } from './share'
import { frame, type PageLike } from './state'
import type { Dict } from '@/types/registry'

export const page = {
  /** the page (or component) last passed to a hook */
  get currentPage(): PageLike | null {
    return frame.currentPage
  },
  set currentPage(value: PageLike | null) {
    frame.currentPage = value
  },
  /** the options of the last load */
  get currentPageOptions(): Dict {
    return frame.currentPageOptions
  },
  set currentPageOptions(value: Dict) {
    frame.currentPageOptions = value
  },
  navbarPages,

  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,

  // the methods installed on pages are the framework's own
  ...installed,

  setFormIdSubmit,
  formIdSubmit,
  applyNavbar,
  shareSendCoupon,
  setParentId,
  setActiveOrder,
  unionLogin,
  loadRoute,
  setPhone,
  setUserInfoShow,
  setUserInfoShowFalse,
}

export type PageFramework = typeof page

export { MOCK_FORM_ID, deviceClass, isPromoterId, navbarPages }
export { setTimeList, type Countdown } from './countdown'
export default page
