import { useUserStore } from '@/store/user'
import { useTabbarStore } from '@/store/tabbar'
import { DEFAULT_INDEX_PAGE } from '@/composables/login-pages'
import type { AuthorizationAnswer, LoginAnswer } from '@/service/auth'

/** From now on every request carries the client authorization and tenant. */
export function applyAuthorization(answer: AuthorizationAnswer): void {
  useUserStore().setAuth({ authorization: answer.Authorization, tenantId: answer.Tenant_Id })
}

/** Starts the session from the login answer: token, the whole user record and the role's tab bar. */
export function applyLoginAnswer(answer: LoginAnswer): void {
  const user = useUserStore()
  user.setAuth({ accessToken: answer.access_token })
  user.setUserInfo({
    ...answer,
    phone: answer.account,
    indexPage: answer.indexPage || DEFAULT_INDEX_PAGE,
    name: answer.nick_name,
  })
  useTabbarStore().setTabBarList(answer.tabbar ?? [])
}
