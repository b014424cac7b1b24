import { defineStore } from 'pinia'
import { useAddressStore } from './address'
import { useOrderStore } from './order'

export interface PurchaseInformation {
  goodsId?: string | number
  num: number
}

export const useGoodsStore = defineStore('Goods', {
  state: () => ({ purchaseInformation: { num: 1 } as PurchaseInformation }),
  actions: {
    /** Called when goods detail opens: a fresh direct-purchase choice and draft. */
    resetPurchaseInformationAction(goodsId: string | number) {
      this.purchaseInformation = { goodsId, num: 1 }
      void useAddressStore().loadDefaultAddressInfo()
      useOrderStore().resetState()
    },
  },
})
