/*
 * Gathers the app's storage, shared state, log and API objects and offers them in two ways: as
 * direct exports, and as global properties that `attachServices` sets on the Vue app. Both ways
 * reach the same objects.
 */
import type { App } from 'vue'
import { $api, type Api } from '@/common/api'
import { storage } from '@/common/storage'
import { logUtil } from '@/common/util/log/logUtil'
import type BackgroundImage from '@/components/BackgroundImage.vue'
import type Navbar from '@/components/Navbar.vue'
import { store, type Store } from './store'

/** The shared services every page reaches as `this.$storage` etc. or through these imports. */
export const $storage = storage
export const $store = store
export const $logUtil = logUtil
export { $api }

export function attachServices(app: App): void {
  const properties = app.config.globalProperties
  properties.$storage = $storage
  properties.$store = $store
  properties.$logUtil = $logUtil
  properties.$api = $api
}

/**
 * Types only, with no effect at run time: a property added in `attachServices` needs its entry
 * here too.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $storage: typeof storage
    $store: Store
    $logUtil: typeof logUtil
    $api: Api
  }
  interface GlobalComponents {
    Navbar: typeof Navbar
    BackgroundImage: typeof BackgroundImage
  }
}
