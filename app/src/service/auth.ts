import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'
import type { AuthorizationAnswer, LoginAnswer, PhoneLoginBody, RegisterBody, SendCodeAnswer } from '@qelmora/contract/auth'
import type { Article } from '@qelmora/contract/content'
import type { RegionNode, RegionTree } from '@qelmora/contract/region'
import { ARTICLE_TYPE } from '@qelmora/contract/codes'

export type { AuthorizationAnswer, LoginAnswer, PhoneLoginBody, RegionNode, RegisterBody }

export { ARTICLE_TYPE }
export type ArticleType = (typeof ARTICLE_TYPE)[keyof typeof ARTICLE_TYPE]

export function getAuthorization(): Promise<ApiBody<AuthorizationAnswer>> {
  return call('GET /v1/getAuthorization')
}

export function phoneLogin(body: PhoneLoginBody): Promise<ApiBody<LoginAnswer>> {
  return call('POST /v1/user/phoneLogin', { body })
}

export function sendValidate(phone: string): Promise<ApiBody<SendCodeAnswer>> {
  return call('POST /v1/common/send-validate', { body: { key: phone } })
}

/** The form may carry the address names too; the server keeps only what it knows. */
export type RegisterForm = RegisterBody & { addressAllName?: string; address?: string }

export function register(body: RegisterForm): Promise<ApiBody<null>> {
  return call('POST /v1/register', { body })
}

export function getRegionTree(): Promise<ApiBody<RegionTree>> {
  return call('GET /blade-system/region/tree')
}

export function getArticle(type: ArticleType): Promise<ApiBody<Article>> {
  return call('GET /v1/article/detail', { query: { type } })
}
