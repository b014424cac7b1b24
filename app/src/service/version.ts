import { request, type ApiBody } from '@/platform/http'
import type { Release } from '@qelmora/contract/content'

export type VersionAnswer = Release

export function getVersionUpgrade(): Promise<ApiBody<VersionAnswer>> {
  return request({ url: '/v1/versionUpgrade', method: 'GET' })
}
