import { request, type ApiBody } from '@/platform/http'
import type { AuthorizationAnswer, LoginAnswer, PhoneLoginBody, RegisterBody, SendCodeAnswer } from '@qelmora/contract/auth'
import type { Article } from '@qelmora/contract/content'
import type { RegionNode, RegionTree } from '@qelmora/contract/region'
import { ARTICLE_TYPE } from '@qelmora/contract/codes'

export type { AuthorizationAnswer, LoginAnswer, PhoneLoginBody, RegionNode, RegisterBody }

export { ARTICLE_TYPE }
export type ArticleType = (typeof ARTICLE_TYPE)[keyof typeof ARTICLE_TYPE]

export function getAuthorization(): Promise<ApiBody<AuthorizationAnswer>> {
  return request({ url: '/v1/getAuthorization', method: 'GET' })
}

export function phoneLogin(body: PhoneLoginBody): Promise<ApiBody<LoginAnswer>> {
  return request({ url: '/v1/user/phoneLogin', method: 'POST', data: body })
}

export function sendValidate(phone: string): Promise<ApiBody<SendCodeAnswer>> {
  return request({ url: '/v1/common/send-validate', method: 'POST', data: { key: phone } })
}

/** The form may carry the address names too; the server keeps only what it knows. */
export type RegisterForm = RegisterBody & { addressAllName?: string; address?: string }

export function register(body: RegisterForm): Promise<ApiBody<null>> {
  return request({ url: '/v1/register', method: 'POST', data: body })
}

export function getRegionTree(): Promise<ApiBody<RegionTree>> {
  return request({ url: '/blade-system/region/tree', method: 'GET' })
}

export function getArticle(type: ArticleType): Promise<ApiBody<Article>> {
  return request({ url: '/v1/article/detail', method: 'GET', data: { type } })
}
