// The host's privacy consent in front of every way into sign-in, and the addresses of the two
// legal texts that the consent dialog, the login page and the settings page link to.
import { createApp } from 'vue'
import { host } from '@/host'

export function setting(name: string, fallback: string): string {
  const value = String(import.meta.env[name] ?? '').trim()
  return value || fallback
}

/**
 * Deployment settings. By default both point at the texts the app ships in public/legal/; a
 * deployment sets them to its mall web host's pages (VITE_USER_AGREEMENT_URL, VITE_PRIVACY_POLICY_URL).
 */
export const legalSettings = {
  user_agreement_url: setting('VITE_USER_AGREEMENT_URL', 'legal/agreement.html'),
  privacy_policy_url: setting('VITE_PRIVACY_POLICY_URL', 'legal/privacy_policy.html'),
}

/** The two texts as the app's own legal pages read them (files shipped with the app). */
export const legalTextFiles = {
  agreement: 'legal/agreement.html',
  privacy_policy: 'legal/privacy_policy.html',
} as const

/** A setting's address made absolute against the app's own address, as the web view needs it. */
export function absoluteAddress(address: string): string {
  try {
    return new URL(address, document.baseURI).href
  } catch {
    return address
  }
}

export const userAgreementUrl = () => absoluteAddress(legalSettings.user_agreement_url)
export const privacyPolicyUrl = () => absoluteAddress(legalSettings.privacy_policy_url)

// ---- the consent dialog ----

export type LegalLink = 'user_agreement_url' | 'privacy_policy_url'
export type MessagePart = { text: string; link?: LegalLink }

export type ConsentDialogConfig = typeof import('./consent-dialog').consentDialog

/** `code` 1: the customer agreed; anything else: refused (the app goes on in visitor mode). */
export interface ConsentResult {
  code: number
}

export interface ConsentCallbacks {
  success?: (res: ConsentResult) => void
  fail?: (err: { errMsg: string }) => void
}

let dialogOpen = false

/** Shows the consent dialog; a second call while it is open fails, so no continuation runs twice. */
export function showConsentDialog(cb: ConsentCallbacks): void {
  if (dialogOpen) {
    cb.fail?.({ errMsg: 'showPrivacyDialog:fail the dialog is already shown' })
    return
  }
  dialogOpen = true
  import('./consent-dialog')
    .then(({ PrivacyDialog, consentDialog }) => {
      const el = document.createElement('div')
      document.body.appendChild(el)
      const dialog = createApp(PrivacyDialog, {
        config: consentDialog,
        addresses: { user_agreement_url: userAgreementUrl(), privacy_policy_url: privacyPolicyUrl() },
        onDone(res: ConsentResult) {
          dialog.unmount()
          el.remove()
          dialogOpen = false
          cb.success?.(res)
        },
      })
      dialog.mount(el)
    })
    .catch((e) => {
      dialogOpen = false
      cb.fail?.({ errMsg: `showPrivacyDialog:fail ${(e as Error)?.message ?? e}` })
    })
}

export interface GateHooks {
  /** runs just before the dialog shows (the login page hides its loading indicator) */
  beforeAsk?: () => void
  onResult?: (res: ConsentResult) => void
  onFail?: (err: { errMsg: string }) => void
}

/** Runs `next` on iOS or once the customer has agreed; otherwise asks first and runs it only on agreement. */
export function privacyConsentGate(next: () => void, hooks: GateHooks = {}): void {
  if (host.getSystemInfoSync().platform === 'ios' || host.privacy.isAgreePrivacy()) {
    next()
    return
  }
  hooks.beforeAsk?.()
  showConsentDialog({
    success(res) {
      hooks.onResult?.(res)
      if (res?.code === 1) {
        host.privacy.agree()
        next()
      } else {
        host.privacy.disagree()
      }
    },
    fail(err) {
      hooks.onFail?.(err)
    },
  })
}
