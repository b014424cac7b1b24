import type { ReleaseOverride } from '../../config'
import type { Db } from '../../db/connection'
import { notFound } from '../../shared/errors'

export { ARTICLE_TYPE as ArticleType } from '@qelmora/contract/codes'

export async function articleByType(db: Db, type: number): Promise<{ title: string; content: string }> {
  const article = await db.selectFrom('article').select(['title', 'content']).where('type', '=', type).executeTakeFirst()
  if (!article) throw notFound('文章不存在')
  return article
}

export interface Release {
  versionName: string
  content: string
  apkUrl: string
  type: number
  versionCode: number
}

/** The released app version: the configured override, else the newest row of app_version. */
export async function currentRelease(db: Db, override: ReleaseOverride | undefined): Promise<Release> {
  if (override) return { versionName: override.versionName, content: override.notes, apkUrl: override.apkUrl, type: 1, versionCode: 0 }
  const row = await db.selectFrom('app_version').selectAll().orderBy('released_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  // No release yet: an empty version name tells the client not to check.
  if (!row) return { versionName: '', content: '', apkUrl: '', type: 1, versionCode: 0 }
  return { versionName: row.version_name, content: row.content, apkUrl: row.apk_url, type: row.type, versionCode: row.version_code }
}
