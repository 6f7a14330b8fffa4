// Device services of the browser: system information, clipboard, phone, network, location, settings.
import { packageInfo } from '@/app-config'
import { failWith, succeed, type Callbacks } from './callbacks'
import { registerFile } from './files'
import { openSheet } from './sheet'
import { topPage } from './router'

type Ok = { errMsg: string }

export function platformOf(ua: string): 'ios' | 'android' {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

export function modelOf(ua: string): string {
  if (/iPhone/i.test(ua)) return 'iPhone'
  if (/iPad/i.test(ua)) return 'iPad'
  const m = ua.match(/Android [\d.]+; ([^;)]+?)(?: Build|\))/)
  return m ? m[1].trim() : 'PC'
}

// Reading the window's size makes the browser lay out a changed page first, and pages ask for it
// while they are being built; the size changes only with a resize, so it is read once per resize.
let viewport: { width: number; height: number } | null = null
let watchingResize = false

function viewportSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 375, height: 667 }
  if (!watchingResize) {
    watchingResize = true
    window.addEventListener('resize', () => (viewport = null))
  }
  return (viewport ??= { width: window.innerWidth, height: window.innerHeight })
}

export function getSystemInfoSync() {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const { width: screenWidth, height: screenHeight } = viewportSize()
  const windowWidth = Math.min(screenWidth, 480)
  const custom = topPage()?.entry.customNavigation ?? true
  const windowHeight = custom ? screenHeight : screenHeight - 44
  const platform = platformOf(ua)
  return {
    brand: platform === 'ios' ? 'Apple' : '',
    model: modelOf(ua),
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
    screenWidth: windowWidth,
    screenHeight,
    windowWidth,
    windowHeight,
    windowTop: 0,
    windowBottom: 0,
    statusBarHeight: 0,
    safeArea: { left: 0, right: windowWidth, top: 0, bottom: screenHeight, width: windowWidth, height: screenHeight },
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    language: typeof navigator !== 'undefined' ? navigator.language : 'zh-CN',
    system: platform === 'ios' ? 'iOS' : 'Android',
    platform,
    osName: platform,
    version: packageInfo.versionName,
    appVersion: packageInfo.versionName,
    appVersionCode: packageInfo.versionCode,
    appName: packageInfo.name,
    uniPlatform: 'app',
    SDKVersion: '',
    errMsg: 'getSystemInfo:ok',
  }
}

export function getSystemInfo(opts: Callbacks = {}) {
  setTimeout(() => succeed(opts, getSystemInfoSync()), 0)
}

async function writeClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    const ta = document.createElement('textarea')
    ta.value = text
    ta.setAttribute('readonly', '')
    ta.style.position = 'fixed'
    ta.style.opacity = '0'
    document.body.appendChild(ta)
    ta.select()
    const ok = document.execCommand?.('copy')
    ta.remove()
    if (!ok) throw new Error('copy refused')
  }
}

/** the last text the app put on the clipboard, for the paste stand-in and tests */
let lastCopied = ''

export function setClipboardData(opts: { data: string; showToast?: boolean } & Callbacks<Ok, Ok>, toast?: (t: string) => void) {
  const text = String(opts.data ?? '')
  writeClipboard(text)
    .catch(() => undefined)
    .then(() => {
      lastCopied = text
      if (opts.showToast !== false) toast?.('内容已复制')
      succeed(opts, { errMsg: 'setClipboardData:ok' })
    })
}

export function getClipboardData(opts: Callbacks<{ data: string; errMsg: string }, Ok>) {
  navigator.clipboard
    .readText()
    .then((data) => succeed(opts, { data, errMsg: 'getClipboardData:ok' }))
    .catch(() => succeed(opts, { data: lastCopied, errMsg: 'getClipboardData:ok' }))
}

