/*
 * Checks the text helpers used by views (lookup, splitting, price reduction, phone numbers, dates,
 * durations) and the image cache, mostly as tables of input and exact output. The host module is
 * replaced by a small fake whose storage is the `mem` map, so image cases can seed a path or read
 * back what was saved. Download and save are bare mocks that a case has to program before they
 * answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const mem = vi.hoisted(() => new Map<string, unknown>())
/**
 * Hoisted after `mem`, because its storage functions close over that map and the mock factory
 * needs both before the imports run.
 */
const hostMock = vi.hoisted(() => ({
  // An absent key reads as the empty string, not undefined.
  getStorageSync: (key: string) => (mem.has(key) ? mem.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => void mem.set(key, value),
  downloadFile: vi.fn(),
  saveFile: vi.fn(),
}))
vi.mock('@/host', () => ({ host: hostMock }))

import { theHelp } from '@/utils/theHelp'
import { Helper } from '@/utils/Helper'
import { formatDuration, formatTime, formatTimeTwo, imageCache, imgName } from '@/utils/utils'

/**
 * Months count from zero, so (2021, 2, 5) is 5 March. Building the moment in local time keeps the
 * expected texts the same in whatever time zone the tests run.
 */
const localSeconds = (...parts: [number, number, number, number, number, number]) =>
  new Date(...parts).getTime() / 1000

describe('theHelp in views', () => {
  // A number matches its own text, but '' and 0 do not match, though loose equality would join
  // them. A list that is no array finds nothing.
  it.each([
    [12, ['12', '13'], true],
    ['12', [12], true],
    ['a', ['a'], true],
    ['a', ['b'], false],
    ['', [0], false],
    [0, [''], false],
    [12, '12', false],
    [12, null, false],
  ])('inArray(%j, %j) is %s', (value, list, found) => {
    expect(theHelp.inArray(value, list)).toBe(found)
  })

  // The value is split as text, so '38.90' keeps its trailing zero; a part that does not exist
  // gives ''.
  it.each([
    [12.5, 0, '12'],
    [12.5, 1, '5'],
    ['38.90', 1, '90'],
    [12, 1, ''],
    [12, 0, '12'],
    [null, 0, ''],
  ])('splitStr(%j) part %i is %j', (value, index, part) => {
    expect(theHelp.splitStr(value, '.', index)).toBe(part)
  })

  // Result is total plus delivery minus coupon minus amount due: 100 + 5 - 10 - 85 = 10.00. The
  // second row gives 59.70 - 5 - 50.1 = 4.60, and its numeric 0 adds 5 to make 9.60.
  it.each([
    // goods total, coupon, amount due, delivery fee
    [100, 10, 85, 5, '10.00'],
    ['59.70', '5', '50.1', 0, '9.60'],
    [0.3, 0.1, 0.2, 0, '5.00'],
    // only the number 0 adds the free-delivery 5 yuan
    [100, 10, 90, '0', '0.00'],
    [100, 10, 90, 0, '5.00'],
    // a reduction below zero is shown as none
    [50, 0, 60, 2, '0.00'],
  ])('calculates(%j, %j, %j, %j) is %s', (a, b, c, d, text) => {
    expect(theHelp.calculates(a, b, c, d)).toBe(text)
  })
})

describe('Helper phone formatting in views', () => {
  // Digits are grouped as three, four and the rest, with no trailing blank when a group is empty.
  it.each([
    ['13812345678', '138 1234 5678'],
    ['1234567', '123 4567'],
    ['12345678', '123 4567 8'],
    ['123', '123'],
    ['1234', '123 4'],
    ['', ''],
    [null, ''],
  ])('formatPhone(%j) is %j', (value, text) => {
    expect(Helper.formatPhone(value)).toBe(text)
  })

  // Eleven digits have the middle four masked; the ten-digit number comes back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('formatPhone1(%j) is %j', (value, text) => {
    expect(Helper.formatPhone1(value)).toBe(text)
  })
})

describe('date and time texts', () => {
  it('writes a moment as local year/month/day and time, two digits each', () => {
    expect(formatTime(new Date(2021, 2, 5, 8, 7, 9))).toBe('2021/03/05 08:07:09')
    expect(formatTime('not a date')).toBe('')
  })

  // Case matters in the format: M is the month and m the minute.
  it.each([
    ['Y/M/D h:m', '2021/03/05 08:07'],
    ['Y年M月D日', '2021年03月05日'],
    ['h:m:s', '08:07:09'],
    // each letter only at its first occurrence
    ['m:m', '07:m'],
  ])('fills %j from seconds as %j', (format, text) => {
    expect(formatTimeTwo(localSeconds(2021, 2, 5, 8, 7, 9), format)).toBe(text)
  })

  it('takes the seconds as text, as the server writes `addtime`', () => {
    expect(formatTimeTwo(String(localSeconds(2021, 2, 5, 8, 7, 9)), 'Y/M/D')).toBe('2021/03/05')
  })

  // Number('') is 0, so without a check of its own the empty text would be shown as a date in
  // 1970.
  it.each([[''], ['abc'], [NaN]])('gives the empty text for the seconds %j', (value) => {
    expect(formatTimeTwo(value as string, 'Y/M/D')).toBe('')
  })
})

describe('durations', () => {
  // 3725 seconds are 1 h 2 min 5 s, and without an h in the format the hour becomes 60 more
  // minutes. 90061 is one day of 86400 plus 3661. Negative input counts as zero.
  it.each([
    [0, 'm:s', '00:00'],
    [65, 'm:s', '01:05'],
    [899, 'm:s', '14:59'],
    // the largest unit in the format takes the rest
    [3725, 'm:s', '62:05'],
    [3725, 'h:m:s', '01:02:05'],
    [90061, 'D h:m:s', '01 01:01:01'],
    [5400, 'm', '90'],
    [-30, 'm:s', '00:00'],
    ['125', 'm:s', '02:05'],
    ['', 'm:s', '00:00'],
  ])('writes %j seconds with %j as %j', (seconds, format, text) => {
    expect(formatDuration(seconds, format)).toBe(text)
  })
})

describe('image helpers', () => {
  // The map is cleared in place because the fake host holds a reference to it; mockReset also
  // drops the implementations set by a case.
  beforeEach(() => {
    mem.clear()
    hostMock.downloadFile.mockReset()
    hostMock.saveFile.mockReset()
  })

  it('names a file by its last path part up to the first dot', () => {
    expect(imgName('/static/images/logo.min.png')).toBe('logo')
    expect(imgName('logo')).toBe('logo')
  })

  it('returns a stored path without downloading', () => {
    mem.set('logo', '/saved/logo.png')
    expect(imageCache('http://mall.test/logo.png', 'logo')).toBe('/saved/logo.png')
    expect(hostMock.downloadFile).not.toHaveBeenCalled()
  })

  it.each([
    [200, '/saved/1.png'],
    [404, ''],
  ])('after a download answered %i stores %j', (statusCode, stored) => {
    // The download reports success with status 404 too, so the status has to be checked before
    // anything is saved.
    hostMock.downloadFile.mockImplementation((o) => o.success({ statusCode, tempFilePath: 'blob:1' }))
    hostMock.saveFile.mockImplementation((o) => o.success({ savedFilePath: '/saved/1.png' }))
    // The first call returns nothing even when the download has finished; the path is found in
    // storage afterwards.
    expect(imageCache('http://mall.test/1.png', 'img1')).toBeUndefined()
    expect(hostMock.getStorageSync('img1')).toBe(stored)
  })
})
