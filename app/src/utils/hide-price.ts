import type { App, Directive } from 'vue'
import { handleHidePrice } from '@/interceptors/route'
import { useUserStore } from '@/store/user'

/** Empties an element's content when it mounts for a customer still applying. */
export const hidePrice: Directive<HTMLElement> = {
  mounted(el) {
    if (!handleHidePrice()) el.innerHTML = ''
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $handleHidePrice: () => boolean
    $userStore: ReturnType<typeof useUserStore>
  }
}

/** The price predicate and the user store for every screen. */
export function installGlobals(app: App): void {
  app.config.globalProperties.$handleHidePrice = handleHidePrice
  app.config.globalProperties.$userStore = useUserStore()
}

export function installHidePrice(app: App): void {
  app.directive('hidePrice', hidePrice)
}
