// Every way into login passes through here: on phones other than iOS the customer first accepts
// the host's privacy consent; a refusal leaves the customer where he is, in visitor mode.
import { host } from '@/host'
import { privacyConsentGate } from './privacy'

export const LOGIN_PAGE = '/pages/login/login'

export function openLoginGated(): void {
  privacyConsentGate(() => host.navigateTo({ url: LOGIN_PAGE }), {
    onResult: (res) => console.log('success  ' + JSON.stringify(res)),
    onFail: (err) => console.log('fail  ' + JSON.stringify(err)),
  })
}
