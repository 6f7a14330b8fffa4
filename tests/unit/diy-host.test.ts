/*
 * Checks two helpers of the station home page that work on stored values and app globals alone.
 * Each case fills the fake storage or the registry, calls the helper and compares the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))

import { headerPicture, syncStation } from '@/components/diy/host-page'

beforeEach(() => {
  fx.store.clear()
  fx.resetRegistry()
})

describe('keeping the chosen station in step on the station home page', () => {
  // The stored shop id starts at 9, so an expected 9 means it was left alone. Only a chosen
  // station that is neither the home station nor id 2 replaces it, as 4 and 5 do.
  it.each([
    ['the same station as the home station', { id: 3 }, { id: 3 }, 9],
    ['the main station', { id: 3 }, { id: 2 }, 9],
    ['no chosen station', { id: 3 }, undefined, 9],
    ['another station', { id: 3 }, { id: 4 }, 4],
    ['a station and no home station', undefined, { id: 5 }, 5],
  ])('with %s', (_label, home, chosen, expected) => {
    fx.host.setStorageSync('FRANCHISE_SHOPID', 9)
    if (home) fx.host.setStorageSync('HOME_SHOP', home)
    if (chosen) fx.host.setStorageSync('PARENTS_SHOP_DATA', chosen)
    syncStation()
    expect(fx.host.getStorageSync('FRANCHISE_SHOPID')).toBe(expected)
  })
})

describe('the header picture of the station home page', () => {
  it.each([
    ['the app’s own picture first', '/static/app.png', { option: { head_logo_img: '/static/store.png' } }, '/static/app.png'],
    ['the stored store settings’ picture when the app has none', '', { option: { head_logo_img: '/static/store.png' } }, '/static/store.png'],
    ['no picture without either', '', '', ''],
  ])('is %s', (_label, own, store, expected) => {
    fx.registry.head_logo_img = own
    // Without a store the key stays unset, which covers settings that were never saved.
    if (store) fx.host.setStorageSync('STORE', store)
    expect(headerPicture()).toBe(expected)
  })
})
