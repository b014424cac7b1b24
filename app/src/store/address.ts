import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getDefaultAddress } from '@/service/address'
import { ADDRESS_KEY } from './keys'
import { useUserStore } from './user'

/** Delivery address record; fields as the address screens give them. */
export interface AddressRecord {
  id?: string | number
  realName?: string
  phone?: string
  addressAllName?: string
  detail?: string
  isDefault?: number | string
  [field: string]: unknown
}

export const useAddressStore = defineStore('Address', {
  state: () => ({ current: {} as AddressRecord }),
  actions: {
    changeCurrentAction(address: AddressRecord) {
      this.current = address
      this.saveCurrentAddressAction()
    },
    saveCurrentAddressAction() {
      setStorageSync(ADDRESS_KEY, this.current)
    },
    async loadDefaultAddressInfo() {
      const res = await getDefaultAddress(useUserStore().userInfo.user_id)
      const data = res.data as AddressRecord | null | undefined
      this.changeCurrentAction(data && Object.keys(data).length ? data : {})
    },
    loadLocalDataAction() {
      const saved = getStorageSync<AddressRecord>(ADDRESS_KEY)
      if (saved !== '') this.current = saved
    },
  },
})
