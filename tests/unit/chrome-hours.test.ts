/*
 * Checks how the navbar's pause banner, its `appointment` flag and the opening-hours badge follow
 * the stored station record and the clock. The table cases store a station, set the time and then
 * mount both components; that order matters, because a station stored after mounting is not picked
 * up. Only `Date` is faked, so real timers keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports, so the object it hands out is made in `vi.hoisted` to
 * exist by then. Tests swap `globalData` on it and keep the object itself.
 */
const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
vi.mock('@/App', () => ({ getApp: () => app }))

import diynavbar from '@/components/common/navbar/navbar.vue'
import businessHours from '@/components/tools/business-hours/business-hours.vue'
import { core } from '@/core/core'

const NAVBAR = { navs: [{ text: '首页', url: '/pages/index/index', new_url: '/pages/index/index', active: true }] }

const day = { id: 6, start_time: 9, end_time: 21, is_pause: 0 }
/**
 * An end below the start runs past midnight: 11 to 2 is open at 1:30 and closed at exactly 2:00.
 */
const overnight = { id: 5, start_time: 11, end_time: 2, is_pause: 0 }

/**
 * Built from local parts, so the hour reads the same in whatever time zone the tests run.
 */
function at(hour: number, minute = 0) {
  vi.setSystemTime(new Date(2024, 4, 20, hour, minute))
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['Date'] })
  app.globalData = { request: vi.fn() }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('business hours on a home page', () => {
  // After the time come the expected banner, `appointment` and hours text. With a 9:00 start, 7:30
  // and 5:59 both show the banner, but only 7:30 still takes orders for later.
  it.each([
    ['open during its hours', day, [12, 0], false, true, '9:00-21:00'],
    ['closed in the morning, taking orders for later', day, [7, 30], true, true, '9:00-21:00'],
    ['closed at night, taking no orders', day, [22, 0], true, false, '9:00-21:00'],
    ['closed before six, taking no orders', day, [5, 59], true, false, '9:00-21:00'],
    ['paused in its hours', { ...day, is_pause: 1 }, [12, 0], true, false, '9:00-21:00'],
    ['open after midnight until its end', overnight, [1, 30], false, true, '11:00-凌晨2:00'],
    ['closed once its night hours end', overnight, [2, 0], true, false, '11:00-凌晨2:00'],
    ['closed in the morning after a night, taking orders', overnight, [8, 0], true, true, '11:00-凌晨2:00'],
    ['closing late the same day', { ...day, end_time: 23 }, [22, 30], false, true, '9:00-23:00'],
  ])('a station %s', (_label, station, [hour, minute], banner, appointment, hours) => {
    core.setStorageSync('PARENTS_SHOP_DATA', station)
    at(hour, minute)
    const bar = mount(diynavbar, { props: { navbar: NAVBAR, is_index: 1 } })
    expect(bar.find('[data-testid="pause-banner"]').exists()).toBe(banner)
    expect((bar.vm as any).appointment).toBe(appointment)
    expect(mount(businessHours).text()).toBe('营业时间' + hours)
  })

  it('without a stored station shows no pause banner and the default hours', () => {
    // 4:00 lies outside the default hours, so the banner is missing for lack of a station and not
    // because of the time.
    at(4, 0)
    const bar = mount(diynavbar, { props: { navbar: NAVBAR, is_index: 1 } })
    expect(bar.find('[data-testid="pause-banner"]').exists()).toBe(false)
    expect(mount(businessHours).text()).toBe('营业时间11:00-凌晨02:00')
  })

  it('reads the station once, when the bar and the badge are made', async () => {
    core.setStorageSync('PARENTS_SHOP_DATA', day)
    at(12, 0)
    const bar = mount(diynavbar, { props: { navbar: NAVBAR, is_index: 1 } })
    const badge = mount(businessHours, { props: { show_business_hours: false } })
    // This record differs in both pause and hours, so a second read during the prop updates below
    // would change the banner or the text.
    core.setStorageSync('PARENTS_SHOP_DATA', { ...overnight, is_pause: 1 })
    await bar.setProps({ navbarCarNum: 1 })
    await badge.setProps({ show_business_hours: true })
    expect(bar.find('[data-testid="pause-banner"]').exists()).toBe(false)
    expect(badge.text()).toBe('营业时间9:00-21:00')
  })
})
