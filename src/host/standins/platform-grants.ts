// Stand-ins for what the platform's grant buttons hand a page: the customer's phone number (as
// the platform's encrypted record, which only the mall server's exchange opens) and the customer's
// profile. A person answers in the host sheet ("允许" or "拒绝"); a browser test clicks the same.
import { failWith, succeed, type Callbacks } from '../callbacks'
import { openSheet } from '../sheet'
import { platformPost } from './platform-server'

export interface PhoneGrant {
  errMsg: string
  encryptedData?: string
  iv?: string
}

/** The phone-number button: "getPhoneNumber:ok" with the encrypted number, or the refusal. */
export function getPhoneNumber(opts: Callbacks<PhoneGrant, PhoneGrant> = {}) {
  void openSheet({
    kind: 'phone-grant',
    title: '手机号快速验证',
    message: '申请获取并验证你的手机号',
    fields: [{ name: 'phone', label: '手机号', placeholder: '平台账号绑定的手机号', type: 'tel' }],
    actions: [
      { text: '拒绝', value: 'deny' },
      { text: '允许', value: 'allow', primary: true },
    ],
    dismissValue: 'deny',
  }).then(async (a) => {
    if (a.action !== 'allow') return failWith(opts, { errMsg: 'getPhoneNumber:fail user deny' })
    try {
      const reply = await platformPost('platform/phone-number', { phone: String(a.values.phone ?? '').trim() })
      succeed(opts, { errMsg: 'getPhoneNumber:ok', encryptedData: String(reply.data?.encryptedData ?? ''), iv: String(reply.data?.iv ?? '') })
    } catch (e) {
      failWith(opts, { errMsg: `getPhoneNumber:fail ${(e as Error).message}` })
    }
  })
}

export interface ProfileGrant {
  errMsg: string
  userInfo?: { nickName: string; avatarUrl: string }
  rawData?: string
  encryptedData?: string
  iv?: string
  signature?: string
}

/** The profile button: "getUserInfo:ok" with the nickname the person allows, or the refusal. */
export function getUserProfile(opts: { desc?: string } & Callbacks<ProfileGrant, ProfileGrant> = {}) {
  void openSheet({
    kind: 'user-profile',
    title: '授权用户信息',
    message: opts.desc || '申请获取你的昵称、头像',
    fields: [{ name: 'nickName', label: '昵称', value: '微信用户' }],
    actions: [
      { text: '拒绝', value: 'deny' },
      { text: '允许', value: 'allow', primary: true },
    ],
    dismissValue: 'deny',
  }).then((a) => {
    if (a.action !== 'allow') return failWith(opts, { errMsg: 'getUserInfo:fail auth deny' })
    const userInfo = { nickName: String(a.values.nickName ?? '').trim(), avatarUrl: '' }
    // the platform signs its real profile record; a browser has nothing to sign it with
    succeed(opts, { errMsg: 'getUserInfo:ok', userInfo, rawData: JSON.stringify(userInfo), encryptedData: '', iv: '', signature: '' })
  })
}
