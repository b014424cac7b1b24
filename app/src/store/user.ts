import { defineStore } from 'pinia'
import type { Auth, TabItem, UserInfo } from '@/model/user'

export type { Auth, TabItem, UserInfo }

const defaultUserInfo = (): UserInfo => ({ nickname: '', avatar: '', indexPage: '' })
const defaultAuth = (): Auth => ({ authorization: '', tenantId: '', accessToken: '' })

export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: defaultUserInfo(), auth: defaultAuth() }),
  getters: {
    isLogined: (state) => !!state.auth.accessToken,
  },
  actions: {
    setAuth(fields: Partial<Auth>) {
      this.auth = { ...this.auth, ...fields }
    },
    setUserInfo(fields: Partial<UserInfo>) {
      this.userInfo = { ...this.userInfo, ...fields }
    },
    /** Drops the session only; the tab bar and the drafts stay as they are. */
    clearUserInfo() {
      this.userInfo = defaultUserInfo()
      this.auth = defaultAuth()
    },
  },
  persist: { key: 'user' },
})
