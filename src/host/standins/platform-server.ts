// The demo mall server also plays the phone platform's own services (the carrier's one-tap login,
// the platform's phone-number grant); the stand-ins reach it here, outside the app's request client.
import { baseUrlOf, siteConfig } from '@/core/site-config'
import { request } from '../http'

export type PlatformReply = { code?: number | string; msg?: string; data?: any }

/** Resolves with a reply of code 0; rejects with the reply's `msg` or the failure. */
export function platformPost(route: string, data: Record<string, string>): Promise<PlatformReply> {
  return new Promise((resolve, reject) =>
    request({
      url: baseUrlOf(siteConfig) + route,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data,
      success: (res) => {
        const body = res.data as PlatformReply
        // eslint-disable-next-line eqeqeq
        if (res.statusCode === 200 && body && typeof body === 'object' && body.code == 0) resolve(body)
        else reject(new Error(body && typeof body === 'object' && body.msg ? body.msg : `status ${res.statusCode}`))
      },
      fail: (err) => reject(new Error(err.errMsg)),
    }),
  )
}
