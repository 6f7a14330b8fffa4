// Device services that answer through their callbacks once a sheet or the browser has answered:
// phone call, location and permission settings, fetched with the first call (host/index.ts).
import { failWith, succeed, type Callbacks } from './callbacks'
import { openSheet } from './sheet'

type Ok = { errMsg: string }

export function makePhoneCall(opts: { phoneNumber?: string } & Callbacks<Ok, Ok>) {
  // Keeps digits and + - # * only, so "+1 (23) 4-5" becomes "+1234-5". Text with none of these
  // ends up empty and fails before a sheet opens.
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
    // Dismissing the sheet reports "cancel" too, so both ways out fail alike.
    if (a.action !== 'call') return failWith(opts, { errMsg: 'makePhoneCall:fail cancel' })
    const link = document.createElement('a')
    link.href = 'tel:' + number
    link.click()
    // Success means the tel: link was handed to the browser, not that a call was connected.
    succeed(opts, { errMsg: 'makePhoneCall:ok' })
  })
}

// ---- location ----

export function getLocation(opts: { type?: string } & Callbacks<any, Ok>) {
  if (!navigator.geolocation) return failWith(opts, { errMsg: 'getLocation:fail not supported' })
  // The conversion module is fetched only once there is a position, and opts.type selects how it
  // converts. A null altitude or speed is reported as 0. Error code 1 is the Geolocation API's
  // refused permission and gets its own message. A position up to a minute old is accepted, and
  // the wait ends after 15 seconds.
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

/**
 * The person types the place in. Given coordinates prefill their fields, and the null check lets 0
 * through as "0".
 */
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
    // Text that is no number, such as "12N", turns into NaN and is refused here.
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
  // Reported at once, without waiting for the sheet to be closed or even shown, as it may be
  // queued behind another.
  succeed(opts, { errMsg: 'openLocation:ok' })
}

// ---- permissions ----

async function permission(name: string): Promise<boolean | undefined> {
  try {
    const st = await navigator.permissions.query({ name: name as PermissionName })
    // Three outcomes: true for granted, false for denied, undefined while the browser would still
    // ask. A browser that cannot answer the query also gives undefined.
    return st.state === 'granted' ? true : st.state === 'denied' ? false : undefined
  } catch {
    return undefined
  }
}

/**
 * Undecided permissions are left out, so a caller can tell "not asked yet" from "refused". With
 * location granted and camera undecided, authSetting holds only scope.userLocation: true.
 */
export function getSetting(opts: Callbacks) {
  void Promise.all([permission('geolocation'), permission('camera')]).then(([loc, cam]) => {
    const authSetting: Record<string, boolean> = {}
    if (loc !== undefined) authSetting['scope.userLocation'] = loc
    if (cam !== undefined) authSetting['scope.camera'] = cam
    succeed(opts, { authSetting, errMsg: 'getSetting:ok' })
  })
}

/**
 * A page cannot change these permissions itself, so the sheet just says where to do it. However it
 * is closed, the state is then read afresh and answered by getSetting.
 */
export function openSetting(opts: Callbacks = {}) {
  void openSheet({
    kind: 'open-setting',
    title: '权限设置',
    message: '请在浏览器的网站设置中开启位置、相机等权限',
    actions: [{ text: '知道了', value: 'ok', primary: true }],
    dismissValue: 'ok',
  }).then(() => getSetting(opts))
}
