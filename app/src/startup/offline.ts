import { watch } from 'vue'
import { useUserStore } from '@/store/user'
import { useTabbarStore } from '@/store/tabbar'
import { keptAnswers } from '@/platform/http'
import { answerOwner } from '@/platform/answer-owner'
import { installServiceWorker, keepScreens } from '@/platform/service-worker'

/**
 * Loaded once the first page is up, so the login page's first load carries none of it: the
 * offline shell with the session's own screens (its home page and tabs; the others are kept when
 * first opened), and the tidying of the answers kept per account (a sign-out or another account
 * drops the ones kept before).
 */
export function installOffline(): void {
  installServiceWorker()
  const user = useUserStore()
  const tabbar = useTabbarStore()
  watch(
    () => [user.auth.accessToken, user.userInfo.user_id],
    () => {
      const owner = answerOwner()
      if (owner)
        void keptAnswers()
          .then((store) => store.keepOnly(owner))
          .catch(() => undefined)
    },
    { immediate: true },
  )
  watch(
    () => (user.auth.accessToken ? [user.userInfo.indexPage, ...tabbar.tabBarList.map((tab) => tab.pagePath)] : []),
    (routes) => void keepScreens(routes.filter(Boolean)).catch(() => undefined),
    { immediate: true },
  )
}
