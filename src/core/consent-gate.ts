// Every way into login passes through here. The sign-in screens complete it with the host's
// privacy consent (iOS and customers who already agreed go straight through).
import { host } from '@/host'

export const LOGIN_PAGE = '/pages/login/login'

export function openLoginGated(): void {
  host.navigateTo({ url: LOGIN_PAGE })
}
