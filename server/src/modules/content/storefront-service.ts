import type { Db } from '../../db/connection'
import { isoNow, type Clock } from '../../shared/clock'
import { notFound } from '../../shared/errors'
import { offsetOf } from '../../shared/paging'

/** The placement's advertisements shown now: an empty start or end does not bound them. */
export async function advertisements(db: Db, clock: Clock, placement: number) {
  const now = isoNow(clock)
  return db
    .selectFrom('advertisement')
    .select(['id', 'title', 'image_url as imageUrl', 'advertisement_type as advertisementType', 'business_id as businessId'])
    .where('placement', '=', placement)
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** One page of a category's notices, newest first. */
export async function noticePage(db: Db, category: number, page: { current: number; size: number }) {
  const query = db.selectFrom('notice').where('category', '=', category).where('draft', '=', 0)
  const [counted, records] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    query
      .select(['id', 'title', 'category', 'released_at as releaseTime'])
      .orderBy('released_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset(offsetOf(page))
      .execute(),
  ])
  return { records, total: Number(counted.total) }
}

export async function noticeDetail(db: Db, id: number) {
  const notice = await db
    .selectFrom('notice')
    .select(['id', 'title', 'content', 'category', 'released_at as releaseTime'])
    .where('id', '=', id)
    .where('draft', '=', 0)
    .executeTakeFirst()
  if (!notice) throw notFound('公告不存在')
  return notice
}
