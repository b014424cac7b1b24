import { defineStore } from 'pinia'
import { showToast } from '@/platform/ui'
import { tryCall, type ShareOptions } from '@/platform/http'
import { addToCart, getCartList, updateCartNum, type CartFilter, type CartRecord } from '@/service/cart'

export type { CartFilter, CartRecord }

/** The client's view of the server cart; not kept across restarts. */
export const useCarStore = defineStore('car', {
  state: () => ({
    carList: [] as CartRecord[],
    // Reused when the list is reloaded after an add, so a staff view keeps showing the same cart.
    lastFilter: {} as CartFilter,
    /** A list has arrived since the start. */
    listLoaded: false,
    /** The last load failed: what is shown (if anything) is not the server's cart now. */
    listFailed: false,
  }),
  getters: {
    /** Pieces in the cart, not lines. */
    carNum: (state): number => state.carList.reduce((sum, line) => sum + (Number(line.goodsNum) || 0), 0),
  },
  actions: {
    /** Failures leave the list as it was; the request pipeline has shown them. */
    async refreshList(filter: CartFilter = {}, share: ShareOptions = {}): Promise<void> {
      this.lastFilter = filter
      const res = await tryCall(getCartList(filter, share))
      if (!res) {
        this.listFailed = true
        return
      }
      this.carList = Array.isArray(res.data) ? res.data : []
      this.listLoaded = true
      this.listFailed = false
    },
    /** Answers whether the backend took the goods. */
    async add(goodsId: string | number, num: number): Promise<boolean> {
      const res = await tryCall(addToCart(goodsId, num))
      if (res?.success !== true) return false
      showToast({ title: '添加购物车成功', icon: 'none', duration: 2000 })
      // A list answered just before the add would be shared and show the old cart.
      void this.refreshList(this.lastFilter, { fresh: true })
      return true
    },
    /** Shows the new quantity at once; the answer is not waited for and the list is not reloaded. */
    changeNum(shoppingCartId: string | number, goodsNum: number): void {
      const line = this.carList.find((l) => String(l.shoppingCartId) === String(shoppingCartId))
      if (line) line.goodsNum = goodsNum
      void tryCall(updateCartNum(shoppingCartId, goodsNum))
    },
  },
})
