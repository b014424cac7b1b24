import { defineStore } from 'pinia'
import { onPageUnload } from '@/platform/page'
import { getCurrentPages } from '@/platform/navigation'
import type { TabItem } from './user'

export type { TabItem }

export const TABBAR_HEIGHT = 56

export const useTabbarStore = defineStore('tabbar', {
  state: () => ({
    tabBarList: [] as TabItem[],
    tabIndex: 0,
    tabbarHeight: TABBAR_HEIGHT,
    isHide: false,
  }),
  actions: {
    setTabBarList(list: TabItem[] | undefined | null) {
      this.tabBarList = Array.isArray(list) ? list : []
    },
    setTabIndex(index: number) {
      this.tabIndex = index
    },
    setHide(hide: boolean) {
      this.isHide = hide
      this.tabbarHeight = hide ? 0 : TABBAR_HEIGHT
    },
    /** Hides the bar until the page that is on top now unloads. */
    hideByPage() {
      this.setHide(true)
      const top = getCurrentPages().at(-1)
      if (top) onPageUnload(top.id, () => this.setHide(false))
    },
  },
  persist: {
    key: 'tabbar',
    pick: ['tabBarList', 'tabbarHeight', 'tabIndex'],
    // The bar always starts shown, so a height saved while a page hid it must not survive.
    afterHydrate: ({ store }) => {
      store.tabbarHeight = store.isHide ? 0 : TABBAR_HEIGHT
    },
  },
})
