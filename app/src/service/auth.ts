import { request } from '@/platform/http'
import type { Article } from '@/store/html'
import type { TabItem } from '@/store/user'

export interface AuthorizationAnswer {
  Authorization: string
  Tenant_Id: string
}

export interface PhoneLoginBody {
  phone: string
  captchaCode: string
  captchaId: string
}

/** The user record the login answers; the app keeps every field of it. */
export interface LoginAnswer {
  access_token: string
  account: string
  nick_name?: string
  indexPage?: string
  tabbar?: TabItem[]
  user_id?: string | number
  role_name?: string
  registerState?: string | number | null
  avatar?: string
  [field: string]: unknown
}

export interface RegisterBody {
  phone: string
  captchaCode: string
  captchaId: string
  inviteCode?: string
  province?: string
  city?: string
  district?: string
  addressAllName?: string
  address?: string
}

export interface RegionNode {
  name: string
  code: string
  children?: RegionNode[] | null
}

/** Article types of the article endpoint. */
export const ARTICLE_TYPE = { terms: 0, privacy: 1, userAgreement: 2, aboutUs: 3 } as const
export type ArticleType = (typeof ARTICLE_TYPE)[keyof typeof ARTICLE_TYPE]

export function getAuthorization() {
  return request<AuthorizationAnswer>({ url: '/v1/getAuthorization', method: 'GET' })
}

export function phoneLogin(body: PhoneLoginBody) {
  return request<LoginAnswer>({ url: '/v1/user/phoneLogin', method: 'POST', data: body })
}

export function sendValidate(phone: string) {
  return request<{ id: string }>({ url: '/v1/common/send-validate', method: 'POST', data: { key: phone } })
}

export function register(body: RegisterBody) {
  return request({ url: '/v1/register', method: 'POST', data: body })
}

export function getRegionTree() {
  return request<RegionNode[]>({ url: '/blade-system/region/tree', method: 'GET' })
}

export function getArticle(type: ArticleType) {
  return request<Article>({ url: '/v1/article/detail', method: 'GET', data: { type } })
}
