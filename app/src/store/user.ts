import { defineStore } from 'pinia'

export interface TabItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

/** The login answer plus what the app adds; later screens merge more profile fields in. */
export interface UserInfo {
  nickname?: string
  avatar: string
  indexPage: string
  user_id?: string | number
  role_name?: string
  registerState?: string | number | null
  nick_name?: string
  account?: string
  phone?: string
  name?: string
  access_token?: string
  tabbar?: TabItem[]
  [field: string]: unknown
}

export interface Auth {
  authorization: string
  tenantId: string
  accessToken: string
}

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
