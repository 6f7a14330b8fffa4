// Sign-in through the phone host's user-info and phone-number buttons, and the reload of the
// page after a sign-in.
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import { signedInUser } from '@/core/sign-in-reply'
import { shownText } from '@/utils/text'
import type { Dict, Envelope } from '@/types/registry'
import { current, hasMember, isOk, isRecord, read, registry, write, type PageLike } from './state'

const HOME_ROUTE = 'pages/index/index'
const PHONE_DENIED = 'getPhoneNumber:fail user deny'

// the host's button events carry their results in `detail`; recorded events may carry them flat
function resultOf(e: any): Dict {
  if (isRecord(e?.detail) && ('errMsg' in e.detail || 'iv' in e.detail)) return e.detail
  return isRecord(e) ? e : {}
}

/** Has no effect on this app's platform. */
export function myLogin(): void {}

/** Called by the request client on an invalid login; the prompt it once opened is not used. */
export function setUserInfoShow(): void {}

export function setUserInfoShowFalse(): void {
  write(current(), { user_info_show: false })
}

export function setPhone(page: PageLike = current()): void {
  write(page, { user_bind_show: true })
}

/** Opens the page again with its options, so that it loads as the signed-in customer. */
export function loadRoute(page: PageLike = current()): void {
  const route = String(read(page, 'route') ?? '')
  if (route !== HOME_ROUTE) {
    const options = read(page, 'options')
    const query = registry().helper.objectToUrlParams(isRecord(options) ? options : {}, true)
    core.redirectTo({ url: '/' + route + '?' + query })
  }
  write(page, { user_info_show: false })
}

export function unionLogin(record: Dict): void {
  const reg = registry()
  const page = current()
  core.showLoading({ title: '正在登录', mask: true })
  reg.request({
    url: api.passport.login,
    method: 'POST',
    data: record,
    success(reply: Envelope) {
      if (!isOk(reply)) {
        reg.login_complete = false
        core.showModal({ title: '提示', content: shownText(reply?.msg), showCancel: false })
        return
      }
      // a sign-in counts only with a user record that carries its token
      const user = signedInUser(reply.data)
      if (!user) {
        reg.login_complete = false
        core.showModal({ title: '提示', content: '登录失败，请稍后重试', showCancel: false })
        return
      }
      write(page, { __user_info: user })
      reg.setUser(user)
      core.setStorageSync(storageKeys.ACCESS_TOKEN, user.access_token)
      reg.trigger.run(reg.trigger.events.login)
      const store = core.getStorageSync(storageKeys.STORE)
      const phoneAuth = isRecord(store) && isRecord(store.option) ? store.option.phone_auth : undefined
      if (user.binding || !phoneAuth || Number(phoneAuth) === 0) loadRoute(page)
      else setPhone(page)
      write(page, { user_info_show: false })
    },
    fail() {
      reg.login_complete = false
    },
    complete() {
      core.hideLoading()
    },
  })
}

/** The host's user-info button: sign in with a host login code and the profile it hands over. */
export function getUserInfo(e: any): void {
  const result = resultOf(e)
  if (result.errMsg !== 'getUserInfo:ok') return
  const reg = registry()
  core.login({
    success(res: { code?: string }) {
      unionLogin({
        code: res?.code,
        user_info: result.rawData,
        encrypted_data: result.encryptedData,
        iv: result.iv,
        signature: result.signature,
      })
      reg.is_authorized = true
    },
  })
}

// a page that also takes a typed SMS code keeps the host login code apart, as `hostLoginCode`
function hostLoginCodeOf(page: PageLike): unknown {
  return hasMember(page, 'hostLoginCode') ? read(page, 'hostLoginCode') : read(page, 'code')
}

/** The host's phone-number button: binds the number to the signed-in customer. */
export function getPhoneNumber(e: any): void {
  const result = resultOf(e)
  if (result.errMsg === PHONE_DENIED) {
    core.showModal({ title: '提示', content: '未授权', showCancel: false })
    return
  }
  const reg = registry()
  const page = current()
  core.showLoading({ title: '授权中' })
  reg.request({
    url: api.user.user_binding,
    method: 'POST',
    data: { iv: result.iv, encryptedData: result.encryptedData, code: hostLoginCodeOf(page) },
    success(reply: Envelope) {
      if (!isOk(reply)) {
        core.showToast({ title: '授权失败,请重试', icon: 'none' })
        return
      }
      const number = isRecord(reply.data) ? reply.data.dataObj : undefined
      const own = read(page, '__user_info')
      const stored = reg.getUser()
      const user = isRecord(own) ? own : isRecord(stored) ? stored : null
      if (user) {
        // a page without a user record must not replace the stored one with a bare number
        const updated = { ...user, binding: number }
        write(page, { __user_info: updated })
        reg.setUser(updated)
      }
      write(page, { PhoneNumber: number, binding_num: number, binding: true })
      loadRoute(page)
      if (read(page, 'from_page') === 'personal-info') {
        core.showModal({
          title: '提示',
          content: '授权绑定手机号成功',
          showCancel: false,
          success(r: { confirm?: boolean }) {
            if (r?.confirm) core.navigateBack({ delta: 1 })
          },
        })
      }
    },
    complete() {
      core.hideLoading()
    },
  })
}
