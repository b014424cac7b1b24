import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'
import type { Release } from '@qelmora/contract/content'

export type VersionAnswer = Release

export function getVersionUpgrade(): Promise<ApiBody<VersionAnswer>> {
  return call('GET /v1/versionUpgrade')
}
