/*
 * Lists published app releases and publishes new ones. Publishing first refuses when the server's
 * settings fix the release, then checks the links, and then in one transaction compares the
 * version with those stored, inserts it and writes the audit entry. Version names are not reused
 * and version codes must rise.
 */
import type { ConsoleRelease, ReleasePublishBody } from '@qelmora/contract/console-catalogue'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { Db } from '../../db/connection'
import { isoNow, type Clock } from '../../shared/clock'
import { badRequest } from '../../shared/errors'
import { offsetOf, pageOf } from '../../shared/paging'
import { writeAudit } from '../console-auth/audit'
import type { ConsoleCaller } from '../console-auth/guard'

/**
 * Handed in as plain values, so publishing doesn't depend on the Fastify app.
 */
export interface ReleaseDeps {
  db: Db
  clock: Clock
  /** Outside production a package may also come over plain http (a test server on the desk). */
  production: boolean
  /** A release fixed by the server's settings: the phone is answered that one whatever is published. */
  fixedRelease: boolean
}

/**
 * The numbers stored in the type column; the request carries a boolean that is mapped to one of
 * them.
 */
const RELEASE_TYPE = { optional: 1, compulsory: 2 } as const

/**
 * Sets its own page size of 20 when the query gives none, before pageOf sees it.
 */
export async function releasePage(db: Db, query: { current?: number; size?: number }): Promise<{ records: ConsoleRelease[]; total: number }> {
  const page = pageOf({ ...query, size: query.size ?? 20 })
  // The id breaks ties between equal release times, so a row cannot move between pages from one
  // call to the next.
  const [rows, count] = await Promise.all([
    db.selectFrom('app_version').selectAll().orderBy('released_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(offsetOf(page)).execute(),
    db
      .selectFrom('app_version')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  const records = rows.map((row) => ({
    id: row.id,
    versionName: row.version_name,
    versionCode: row.version_code,
    content: row.content,
    apkUrl: row.apk_url,
    iosUrl: row.ios_url,
    type: row.type,
    releasedAt: row.released_at,
  }))
  return { records, total: Number(count.total) }
}

/**
 * The URL constructor throws on text that isn't an absolute URL; null lets callers refuse it with
 * their own message.
 */
function parsedLink(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

// The phone loads a package from a full link or a path of this site, as its resource rule reads them.
function checkedPackageLink(text: string, production: boolean): string {
  const link = text.trim()
  if (!link) throw badRequest(REFUSAL.INVALID_INPUT, '请填写安装包地址')
  // A site path must lie under /static/ or /upload/ and end in .apk, without spaces, query or
  // fragment. "/upload/one.apk" is accepted here; "/upload/one.apk?v=2" is not, and is then
  // refused below because it doesn't parse as a full URL.
  if (/^\/(static|upload)\/[^\s?#]+\.apk$/.test(link)) return link
  const url = parsedLink(link)
  const allowed = production ? ['https:'] : ['https:', 'http:']
  // For full links the protocol alone is checked, so they need not end in .apk.
  if (!url || !allowed.includes(url.protocol)) {
    throw badRequest(REFUSAL.INVALID_INPUT, production ? '安装包地址须为https链接或本站路径' : '安装包地址须为http(s)链接或本站路径')
  }
  return link
}

function checkedStoreLink(text: string): string {
  const link = text.trim()
  // The store link is optional, unlike the package link: blank text is stored as an empty string.
  if (!link) return ''
  const url = parsedLink(link)
  // The host must match exactly, so another subdomain is refused as well.
  if (!url || url.protocol !== 'https:' || url.hostname !== 'apps.apple.com') {
    throw badRequest(REFUSAL.INVALID_INPUT, 'App Store 地址须为 https://apps.apple.com/ 的页面')
  }
  return link
}

/** Publishes a release: from now on the newest, the one the phone's version check answers. */
export async function publishRelease(
  deps: ReleaseDeps,
  operator: Pick<ConsoleCaller, 'operatorId' | 'username'>,
  body: ReleasePublishBody,
): Promise<number> {
  if (deps.fixedRelease) throw badRequest(REFUSAL.INVALID_INPUT, '服务器已用 RELEASE_VERSION 设定发布版本，请先移除该设置再发布')
  // The link checks run while this object is built, so a bad link is refused before the
  // transaction opens.
  const values = {
    version_name: body.versionName,
    version_code: body.versionCode,
    content: body.content.trim(),
    apk_url: checkedPackageLink(body.apkUrl, deps.production),
    ios_url: checkedStoreLink(body.iosUrl),
    type: body.compulsory ? RELEASE_TYPE.compulsory : RELEASE_TYPE.optional,
    released_at: isoNow(deps.clock),
  }
  return deps.db.transaction().execute(async (trx) => {
    // Names are compared as exact text, so "1.2" and "1.2.0" count as different versions.
    const same = await trx.selectFrom('app_version').select('id').where('version_name', '=', values.version_name).executeTakeFirst()
    if (same) throw badRequest(REFUSAL.RELEASE_EXISTS, `版本 ${values.version_name} 已发布过`)
    const highest = await trx
      .selectFrom('app_version')
      .select((eb) => eb.fn.max('version_code').as('code'))
      .executeTakeFirst()
    // On an empty table max gives null, which becomes 0, so the first release needs a code of at
    // least 1.
    const highestCode = Number(highest?.code ?? 0)
    // With 12 as the highest code, 12 is refused and 13 accepted. This keeps the newest release
    // the one with the highest code.
    if (values.version_code <= highestCode) throw badRequest(REFUSAL.INVALID_INPUT, `版本序号须大于已发布的 ${highestCode}`)
    const created = await trx.insertInto('app_version').values(values).returning('id').executeTakeFirstOrThrow()
    // Shares the insert's transaction, so a release is not stored without its audit entry.
    await writeAudit(trx, deps.clock, operator, {
      action: '发布版本',
      target: `版本 ${values.version_name}`,
      after: {
        versionName: values.version_name,
        versionCode: values.version_code,
        apkUrl: values.apk_url,
        iosUrl: values.ios_url,
        compulsory: body.compulsory,
      },
    })
    return created.id
  })
}
