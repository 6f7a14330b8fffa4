// Device services of the browser that screens reach as they are built or from a tap's own turn:
// system information, clipboard, network and pictures (phone, location and settings: services.ts).
import { packageInfo } from '@/app-config'
import { failWith, succeed, type Callbacks } from './callbacks'
import { registerFile } from './files'
import { topPage } from './router'

type Ok = { errMsg: string }

/**
 * Two answers only: whatever does not name an Apple handheld is 'android', a desktop browser
 * included.
 */
export function platformOf(ua: string): 'ios' | 'android' {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

export function modelOf(ua: string): string {
  if (/iPhone/i.test(ua)) return 'iPhone'
  if (/iPad/i.test(ua)) return 'iPad'
  // Takes the text after the Android version, up to " Build" or the closing bracket: "Android 13;
  // Pixel 7 Build/X" and "Android 13; Pixel 7)" both give "Pixel 7". An agent without such a part
  // falls to 'PC'.
  const m = ua.match(/Android [\d.]+; ([^;)]+?)(?: Build|\))/)
  return m ? m[1].trim() : 'PC'
}

// Reading the window's size makes the browser lay out a changed page first, and pages ask for it
// while they are being built; the size changes only with a resize, so it is read once per resize.
let viewport: { width: number; height: number } | null = null
let watchingResize = false

/**
 * A resize only drops the kept size; the next call measures again. The listener is added on the
 * first call and stays for the life of the page. Where there is no window, a fixed 375x667
 * answers.
 */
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
  // The app counts as at most 480 wide: in a 1280 pixel window both windowWidth and the reported
  // screenWidth are 480, while the height is not capped.
  const windowWidth = Math.min(screenWidth, 480)
  // With no page open yet, the full height is given, as for a page that draws its own navigation.
  const custom = topPage()?.entry.customNavigation ?? true
  // The host's navigation bar takes 44 pixels: 800 high leaves 756 for the page.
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

/**
 * Answers in a later turn, so callbacks never run before the call returns; the values are those of
 * that later moment.
 */
export function getSystemInfo(opts: Callbacks = {}) {
  setTimeout(() => succeed(opts, getSystemInfoSync()), 0)
}

/**
 * Resolves only when one of the two ways took the text. A missing clipboard API throws inside the
 * try as well, so it leads to the same fallback as a refusal.
 */
async function writeClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // The older copy command takes the selection of an element in the document, hence a real but
    // invisible field. Readonly keeps a phone's keyboard from opening, and the fixed position
    // keeps the page from scrolling to it.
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
  // A missing value is copied as an empty string, a number as its digits.
  const text = String(opts.data ?? '')
  writeClipboard(text)
    .catch(() => undefined)
    .then(() => {
      lastCopied = text
      // The toast shows unless showToast is exactly false; leaving it out shows it.
      if (opts.showToast !== false) toast?.('内容已复制')
      succeed(opts, { errMsg: 'setClipboardData:ok' })
    })
}

/**
 * Where the browser refuses the read, the text last put through setClipboardData answers instead,
 * or an empty string before the first copy.
 */
export function getClipboardData(opts: Callbacks<{ data: string; errMsg: string }, Ok>) {
  navigator.clipboard
    .readText()
    .then((data) => succeed(opts, { data, errMsg: 'getClipboardData:ok' }))
    .catch(() => succeed(opts, { data: lastCopied, errMsg: 'getClipboardData:ok' }))
}

// ---- network ----

export function getNetworkType(opts: Callbacks) {
  // Only online or offline is known here: 'wifi' stands for every kind of connection.
  setTimeout(() => succeed(opts, { networkType: navigator.onLine ? 'wifi' : 'none', errMsg: 'getNetworkType:ok' }), 0)
}

type NetListener = (res: { isConnected: boolean; networkType: string }) => void
const netListeners = new Set<NetListener>()
let netInstalled = false

/**
 * The two window listeners are installed once, with the first callback, and serve all later ones.
 * Being a set, netListeners calls a callback added twice only once per change.
 */
export function onNetworkStatusChange(cb: NetListener) {
  netListeners.add(cb)
  if (netInstalled || typeof window === 'undefined') return
  netInstalled = true
  const fire = () => {
    const res = { isConnected: navigator.onLine, networkType: navigator.onLine ? 'wifi' : 'none' }
    // Goes through a copy, so a callback that adds or removes listeners does not alter the round
    // under way.
    for (const l of [...netListeners]) l(res)
  }
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
}

/**
 * Without a callback every listener goes. The window listeners stay, so a later
 * onNetworkStatusChange works without installing them again.
 */
export function offNetworkStatusChange(cb?: NetListener) {
  if (cb) netListeners.delete(cb)
  else netListeners.clear()
}

// ---- images ----

export function chooseImage(opts: { count?: number; sourceType?: string[] } & Callbacks<any, Ok>) {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  // The input knows one or many, not a number, so the change handler cuts the list: with count 3
  // and five files picked, the first three are kept.
  input.multiple = (opts.count ?? 9) > 1
  input.style.display = 'none'
  let done = false
  input.addEventListener('change', () => {
    done = true
    const list = Array.from(input.files ?? []).slice(0, opts.count ?? 9)
    input.remove()
    // The word "cancel" matters: the uploader looks for it in errMsg to stay silent when the
    // customer just leaves.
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
  // Must run in the turn of the customer's tap, as browsers open a file picker only on a user's
  // action; awaiting something before it could keep it shut.
  input.click()
}

/**
 * Hands the picture to the browser as a download through a short-lived link. Success means the
 * download was asked for; the browser does not tell the page how it ended.
 */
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
