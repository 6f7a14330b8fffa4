// The scan entry of the page header: a signed-in customer scans a page code and the page opens;
// anyone else is asked to sign in first.
import { core } from '@/core/core'
import { openLoginGated } from '@/core/consent-gate'
import { useLoginStore } from '@/store/login'
import { scannedPageUrl } from './layout'

export const SCAN_LOGIN_TEXT = '请登录后再使用扫码购'

/** What the customer is told before the camera is asked for. */
export const CAMERA_EXPLANATION = { title: '相机/摄像头', content: '便于您使用该功能扫描二维码' }

async function cameraState(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state
  } catch {
    return 'unknown'
  }
}

/**
 * The camera as the scan entry needs it: granted already, or the explanation shown and agreed to.
 * A camera the person has blocked for this site counts as refused without asking; otherwise the
 * browser itself asks once the scan opens the camera.
 */
export async function cameraPermitted(): Promise<boolean> {
  const state = await cameraState()
  if (state === 'granted') return true
  if (state === 'denied') return false
  return new Promise((resolve) => {
    core.showModal({
      ...CAMERA_EXPLANATION,
      success: (r: { confirm: boolean }) => resolve(!!r.confirm),
      fail: () => resolve(false),
    })
  })
}

function signedIn(): boolean {
  return useLoginStore().hasLogin
}

/** Scans with the camera only and opens the page the code names, when it is one of the app's. */
export function scanPageCode(): void {
  core.scanCode({
    onlyFromCamera: true,
    success: (res: { result?: string }) => {
      const url = scannedPageUrl(res?.result)
      if (url) core.navigateTo({ url })
    },
    fail: (err: { errMsg?: string }) => {
      core.showToast({ title: String(err?.errMsg ?? ''), icon: 'none' })
    },
  })
}

export function askToSignIn(): void {
  core.showModal({
    content: SCAN_LOGIN_TEXT,
    confirmText: '去登录',
    success: (r: { confirm: boolean }) => {
      if (r.confirm) openLoginGated()
    },
  })
}

/** The renderer's entry: the login first, then the camera. */
export function toQRCode(): Promise<void> {
  if (!signedIn()) {
    askToSignIn()
    return Promise.resolve()
  }
  return cameraPermitted().then((granted) => {
    if (granted) scanPageCode()
  })
}

/** The copy page's entry: the camera first, for every customer, then the login. */
export function toQRCodeCameraFirst(): Promise<void> {
  return cameraPermitted().then((granted) => {
    if (!granted) return
    if (signedIn()) scanPageCode()
    else askToSignIn()
  })
}
