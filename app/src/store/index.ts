import { createPinia, type Pinia } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'
import { persistStorage } from '@/platform/storage'
import { useOrderStore } from './order'
import { useAddressStore } from './address'
import { useBusinessStore } from './business'
import { useCouponStore } from './coupon'

export { useUserStore } from './user'
export { useTabbarStore } from './tabbar'
export { useHtmlStore } from './html'
export { useOrderStore, useAddressStore, useBusinessStore, useCouponStore }
export { useGoodsStore } from './goods'

/** The store registry with local-storage persistence. */
export function createStore(): Pinia {
  const pinia = createPinia()
  pinia.use(createPersistedState({ storage: persistStorage }))
  return pinia
}

/** Start-up reload of the drafts saved under their own keys, in the order the app relies on. */
export function reloadSavedDrafts(): void {
  useOrderStore().loadLocalDataAction()
  useAddressStore().loadLocalDataAction()
  useBusinessStore().loadLocalBusinessInfoAction()
  useCouponStore().loadLocalCouponInfoAction()
}
