import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { BUSINESS_KEY } from './keys'

export type BusinessRecord = Record<string, unknown>

/** The merchant or supplier a staff member last opened from a list. */
export const useBusinessStore = defineStore('Business', {
  state: () => ({ businessInfo: {} as BusinessRecord }),
  actions: {
    changeBusinessInfoAction(record: BusinessRecord) {
      this.businessInfo = record
      setStorageSync(BUSINESS_KEY, record)
    },
    loadLocalBusinessInfoAction() {
      const saved = getStorageSync<BusinessRecord>(BUSINESS_KEY)
      if (saved !== '') this.businessInfo = saved
    },
  },
})
