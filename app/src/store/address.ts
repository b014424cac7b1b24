import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { tryCall } from '@/platform/http'
import { getDefaultAddress } from '@/service/address'
import { ADDRESS_KEY } from './keys'
import { useUserStore } from './user'

import type { AddressRecord } from '@/model/address'

export type { AddressRecord }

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
    /** A failed load keeps the current address. */
    async loadDefaultAddressInfo() {
      const res = await tryCall(getDefaultAddress(useUserStore().userInfo.user_id))
      if (!res) return
      const data = res.data as AddressRecord | null | undefined
      this.changeCurrentAction(data && Object.keys(data).length ? data : {})
    },
    loadLocalDataAction() {
      const saved = getStorageSync<AddressRecord>(ADDRESS_KEY)
      if (saved !== '') this.current = saved
    },
  },
})
