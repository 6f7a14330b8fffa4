/*
 * Exercises the small core modules that pages share: the helper functions, the store
 * configuration, the stored customer, the event trigger and the image uploader. All of them run
 * against a mocked host whose storage is a map, emptied before each test. A test puts a value into
 * that map or calls a setter, then checks what the module under test reads back or which callbacks
 * it runs. The configuration and trigger modules keep state between calls, so their groups reset
 * it first. Time-dependent helpers get either an explicit date or fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

/**
 * Hoisted together with the host mock below, whose storage functions close over this map, so both
 * exist before the mocked modules are loaded.
 */
const mem = vi.hoisted(() => new Map<string, unknown>())
/**
 * A key that was never stored reads as an empty text, not undefined, so the modules have to treat
 * '' as nothing stored. The two image functions start without behaviour and get it from arrange
 * further down.
 */
const hostMock = vi.hoisted(() => ({
  getStorageSync: (key: string) => (mem.has(key) ? mem.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => void mem.set(key, value),
  chooseImage: vi.fn(),
  uploadFile: vi.fn(),
}))
vi.mock('@/host', () => ({ host: hostMock }))
vi.mock('@/core/api', () => ({ api: { default: { upload_image: 'http://mall.test/web/index.php?r=api/default/upload-image' } } }))

import { businessHoursText, helper, scene_encode, stationState } from '@/core/helper'
import { expectConfig, fetchConfigWith, getConfig, resetConfig, setConfigReady, stopExpectingConfig } from '@/core/get-config'
import { setUser } from '@/core/set-user'
import { getUser } from '@/core/get-user'
import { resetTrigger, trigger } from '@/core/trigger'
import { PICK_FAILED, UPLOAD_FAILED, uploader } from '@/core/uploader'

/**
 * One fixed local day; the station rules compare clock times, so the tests vary just the hour and
 * minute.
 */
const at = (hh: number, mm = 0) => new Date(2024, 4, 20, hh, mm)

beforeEach(() => {
  mem.clear()
})

describe('helper: business hours and appointments', () => {
  // Three shapes of opening hours: whole hours as numbers, whole hours as texts with a close past
  // midnight, and HH:MM texts. The pause flag likewise comes as a number or a text.
  const day = { start_time: 9, end_time: 21, is_pause: 0 }
  const overnight = { start_time: '11', end_time: '2', is_pause: 0 }
  const clock = { start_time: '09:30', end_time: '22:00', is_pause: '0' }

  // Columns after the shop are the time, closed, and whether a booking is taken. The opening
  // minute counts as open and the closing minute as closed. With hours 9 to 21 a booking is
  // refused until 5:59, taken from 6:00 while still closed, and refused again from 21:00. A pause
  // closes the shop and refuses bookings at any hour. With 11 to 2, 1:30 is still open, but 2:00
  // is closed and too early to book.
  it.each([
    ['open during the day', day, at(10, 30), false, true],
    ['open at the opening minute', day, at(9), false, true],
    ['closed at the closing minute, too late to book', day, at(21), true, false],
    ['closed in the evening, too late to book', day, at(22), true, false],
    ['closed before 6, too early to book', day, at(5, 59), true, false],
    ['closed from 6 until opening, booking taken', day, at(6), true, true],
    ['closed just before opening, booking taken', day, at(8, 59), true, true],
    ['paused during the hours', { ...day, is_pause: 1 }, at(10), true, false],
    ['paused, flag as text', { ...day, is_pause: '1' }, at(10), true, false],
    ['open after midnight when hours cross it', overnight, at(1, 30), false, true],
    ['open late in the evening when hours cross midnight', overnight, at(23), false, true],
    ['closed after the small-hours close', overnight, at(2), true, false],
    ['closed in the morning before opening, booking taken', overnight, at(7), true, true],
    ['open at an "HH:MM" opening', clock, at(9, 30), false, true],
    ['closed a minute before an "HH:MM" opening', clock, at(9, 29), true, true],
  ])('%s', (_label, shop, now, closed, appointment) => {
    // The station reaches the helper through storage, not as an argument, so it must be stored
    // before the calls.
    mem.set('PARENTS_SHOP_DATA', shop)
    expect(helper.businessHours(now)).toBe(closed)
    expect(helper.appointment(now)).toBe(appointment)
  })

  it.each([
    ['no station stored', undefined],
    ['a station without hours', { id: 2 }],
    ['a station with unreadable hours', { start_time: 'soon', end_time: 21 }],
  ])('counts %s as open', (_label, shop) => {
    // Without a station nothing is stored and the read gives ''. Four in the morning is chosen
    // because a station with readable hours would refuse a booking then.
    if (shop) mem.set('PARENTS_SHOP_DATA', shop)
    expect(helper.businessHours(at(4))).toBe(false)
    expect(helper.appointment(at(4))).toBe(true)
  })

  it('treats equal start and end as open around the clock', () => {
    // The second argument is minutes since midnight: 3 is 0:03, and 3 * 60 below is three o'clock.
    // Hours 0 and 24 are the same point on the clock, so they fall under the same rule as 8 and 8.
    // Without it the shop would have an empty opening span and never open.
    expect(stationState({ start_time: 0, end_time: 24 }, 3)).toEqual({ closed: false, appointment: true })
    expect(stationState({ start_time: 8, end_time: 8 }, 3 * 60)).toEqual({ closed: false, appointment: true })
  })

  // An end before the start lies on the next day and gets the prefix. Whole hours gain ':00',
  // while HH:MM texts keep their form, leading zero included. With no station the label falls back
  // to a default span.
  it.each([
    [{ start_time: 9, end_time: 23 }, '9:00-23:00'],
    [{ start_time: 11, end_time: 2 }, '11:00-凌晨2:00'],
    [{ start_time: '11:30', end_time: '02:00' }, '11:30-凌晨02:00'],
    [null, '11:00-凌晨02:00'],
  ])('labels the hours of %j as %s, "凌晨" only past midnight', (shop, text) => {
    expect(businessHoursText(shop)).toBe(text)
  })
})

describe('helper: scene codes', () => {
  // Just uid and gid are kept, and a key with an empty value is dropped instead of giving ''.
  // Other keys are ignored, among them __proto__, which must not reach the prototype of the
  // result. A missing scene may also arrive as the literal text 'undefined'.
  it.each([
    ['uid=12&gid=7', { uid: '12', gid: '7' }],
    ['gid=7', { gid: '7' }],
    ['uid=12', { uid: '12' }],
    ['uid=&gid=3', { gid: '3' }],
    ['__proto__=1&uid=5&x=2', { uid: '5' }],
    ['', {}],
    ['undefined', {}],
    [undefined, {}],
  ])('decodes %j as %j', (scene, record) => {
    expect(helper.scene_decode(scene)).toEqual(record)
  })

  it('reads back what the issuer encodes', () => {
    expect(scene_encode({ uid: 12, gid: 7 })).toBe('uid=12&gid=7')
    // Values come back as texts: the number 12 is read as '12', so callers must not compare it
    // strictly with a number.
    expect(helper.scene_decode(scene_encode({ uid: 12 }))).toEqual({ uid: '12' })
    // An empty value is left out when encoding, in line with decoding, which would drop it anyway.
    expect(scene_encode({ gid: '' })).toBe('')
  })
})

describe('helper: small utilities', () => {
  // Values are matched across number and text, so 12 is found in ['12']. A missing list counts as
  // empty instead of throwing.
  it.each([
    [12, ['12'], true],
    ['5', [1, 5], true],
    ['13800000000', ['13800000000'], true],
    [3, [4], false],
    [3, undefined, false],
  ])('inArray(%j, %j) is %s', (value, list, found) => {
    expect(helper.inArray(value, list)).toBe(found)
  })

  it('tells the time in whole seconds', () => {
    // The extra 999 milliseconds tell cutting off from rounding, which would give the next second.
    vi.useFakeTimers({ now: 1_700_000_000_999 })
    expect(helper.time()).toBe(1_700_000_000)
    vi.useRealTimers()
  })

  // Without encoding, the ampersand in the name stays as it is, so the result cannot be split back
  // reliably; the second row shows the encoded form. Null and undefined keep their key with an
  // empty value.
  it.each([
    [{ id: 5, name: 'a b&c' }, false, 'id=5&name=a b&c'],
    [{ id: 5, name: 'a b&c' }, true, 'id=5&name=a%20b%26c'],
    [{ empty: null, missing: undefined }, false, 'empty=&missing='],
    [{}, false, ''],
    [null, false, ''],
  ])('turns %j (encode %s) into %j', (record, encode, text) => {
    expect(helper.objectToUrlParams(record, encode)).toBe(text)
  })

  it('deep-copies records, reactive ones too, so the original stays unchanged', () => {
    // Reactive on purpose: structuredClone throws on a Vue proxy, so the copy has to deal with
    // proxies itself.
    const original = reactive({ groups: [{ id: 1, list: [{ checked: false }] }], at: new Date(0) })
    const copy = helper.cloneObj(original)
    // Changes a value two lists deep and then the length of the outer list, since a shallow copy
    // would pass one or both changes on to the original.
    copy.groups[0].list[0].checked = true
    copy.groups.push({ id: 2, list: [] })
    expect(original.groups).toHaveLength(1)
    expect(original.groups[0].list[0].checked).toBe(false)
    // The date must be a new object too, as dates can be changed in place.
    expect(copy.at).not.toBe(original.at)
  })

  // Spaces and tabs are removed first, then the digits are grouped 3-4-4. A partial number is
  // grouped as far as it goes, without a trailing space.
  it.each([
    ['13812345678', '138 1234 5678'],
    [' 138 1234\t5678 ', '138 1234 5678'],
    ['1381', '138 1'],
    ['', ''],
  ])('formats the phone %j as %j', (phone, text) => {
    expect(helper.formatPhone(phone)).toBe(text)
    // Guards against lost or added digits: apart from whitespace, input and output must agree.
    expect(text.replace(/\s/g, '')).toBe(phone.replace(/\s/g, ''))
  })

  it('debounces to one call, on the same receiver, with the last call’s arguments as a list', () => {
    vi.useFakeTimers()
    const seen: unknown[] = []
    // The debounced function is a property and is called as page.input, so its receiver is page.
    // The callback is a function expression because an arrow function would ignore that receiver.
    const page = {
      name: 'cart',
      input: helper.debounce(function (this: { name: string }, args: unknown[]) {
        seen.push([this.name, args])
      }, 300),
    }
    page.input({ detail: { value: '1' } })
    vi.advanceTimersByTime(200)
    // Restarts the wait. The second call comes at 200 ms, so nothing may run at 499 ms, and the
    // one run falls at 500 ms. The first call's arguments are lost.
    page.input({ detail: { value: '12' } }, 'x')
    vi.advanceTimersByTime(299)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    // All arguments arrive as one list in a single parameter, not spread out.
    expect(seen).toEqual([['cart', [{ detail: { value: '12' } }, 'x']]])
    vi.useRealTimers()
  })

  it('throttles to one call per period, keeping the last call of a busy period', () => {
    vi.useFakeTimers()
    const calls: number[] = []
    const onScroll = helper.throttle((top: number) => calls.push(top), 500)
    onScroll(1)
    // Calls 2 and 3 fall into the period opened by call 1. Call 2 is replaced by call 3, which
    // runs when the 500 ms are over.
    onScroll(2)
    onScroll(3)
    expect(calls).toEqual([1])
    vi.advanceTimersByTime(499)
    expect(calls).toEqual([1])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual([1, 3])
    // The delayed run of 3 opened a new period of its own, so 4 has to wait another 500 ms instead
    // of running at once.
    onScroll(4)
    expect(calls).toEqual([1, 3])
    vi.advanceTimersByTime(500)
    expect(calls).toEqual([1, 3, 4])
    // After a quiet spell no period is open any more, so 5 runs immediately.
    vi.advanceTimersByTime(2000)
    onScroll(5)
    expect(calls).toEqual([1, 3, 4, 5])
    vi.useRealTimers()
  })

  // A hundredth of a degree of latitude is about 1.11 km. Unusable positions give 0 instead of
  // NaN. The blank text needs care, because Number('') is 0 and would measure to the equator.
  it.each([
    ['Beijing to Shanghai', [39.9042, 116.4074, 31.2304, 121.4737], 1067.31],
    ['a hundredth of a degree north', [30, 120, 30.01, 120], 1.11],
    ['the same point', [30, 120, 30, 120], 0],
    ['positions as texts', ['30', '120', '30.01', '120'], 1.11],
    ['a missing position', [30, 120, '', 120], 0],
    ['a position that is no number', [30, 120, 'x', 120], 0],
    ['a latitude out of range', [91, 120, 30, 120], 0],
  ])('measures %s in km', (_label, [lat1, lng1, lat2, lng2], km) => {
    // One decimal of precision allows a difference of less than 0.05 km, enough to absorb
    // rounding.
    expect(helper.distance(lat1, lng1, lat2, lng2)).toBeCloseTo(km as number, 1)
  })
})

describe('getConfig', () => {
  // The waiting callbacks and the ready configuration live in the module, so without the reset one
  // test would hand its state to the next.
  beforeEach(() => resetConfig())

  it('holds callbacks until the configuration is ready, then calls them in order', () => {
    const order: string[] = []
    getConfig((c) => order.push('a:' + c.store.name))
    getConfig((c) => order.push('b:' + c.store.name))
    expect(order).toEqual([])
    setConfigReady({ store: { name: 'S' } })
    expect(order).toEqual(['a:S', 'b:S'])
    // A second configuration must not call the earlier callbacks again: each registration is
    // served once.
    setConfigReady({ store: { name: 'T' } })
    expect(order).toEqual(['a:S', 'b:S'])
  })

  it('calls back at once once ready, with the latest configuration', () => {
    setConfigReady({ store: { v: 1 } })
    setConfigReady({ store: { v: 2 } })
    const cb = vi.fn()
    getConfig(cb)
    expect(cb).toHaveBeenCalledWith({ store: { v: 2 } })
  })

  it('still serves the other waiters when one callback throws', () => {
    // Silences the console, so that an error logged for the throwing callback does not clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const later = vi.fn()
    getConfig(() => {
      throw new Error('page gone')
    })
    getConfig(later)
    setConfigReady({ store: {} })
    expect(later).toHaveBeenCalledOnce()
  })

  it('serves the configuration of an earlier start to an app opened on another page, but waits while the entry page fetches', () => {
    // No page has announced a fetch yet, so the stored configuration is handed out at once.
    hostMock.setStorageSync('STORE_CONFIG', { store: { name: 'stored' } })
    const now = vi.fn()
    getConfig(now)
    expect(now).toHaveBeenCalledWith({ store: { name: 'stored' } })

    resetConfig()
    // Announces that a fresh configuration is on its way. The stored one is still there, but from
    // now on callers wait for the new one instead of receiving stale data.
    expectConfig()
    const later = vi.fn()
    getConfig(later)
    expect(later).not.toHaveBeenCalled()
    setConfigReady({ store: { name: 'fresh' } })
    expect(later).toHaveBeenCalledWith({ store: { name: 'fresh' } })
    // An empty text is what the mocked storage returns for an unknown key, so this amounts to
    // clearing the entry.
    hostMock.setStorageSync('STORE_CONFIG', '')
  })

  it('on a start past the entry page with nothing stored, fetches the configuration once for all who wait, and again after a failure', () => {
    const fetch = vi.fn()
    // Registers how to fetch. Nothing is requested until a page asks: the first getConfig starts
    // the fetch and the second joins it.
    fetchConfigWith(fetch)
    const first = vi.fn()
    const second = vi.fn()
    getConfig(first)
    getConfig(second)
    expect(fetch).toHaveBeenCalledOnce()
    // the fetch failed: the next page that asks starts another
    stopExpectingConfig()
    // Registers second again, next to its waiting first registration. The failure did not empty
    // the queue, so first is still waiting as well.
    getConfig(second)
    expect(fetch).toHaveBeenCalledTimes(2)
    setConfigReady({ store: { name: 'fetched' } })
    expect(first).toHaveBeenCalledOnce()
    // Twice, because it was registered before and after the failure; first was registered once and
    // is called once.
    expect(second).toHaveBeenCalledTimes(2)
    // With a configuration ready, a further caller is served from it and starts no fetch.
    getConfig(vi.fn())
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('ignores a configuration that is no record', () => {
    const cb = vi.fn()
    getConfig(cb)
    // The cast gets undefined past the type check. The callback must keep waiting instead of
    // receiving something without a store.
    setConfigReady(undefined as never)
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('setUser', () => {
  it('stores the record so that the next getUser returns it', () => {
    setUser({ id: 7, nickname: 'Li', parent: 3 })
    expect(getUser()).toEqual({ id: 7, nickname: 'Li', parent: 3 })
  })

  // Each value is wrapped in its own array, because it.each spreads a row into arguments; the last
  // row therefore passes the list [1, 2] as one value. A list is an object in JavaScript too, so
  // checking the type alone would let it overwrite the customer.
  it.each([[undefined], [null], [''], [[1, 2]]])('keeps the stored customer when handed %j', (value) => {
    setUser({ id: 7 })
    setUser(value as never)
    expect(getUser()).toEqual({ id: 7 })
  })
})

describe('trigger', () => {
  // Listeners are held in the module, so they would otherwise survive into the next test.
  beforeEach(() => resetTrigger())

  it('runs the login event with no listeners and no effect', () => {
    expect(() => trigger.run(trigger.events.login)).not.toThrow()
    // Removing a listener that was never added is allowed, so a page can clean up without tracking
    // whether it registered.
    expect(() => trigger.remove(trigger.events.login, 'TRY_TO_BIND_PARENT')).not.toThrow()
  })

  it('calls the named listeners of an event, and not once removed', () => {
    const bind = vi.fn()
    const other = vi.fn()
    // A listener is filed under both an event and a name, and the name is what remove needs later
    // to find it.
    trigger.on(trigger.events.login, 'TRY_TO_BIND_PARENT', bind)
    trigger.on('other', 'x', other)
    trigger.run(trigger.events.login, { id: 1 })
    expect(bind).toHaveBeenCalledWith({ id: 1 })
    expect(other).not.toHaveBeenCalled()
    trigger.remove(trigger.events.login, 'TRY_TO_BIND_PARENT')
    trigger.run(trigger.events.login)
    // Still one call, from the run before the removal.
    expect(bind).toHaveBeenCalledOnce()
  })

  it('runs the other listeners when one fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const second = vi.fn()
    // The failing listener is registered first, so the second one gets its turn only if the error
    // is caught for each listener separately.
    trigger.on('login', 'a', () => {
      throw new Error('x')
    })
    trigger.on('login', 'b', second)
    trigger.run('login')
    expect(second).toHaveBeenCalledOnce()
  })
})

describe('uploader', () => {
  // Resetting also drops the recorded calls, which the first test relies on when it reads call 0.
  beforeEach(() => {
    hostMock.chooseImage.mockReset()
    hostMock.uploadFile.mockReset()
  })

  // Either the transport answer, whose data is still the raw body, or 'fail' for a request that
  // got no answer.
  type Reply = { statusCode: number; data: unknown } | 'fail'

  // Plays the host for one upload and returns the order of the uploader's callbacks. A pick with
  // errMsg goes to the fail callback, any other to success. The mocks answer synchronously, so the
  // log is complete on return. A failed pick needs no reply, since the upload is then never
  // reached.
  function arrange(pick: { tempFilePaths: string[] } | { errMsg: string }, reply?: Reply) {
    hostMock.chooseImage.mockImplementation((o) => ('errMsg' in pick ? o.fail(pick) : o.success(pick)))
    hostMock.uploadFile.mockImplementation((o) => {
      if (reply === 'fail') o.fail({ errMsg: 'uploadFile:fail timeout' })
      else o.success({ ...reply!, errMsg: 'uploadFile:ok' })
      // The host reports completion after success and after failure alike. The uploader must still
      // give its own caller exactly one complete, which the expected logs check.
      o.complete?.()
    })
    const log: string[] = []
    uploader.upload({
      start: () => log.push('start'),
      success: (env) => log.push('success:' + JSON.stringify(env)),
      error: (msg) => log.push('error:' + msg),
      complete: () => log.push('complete'),
    })
    return log
  }

  const picked = { tempFilePaths: ['blob:img-1'] }
  // A JSON text, as an upload returns its body unparsed. The uploader parses it, and the log
  // writes the envelope back to the same text because the key order is kept.
  const ok = JSON.stringify({ code: 0, msg: 'ok', data: { url: 'http://mall.test/u/1.png' } })

  it('posts the picked image in the field "image" to the upload endpoint, naming the customer by the stored token', () => {
    arrange(picked, { statusCode: 200, data: ok })
    expect(hostMock.chooseImage.mock.calls[0][0].count).toBe(1)
    const call = hostMock.uploadFile.mock.calls[0][0]
    expect(call).toMatchObject({
      url: 'http://mall.test/web/index.php?r=api/default/upload-image',
      filePath: 'blob:img-1',
      name: 'image',
    })
    // No token is stored in this test, so the field is sent empty rather than left out.
    expect(call.formData).toEqual({ access_token: '' })
  })

  // The split is between an answer and a failure. A readable envelope with a non-zero code still
  // goes to success, so the caller can show its msg. Error covers a code 0 without an address, a
  // bad status even with a good body, an unreadable body and a broken transport. Start and
  // complete surround both outcomes.
  it.each<[string, Reply, string[]]>([
    ['an accepted upload hands over the envelope', { statusCode: 200, data: ok }, ['start', 'success:' + ok, 'complete']],
    [
      'a refusal hands over the envelope so its msg is shown',
      { statusCode: 200, data: '{"code":1,"msg":"图片过大"}' },
      ['start', 'success:{"code":1,"msg":"图片过大"}', 'complete'],
    ],
    ['an accepted reply without an address is a failure', { statusCode: 200, data: '{"code":0,"data":{}}' }, ['start', 'error:' + UPLOAD_FAILED, 'complete']],
    ['a server error status is a failure', { statusCode: 500, data: ok }, ['start', 'error:' + UPLOAD_FAILED, 'complete']],
    ['a body that is no envelope is a failure', { statusCode: 200, data: '<html>' }, ['start', 'error:' + UPLOAD_FAILED, 'complete']],
    ['a transport failure is a failure', 'fail', ['start', 'error:' + UPLOAD_FAILED, 'complete']],
  ])('%s', (_label, reply, log) => {
    expect(arrange(picked, reply)).toEqual(log)
  })

  it('ends quietly when the customer leaves the picker', () => {
    // Neither start nor error: start belongs to the upload, which never began, and leaving the
    // picker is no failure. Complete still runs, so a caller can tidy up there in any case.
    expect(arrange({ errMsg: 'chooseImage:fail cancel' })).toEqual(['complete'])
    expect(hostMock.uploadFile).not.toHaveBeenCalled()
  })

  it('reports a picker that fails for another reason', () => {
    // The host uses the same fail callback for both cases, so the text in errMsg is what tells a
    // cancel from a real failure.
    expect(arrange({ errMsg: 'chooseImage:fail no permission' })).toEqual(['error:' + PICK_FAILED, 'complete'])
  })
})
