import { request } from '@/platform/http'

export interface VersionAnswer {
  versionName?: string
  content?: string
  apkUrl?: string
  type?: number | string
  versionCode?: number | string
}

export function getVersionUpgrade() {
  return request<VersionAnswer>({ url: '/v1/versionUpgrade', method: 'GET' })
}
