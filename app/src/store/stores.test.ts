import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { setActivePinia } from 'pinia'
import { installPlatformDouble } from '@/platform/testing'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { createStore, reloadSavedDrafts, useAddressStore, useOrderStore, useTabbarStore, useUserStore } from '.'

vi.mock('@/service/address', () => ({ getDefaultAddress: vi.fn(async () => ({ code: 200, msg: '', data: null })) }))

/** Plugins of a store registry run only once it is installed in an app. */
function startStores() {
  const pinia = createStore()
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

beforeEach(() => {
  installPlatformDouble()
  startStores()
})

/** A fresh app start over what is in storage now. */
async function restart() {
  // The persistence plugin writes after the change has flushed.
  await nextTick()
  startStores()
  reloadSavedDrafts()
}

describe('session', () => {
  it('survives a restart: logged in at once', async () => {
    useUserStore().setAuth({ accessToken: 'tok', tenantId: '000000' })
    useUserStore().setUserInfo({ user_id: 5, role_name: 'user' })
    await restart()
    expect(useUserStore().isLogined).toBe(true)
    expect(useUserStore().userInfo.user_id).toBe(5)
  })

  it('clearUserInfo drops only the session; the tab bar list stays', async () => {
    const tabbar = useTabbarStore()
    tabbar.setTabBarList([{ pagePath: '/pages/index/index', iconPath: 'a', selectedIconPath: 'b', text: '首页' }])
    useUserStore().setAuth({ accessToken: 'tok' })
    useUserStore().clearUserInfo()
    expect(useUserStore().auth).toEqual({ authorization: '', tenantId: '', accessToken: '' })
    expect(useUserStore().userInfo).toEqual({ nickname: '', avatar: '', indexPage: '' })
    await restart()
    expect(useTabbarStore().tabBarList).toHaveLength(1)
  })
})

describe('drafts under their own keys', () => {
  it('restores the last chosen address', async () => {
    useAddressStore().changeCurrentAction({ id: 'A' })
    useAddressStore().changeCurrentAction({ id: 'B' })
    await restart()
    expect(useAddressStore().current).toEqual({ id: 'B' })
  })

  it('leaves members at their defaults for keys never written, and takes an empty saved record', async () => {
    setStorageSync('order_coupon', {})
    await restart()
    expect(useOrderStore().payInfo).toEqual({ goodsInfos: [], isCat: 0, orderSource: 2, orderType: 2 })
    expect(useOrderStore().currentCoupon).toEqual({})
    expect(useAddressStore().current).toEqual({})
  })

  it("loading the cart clears a chosen coupon and carries each line's freight", () => {
    const order = useOrderStore()
    order.changeCurrentCouponAction({ id: 9 })
    order.loadCarListData([
      { goodsId: 1, goodsNum: 2, cover: 'c.png', goodsName: '大米', goodsSpec: '10kg', salePrice: '50.00', freePrice: '10.00', shoppingCartId: 3 },
    ])
    expect(order.currentCoupon).toEqual({})
    expect(order.payInfo.couponUserId).toBeUndefined()
    expect(order.payInfo).toMatchObject({ isCat: 1, goodsInfos: [{ goodsId: 1, num: 2 }] })
    expect(order.goodsInfos).toEqual([
      { goodsCover: 'c.png', id: 1, goodsName: '大米', goodsSpec: '10kg', salePrice: '50.00', freePrice: '10.00', shoppingCartId: 3 },
    ])
    expect(getStorageSync('order_goods_infos')).toEqual(order.goodsInfos)
  })

  it('loading an empty cart still clears the coupon and keeps the rows', () => {
    const order = useOrderStore()
    order.changePayInfoGoodsInfos([{ goodsId: 4, num: 1 }])
    order.changeCurrentCouponAction({ id: 9 })
    order.loadCarListData([])
    expect(order.currentCoupon).toEqual({})
    expect(order.payInfo.goodsInfos).toEqual([{ goodsId: 4, num: 1 }])
  })

  it('changePayInfoGoodsInfos saves before it resets the coupon', () => {
    const order = useOrderStore()
    order.changeCurrentCouponAction({ id: 9 })
    order.changePayInfoGoodsInfos([{ goodsId: 4, num: 2 }], 0)
    expect(order.currentCoupon).toEqual({})
    expect(getStorageSync('order_coupon')).toEqual({ id: 9 })
    expect(getStorageSync<{ couponUserId?: number }>('order_pay_info')).toMatchObject({ couponUserId: 9 })
  })
})

describe('tab bar', () => {
  it('isHide drives the height; a restart shows the bar again at full height', async () => {
    const tabbar = useTabbarStore()
    tabbar.setHide(true)
    expect(tabbar.tabbarHeight).toBe(0)
    tabbar.setHide(false)
    expect(tabbar.tabbarHeight).toBe(56)
    tabbar.setTabIndex(2)
    tabbar.setHide(true)
    await restart()
    expect(useTabbarStore().isHide).toBe(false)
    expect(useTabbarStore().tabbarHeight).toBe(56)
    expect(useTabbarStore().tabIndex).toBe(2)
  })
})
