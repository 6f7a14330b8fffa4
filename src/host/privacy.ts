// The host runtime's record of the customer's privacy consent, read at once by the sign-in gate.
import { succeed, type Callbacks } from './callbacks'

const PRIVACY_KEY = '__host_privacy_agreed'

export const privacy = {
  /** whether the customer has agreed to the privacy terms on this device */
  getPrivacySetting(opts: Callbacks<{ needAuthorization: boolean; errMsg: string }>) {
    const agreed = localStorage.getItem(PRIVACY_KEY) === '1'
    setTimeout(() => succeed(opts, { needAuthorization: !agreed, errMsg: 'getPrivacySetting:ok' }), 0)
  },
  isAgreePrivacy(): boolean {
    return localStorage.getItem(PRIVACY_KEY) === '1'
  },
  agree() {
    localStorage.setItem(PRIVACY_KEY, '1')
  },
  disagree() {
    localStorage.removeItem(PRIVACY_KEY)
  },
}
