// Where the store configuration of "default/store" is kept: the storage keys the screens read it
// from, and the registry's permission list.
import { getApp } from '@/App'
import { core } from '@/core/core'
import { storageKeys } from '@/core/const'
import type { Dict } from '@/types/registry'
import { api } from '@/core/api'
import { load, recordOf } from '@/core/load'
import { setConfigReady, stopExpectingConfig } from '@/core/get-config'
import { prefetch } from '@/core/prefetch'

/** the entry page's load of the store configuration (its reply's payload is the configuration) */
export const storeLoad = { url: api.default.store, accept: (data: unknown) => recordOf(data) }

/** the prefetch kind under which the entry page finds the store configuration asked for at start */
export const STORE_PREFETCH = 'store'

/** At start on the entry page: asks for the store configuration before the page is built. */
export function prefetchStoreConfig(): void {
  prefetch(STORE_PREFETCH, '', { ...storeLoad, done: () => undefined })
}

export function keepStoreConfig(config: Dict): void {
  core.setStorageSync(storageKeys.STORE, config.store)
  core.setStorageSync(storageKeys.STORE_NAME, config.store_name)
  core.setStorageSync(storageKeys.SHOW_CUSTOMER_SERVICE, config.show_customer_service)
  core.setStorageSync(storageKeys.CONTACT_TEL, config.contact_tel)
  core.setStorageSync(storageKeys.SHARE_SETTING, config.share_setting)
  getApp().globalData.permission_list = config.permission_list
  core.setStorageSync(storageKeys.WXAPP_IMG, config.wxapp_img)
  core.setStorageSync(storageKeys.WX_BAR_TITLE, config.wx_bar_title)
  core.setStorageSync(storageKeys.ALIPAY_MP_CONFIG, config.alipay_mp_config)
  core.setStorageSync(storageKeys.STORE_CONFIG, config)
}

/**
 * The store configuration fetched for the pages waiting for it, on a start at another page than the
 * entry page (a reload, a shared link) of a device that stored none.
 */
export function fetchStoreConfig(): void {
  load({
    ...storeLoad,
    done: (outcome) => {
      if (outcome.kind !== 'ok') return stopExpectingConfig()
      keepStoreConfig(outcome.value)
      getApp().globalData.config = outcome.value
      setConfigReady(outcome.value)
    },
  })
}