export function makePhoneCall(opts: { phoneNumber?: string } & Callbacks<Ok, Ok>) {
  const number = String(opts.phoneNumber ?? '').replace(/[^\d+\-#*]/g, '')
  if (!number) return failWith(opts, { errMsg: 'makePhoneCall:fail phoneNumber is empty' })
  void openSheet({
    kind: 'phone-call',
    title: '拨打电话',
    message: number,
    actions: [
      { text: '取消', value: 'cancel' },
      { text: '呼叫', value: 'call', primary: true },
    ],
    dismissValue: 'cancel',
  }).then((a) => {
    if (a.action !== 'call') return failWith(opts, { errMsg: 'makePhoneCall:fail cancel' })
    const link = document.createElement('a')
    link.href = 'tel:' + number
    link.click()
    succeed(opts, { errMsg: 'makePhoneCall:ok' })
  })
}

// ---- network ----

export function getNetworkType(opts: Callbacks) {
  setTimeout(() => succeed(opts, { networkType: navigator.onLine ? 'wifi' : 'none', errMsg: 'getNetworkType:ok' }), 0)
}

type NetListener = (res: { isConnected: boolean; networkType: string }) => void
const netListeners = new Set<NetListener>()
let netInstalled = false

export function onNetworkStatusChange(cb: NetListener) {
  netListeners.add(cb)
  if (netInstalled || typeof window === 'undefined') return
  netInstalled = true
  const fire = () => {
    const res = { isConnected: navigator.onLine, networkType: navigator.onLine ? 'wifi' : 'none' }
    for (const l of [...netListeners]) l(res)
  }
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
}

export function offNetworkStatusChange(cb?: NetListener) {
  if (cb) netListeners.delete(cb)
  else netListeners.clear()
}

// ---- location ----

export function getLocation(opts: { type?: string } & Callbacks<any, Ok>) {
  if (!navigator.geolocation) return failWith(opts, { errMsg: 'getLocation:fail not supported' })
  navigator.geolocation.getCurrentPosition(
    (pos) =>
      import('./position').then(
        ({ positionIn }) =>
          succeed(opts, {
            ...positionIn(opts.type, pos.coords.latitude, pos.coords.longitude),
            accuracy: pos.coords.accuracy,
            altitude: pos.coords.altitude ?? 0,
            speed: pos.coords.speed ?? 0,
            errMsg: 'getLocation:ok',
          }),
        () => failWith(opts, { errMsg: 'getLocation:fail' }),
      ),
    (err) => failWith(opts, { errMsg: err.code === 1 ? 'getLocation:fail auth deny' : `getLocation:fail ${err.message}` }),
    { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
  )
}

export function chooseLocation(opts: { latitude?: number; longitude?: number } & Callbacks<any, Ok>) {
  void openSheet({
    kind: 'choose-location',
    title: '选择位置',
    fields: [
      { name: 'name', label: '名称' },
      { name: 'address', label: '地址' },
      { name: 'latitude', label: '纬度', value: opts.latitude != null ? String(opts.latitude) : '' },
      { name: 'longitude', label: '经度', value: opts.longitude != null ? String(opts.longitude) : '' },
    ],
    actions: [
      { text: '取消', value: 'cancel' },
      { text: '确定', value: 'ok', primary: true },
    ],
    dismissValue: 'cancel',
  }).then((a) => {
    const lat = Number(a.values.latitude)
    const lng = Number(a.values.longitude)
    if (a.action !== 'ok') return failWith(opts, { errMsg: 'chooseLocation:fail cancel' })
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return failWith(opts, { errMsg: 'chooseLocation:fail invalid position' })
    succeed(opts, { name: a.values.name, address: a.values.address, latitude: lat, longitude: lng, errMsg: 'chooseLocation:ok' })
  })
}

export function openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string } & Callbacks<Ok, Ok>) {
  void openSheet({
    kind: 'open-location',
    title: opts.name || '位置',
    message: `${opts.address ?? ''} (${opts.latitude}, ${opts.longitude})`,
    actions: [{ text: '关闭', value: 'close', primary: true }],
    dismissValue: 'close',
  })
  succeed(opts, { errMsg: 'openLocation:ok' })
}

// ---- permissions ----

async function permission(name: string): Promise<boolean | undefined> {
  try {
    const st = await navigator.permissions.query({ name: name as PermissionName })
    return st.state === 'granted' ? true : st.state === 'denied' ? false : undefined
  } catch {
    return undefined
  }
}

export function getSetting(opts: Callbacks) {
  void Promise.all([permission('geolocation'), permission('camera')]).then(([loc, cam]) => {
    const authSetting: Record<string, boolean> = {}
    if (loc !== undefined) authSetting['scope.userLocation'] = loc
    if (cam !== undefined) authSetting['scope.camera'] = cam
    succeed(opts, { authSetting, errMsg: 'getSetting:ok' })
  })
}

export function openSetting(opts: Callbacks = {}) {
  void openSheet({
    kind: 'open-setting',
    title: '权限设置',
    message: '请在浏览器的网站设置中开启位置、相机等权限',
    actions: [{ text: '知道了', value: 'ok', primary: true }],
    dismissValue: 'ok',
  }).then(() => getSetting(opts))
}

// ---- images ----

export function chooseImage(opts: { count?: number; sourceType?: string[] } & Callbacks<any, Ok>) {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = (opts.count ?? 9) > 1
  input.style.display = 'none'
  let done = false
  input.addEventListener('change', () => {
    done = true
    const list = Array.from(input.files ?? []).slice(0, opts.count ?? 9)
    input.remove()
    if (!list.length) return failWith(opts, { errMsg: 'chooseImage:fail cancel' })
    const tempFiles = list.map((f) => ({ path: registerFile(f), size: f.size, name: f.name, type: f.type }))
    succeed(opts, { tempFilePaths: tempFiles.map((t) => t.path), tempFiles, errMsg: 'chooseImage:ok' })
  })
  input.addEventListener('cancel', () => {
    if (done) return
    input.remove()
    failWith(opts, { errMsg: 'chooseImage:fail cancel' })
  })
  document.body.appendChild(input)
  input.click()
}

export function saveImageToPhotosAlbum(opts: { filePath: string } & Callbacks<Ok, Ok>) {
  if (!opts.filePath) return failWith(opts, { errMsg: 'saveImageToPhotosAlbum:fail invalid file path' })
  const a = document.createElement('a')
  a.href = opts.filePath
  a.download = 'image-' + Date.now() + '.png'
  document.body.appendChild(a)
  a.click()
  a.remove()
  succeed(opts, { errMsg: 'saveImageToPhotosAlbum:ok' })
}
