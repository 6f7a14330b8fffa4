// The platform layer `core`: the one object through which services reach the phone host. On our
// own host it is the host object itself; for an Alipay mini-program host the adapters below give
// that host's API the operation names, arguments and results the app relies on.
import { host as ownHost } from '@/host'

type Opts = Record<string, any>
type AnyHost = Record<string, any>

export interface HostCandidates {
  own?: AnyHost | null
  given?: AnyHost | null
  second?: AnyHost | null
  alipay?: AnyHost | null
}

/** Query text of a record's members; with `encode` the values are URL-encoded. */
function toQuery(record: Opts, encode: boolean): string {
  // Only values are encoded, never names: `{ a: 1, b: 'x y' }` gives `a=1&b=x%20y`. An undefined
  // value comes out as the text "undefined".
  return Object.keys(record)
    .map((k) => `${k}=${encode ? encodeURIComponent(record[k]) : record[k]}`)
    .join('&')
}

export function alipayAdapters(my: AnyHost): AnyHost {
  // The host becomes the prototype, so operations not adapted below are still found on it, while
  // the host object itself stays unchanged.
  const adapted: AnyHost = Object.create(my)
  Object.assign(adapted, {
    getStorageSync(key: string) {
      const res = my.getStorageSync({ key })
      // Testing against undefined keeps stored falsy values: `{ data: 0 }` gives 0. A result
      // without `data` is returned as it is.
      return res && res.data !== undefined ? res.data : res
    },
    setStorageSync(key: string, data: unknown) {
      return my.setStorageSync({ key, data })
    },
    removeStorageSync(key: string) {
      return my.removeStorageSync({ key })
    },
    request(o: Opts) {
      // The shallow copy lets `url` and `data` be replaced below without changing the caller's
      // options.
      const opts = { ...o }
      if (String(opts.method ?? '').toLowerCase() === 'get' && opts.data) {
        // Joined with "&", so a GET url must already carry a "?": `/i?r=x` with `{ id: 5 }`
        // becomes `/i?r=x&id=5`. `data` is then emptied so the values are not sent twice.
        opts.url = `${opts.url}&${toQuery(opts.data, true)}`
        opts.data = {}
      }
      return my.request(opts)
    },
    showToast(o: Opts) {
      if (!o.title) return
      return my.showToast({ content: o.title, type: 'none' })
    },
    showModal(o: Opts) {
      // Only an explicit false selects the one-button alert; a missing `showCancel` gets the
      // two-button dialog.
      if (o.showCancel === false) {
        return my.alert({
          title: o.title,
          content: o.content,
          buttonText: o.confirmText || '确定',
          // An alert has no refusing button, so closing it counts as confirmed.
          success: () => o.success?.({ confirm: true, cancel: false }),
          fail: o.fail,
          complete: o.complete,
        })
      }
      return my.confirm({
        title: o.title,
        content: o.content,
        confirmButtonText: o.confirmText || '确定',
        cancelButtonText: o.cancelText || '取消',
        success: (r: Opts) => o.success?.({ confirm: !!r.confirm, cancel: !r.confirm }),
        fail: o.fail,
        complete: o.complete,
      })
    },
    setNavigationBarTitle(o: Opts) {
      if (o.title) return my.setNavigationBar({ title: o.title })
    },
    setNavigationBarColor() {},
    previewImage(o: Opts) {
      const urls: string[] = o.urls ?? []
      if (o.current === undefined) return my.previewImage({ urls })
      const i = urls.indexOf(o.current)
      // Turns the current picture's url into its position: `c` in `[a, b, c]` gives 2, and a url
      // not in the list gives 0.
      return my.previewImage({ urls, current: i < 0 ? 0 : i })
    },
    makePhoneCall(o: Opts) {
      return my.makePhoneCall({ number: o.phoneNumber ?? '' })
    },
    requestPayment(o: Opts) {
      // Calls either `success` or `fail`, then `complete`, each with the same `errMsg`.
      const done = (errMsg: string, ok: boolean) => {
        if (ok) o.success?.({ errMsg })
        else o.fail?.({ errMsg })
        o.complete?.({ errMsg })
      }
      return my.tradePay({
        tradeNO: o._res?.data?.trade_no ?? '',
        success: (r: Opts) => {
          // Compared as text, so a numeric 9000 and "9000" both count as paid.
          const code = String(r.resultCode)
          if (code === '9000') done('requestPayment:ok', true)
          else if (code === '6001' || code === '6002') done('requestPayment:fail cancel', false)
          else done('requestPayment:fail', false)
        },
        fail: () => done('requestPayment:fail', false),
      })
    },
    setClipboardData(o: Opts) {
      return my.setClipboard({ text: o.data, success: o.success, fail: o.fail, complete: o.complete })
    },
    downloadFile(o: Opts) {
      return my.downloadFile({
        ...o,
        // Must stand after the spread, or the caller's own `success` would replace this wrapper
        // and get no `tempFilePath`.
        success: (r: Opts) => o.success?.({ ...r, tempFilePath: r.apFilePath }),
      })
    },
    saveImageToPhotosAlbum(o: Opts) {
      return my.saveImage({
        url: o.filePath,
        success: o.success,
        fail: (e: Opts) => o.fail?.({ ...e, errMsg: e?.errorMessage ?? '' }),
        complete: o.complete,
      })
    },
    chooseImage(o: Opts) {
      return my.chooseImage({
        success: (r: Opts) => {
          const paths: string[] = r.apFilePaths ?? r.filePaths ?? []
          // Both result forms are built from one list, so `tempFiles[i].path` equals
          // `tempFilePaths[i]`; no paths gives two empty lists.
          o.success?.({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path })) })
        },
        fail: (e: unknown) => o.error?.(e),
      })
    },
    showActionSheet(o: Opts) {
      return my.showActionSheet({
        items: o.itemList ?? [],
        success: (r: Opts) => o.success?.({ tapIndex: r.index }),
        fail: o.fail,
        complete: o.complete,
      })
    },
    uploadFile(o: Opts) {
      return my.uploadFile({ ...o, fileName: o.name ?? '', fileType: o.fileType ?? 'image' })
    },
    createAnimation(o: Opts = {}) {
      // Defaults apply to null or undefined only, so a duration of 0 is kept.
      return my.createAnimation({
        duration: o.duration ?? 400,
        timingFunction: o.timingFunction ?? 'linear',
        delay: o.delay ?? 0,
        transformOrigin: o.transformOrigin ?? '50% 50% 0',
      })
    },
    getSetting() {},
  })
  return adapted
}

/** First match wins: the app's own host, the one given at set-up, a second host, Alipay's with adapters. */
export function chooseCore(c: HostCandidates): AnyHost | null {
  if (c.own) return c.own
  if (c.given) return c.given
  if (c.second) return c.second
  if (c.alipay) return alipayAdapters(c.alipay)
  return null
}

/**
 * `ownHost` is the only candidate passed, so the adapters take no part here; the `!` relies on it
 * being present, since chooseCore would otherwise return null.
 */
export const core: AnyHost = chooseCore({ own: ownHost })!
