// The login store: who is logged in, shared reactively by every screen.
import { defineStore } from 'pinia'
import { getApp } from '@/host/app-instance'
import { host } from '@/host'
import { openLoginGated } from '@/core/consent-gate'
import { LOGIN_USER_INFO, storageKeys } from '@/core/const'
import type { Dict, RegisteredApp } from '@/types/registry'

export interface LoginState {
  hasLogin: boolean
  userInfo: Dict
  location: Dict
}

// Removed on logout: the login itself and the user-centre record, whose name, balance and
// coupons the next person on the device must not see.
export const LOGGED_IN_KEYS = [LOGIN_USER_INFO, storageKeys.ACCESS_TOKEN, storageKeys.USER_INFO, storageKeys.PAGES_USER_USER]

export const useLoginStore = defineStore('login', {
  state: (): LoginState => ({
    hasLogin: false,
    userInfo: {},
    location: {},
  }),
  actions: {
    login(user: Dict) {
      this.hasLogin = true
      this.userInfo = user
      // written at once, so that a logout in the same tick cannot be undone by a late write
      host.setStorageSync(LOGIN_USER_INFO, user)
    },
    setUserInfo(user: Dict) {
      this.login(user)
    },
    logout(_event?: unknown) {
      this.hasLogin = false
      this.userInfo = {}
      // synchronous, so no request after this line carries the old token
      for (const key of LOGGED_IN_KEYS) host.removeStorageSync(key)
      const registry = getApp<RegisteredApp | null>()?.globalData
      if (registry) registry.navbarCarNum = 0
      openLoginGated()
    },
    setLocation(location: Dict) {
      console.log('=====store-setLocation=====')
      this.location = location
    },
  },
})
