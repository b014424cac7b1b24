import type {
  ArticleForm,
  BannerForm,
  ConsoleArticle,
  ConsoleBanner,
  ConsoleCoupon,
  ConsoleCouponPage,
  ConsoleNotice,
  ConsoleNoticePage,
  ConsoleSection,
  CouponForm,
  NoticeForm,
  SectionAssignBody,
  SectionGoodsPage,
} from '@qelmora/contract/console-storefront'
import { ARTICLE_TYPE, AUDIT_STATUS, COUPON_TYPE, IS_SALE } from '@qelmora/contract/codes'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { Db } from '../../db/connection'
import { isoNow, type Clock } from '../../shared/clock'
import { badRequest, notFound } from '../../shared/errors'
import { centsOf, yuanNumber } from '../../shared/money'
import { offsetOf } from '../../shared/paging'
import { sanitizeRichText } from '../../shared/rich-text'
import type { Version } from '../../shared/version'
import { writeAudit } from '../console-auth/audit'
import type { ConsoleCaller } from '../console-auth/guard'
import { AdPlacement } from '../content/storefront-tables'

export interface StorefrontDeps {
  db: Db
  clock: Clock
  /** Raised after a committed change to goods, so every instance's goods caches drop what they kept. */
  catalogue: Version
}

/** The category of the notices the phone's home page shows. */
const HOME_NOTICES = 1

const invalid = (message: string) => badRequest(REFUSAL.INVALID_INPUT, message)

/** A moment as stored: the browser's UTC text, normalised, or a refusal naming the field. */
function moment(text: string, field: string): string {
  const at = Date.parse(text)
  if (Number.isNaN(at)) throw invalid(`${field}不是有效的时间`)
  return new Date(at).toISOString()
}

function cents(yuan: number, field: string): number {
  const value = centsOf(yuan)
  if (value === undefined) throw invalid(`${field}最多保留两位小数`)
  return value
}

/** Rich text that shows nothing: no words and no picture once the tags are gone. */
const isEmptyRichText = (html: string) => html.replace(/<[^>]*>/g, '').trim() === '' && !/<img\b/i.test(html)

// Banners

type BannerRow = {
  id: number
  title: string
  image_url: string
  advertisement_type: string
  business_id: string
  sort: number
  starts_at: string | null
  ends_at: string | null
}

const bannerAnswer = (row: BannerRow): ConsoleBanner => ({
  id: row.id,
  title: row.title,
  imageUrl: row.image_url,
  advertisementType: row.advertisement_type,
  businessId: row.business_id,
  sort: row.sort,
  startsAt: row.starts_at,
  endsAt: row.ends_at,
})

/** Every home banner in the order the phone shows them, those out of their dates too. */
export async function listBanners(db: Db): Promise<ConsoleBanner[]> {
  const rows = await db
    .selectFrom('advertisement')
    .select(['id', 'title', 'image_url', 'advertisement_type', 'business_id', 'sort', 'starts_at', 'ends_at'])
    .where('placement', '=', AdPlacement.homeBanner)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map(bannerAnswer)
}

/** The banner's target must exist: a tap on the phone would otherwise lead to an empty page. */
async function checkTarget(db: Db, kind: BannerForm['advertisementType'], id: number): Promise<void> {
  const found =
    kind === '0'
      ? await db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()
      : kind === '1'
        ? await db.selectFrom('category').select('id').where('id', '=', id).executeTakeFirst()
        : await db.selectFrom('store').select('id').where('id', '=', id).executeTakeFirst()
  if (!found) throw invalid(kind === '0' ? '跳转的商品不存在' : kind === '1' ? '跳转的分类不存在' : '跳转的商家不存在')
}

export async function createBanner(deps: StorefrontDeps, caller: ConsoleCaller, form: BannerForm): Promise<ConsoleBanner[]> {
  const startsAt = form.startsAt === null ? null : moment(form.startsAt, '开始时间')
  const endsAt = form.endsAt === null ? null : moment(form.endsAt, '结束时间')
  if (startsAt !== null && endsAt !== null && endsAt <= startsAt) throw invalid('结束时间须晚于开始时间')
  await checkTarget(deps.db, form.advertisementType, form.businessId)
  await deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('advertisement')
      .values({
        placement: AdPlacement.homeBanner,
        title: form.title.trim(),
        image_url: form.imageUrl.trim(),
        advertisement_type: form.advertisementType,
        business_id: String(form.businessId),
        sort: form.sort,
        starts_at: startsAt,
        ends_at: endsAt,
      })
      .returning(['id', 'title', 'image_url', 'advertisement_type', 'business_id', 'sort', 'starts_at', 'ends_at'])
      .executeTakeFirstOrThrow()
    await writeAudit(trx, deps.clock, caller, { action: '新建首页轮播图', target: `轮播图 ${row.id}`, after: bannerAnswer(row) })
  })
  return listBanners(deps.db)
}

export async function deleteBanner(deps: StorefrontDeps, caller: ConsoleCaller, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('advertisement')
      .select(['id', 'title', 'image_url', 'advertisement_type', 'business_id', 'sort', 'starts_at', 'ends_at'])
      .where('id', '=', id)
      .where('placement', '=', AdPlacement.homeBanner)
      .executeTakeFirst()
    if (!row) throw notFound('轮播图不存在')
    await trx.deleteFrom('advertisement').where('id', '=', id).execute()
    await writeAudit(trx, deps.clock, caller, { action: '删除首页轮播图', target: `轮播图 ${id}`, before: bannerAnswer(row) })
  })
}

// Coupons

/** The coupon's money fields in cents, after the rules a coupon must keep to be usable at checkout. */
function couponValues(form: CouponForm, now: string) {
  const minSpend = cents(form.minSpend, '使用门槛')
  const fixed = form.couponType === COUPON_TYPE.fixed
  const amount = fixed ? (form.amount === null ? null : cents(form.amount, '优惠金额')) : null
  if (fixed && amount === null) throw invalid('请填写优惠金额')
  if (!fixed && form.discountPercent === null) throw invalid('请填写折扣')
  if (fixed && amount !== null && minSpend > 0 && amount > minSpend) throw invalid('优惠金额不能大于使用门槛')
  const maxDiscount = !fixed && form.maxDiscount !== null ? cents(form.maxDiscount, '最高优惠') : null
  const validFrom = moment(form.validFrom, '开始时间')
  const validUntil = moment(form.validUntil, '结束时间')
  if (validUntil <= validFrom) throw invalid('结束时间须晚于开始时间')
  if (validUntil <= now) throw invalid('结束时间须晚于现在')
  return {
    name: form.name.trim(),
    coupon_type: form.couponType,
    amount_cents: amount,
    discount_percent: fixed ? null : form.discountPercent,
    min_spend_cents: minSpend,
    max_discount_cents: maxDiscount,
    detail: form.detail.trim(),
    stock: form.stock,
    per_account_limit: form.perAccountLimit,
    valid_from: validFrom,
    valid_until: validUntil,
  }
}

export async function createCoupon(deps: StorefrontDeps, caller: ConsoleCaller, form: CouponForm): Promise<void> {
  const now = isoNow(deps.clock)
  const values = couponValues(form, now)
  await deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('coupon')
      .values({ ...values, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeAudit(trx, deps.clock, caller, { action: '新建优惠券', target: `优惠券 ${row.id}`, after: { id: row.id, ...form } })
  })
}

/** Hands the coupon out no more; what customers received stays good until its end. */
export async function stopCoupon(deps: StorefrontDeps, caller: ConsoleCaller, id: number): Promise<void> {
  const now = isoNow(deps.clock)
  await deps.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('coupon').select(['id', 'name', 'stopped_at']).where('id', '=', id).executeTakeFirst()
    if (!row) throw notFound('优惠券不存在')
    if (row.stopped_at !== null) throw invalid('优惠券已停止发放')
    await trx.updateTable('coupon').set({ stopped_at: now }).where('id', '=', id).execute()
    await writeAudit(trx, deps.clock, caller, {
      action: '停止发放优惠券',
      target: `优惠券 ${id}`,
      before: { name: row.name, stoppedAt: null },
      after: { name: row.name, stoppedAt: now },
    })
  })
}

/** Newest first, with how many pieces were received and used. */
export async function couponPage(db: Db, page: { current: number; size: number }): Promise<ConsoleCouponPage> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('coupon')
      .selectAll('coupon')
      .select((eb) =>
        eb
          .selectFrom('coupon_receive')
          .select((inner) => inner.fn.countAll<number | string>().as('n'))
          .whereRef('coupon_receive.coupon_id', '=', 'coupon.id')
          .where('coupon_receive.use_status', '=', 1)
          .as('used'),
      )
      .orderBy('coupon.id', 'desc')
      .limit(page.size)
      .offset(offsetOf(page))
      .execute(),
    db
      .selectFrom('coupon')
      .select((eb) => eb.fn.countAll<number | string>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  const records: ConsoleCoupon[] = rows.map((row) => ({
    id: row.id,
    name: row.name,
    couponType: row.coupon_type,
    amount: row.amount_cents === null ? null : yuanNumber(row.amount_cents),
    discountPercent: row.discount_percent,
    minSpend: yuanNumber(row.min_spend_cents),
    maxDiscount: row.max_discount_cents === null ? null : yuanNumber(row.max_discount_cents),
    detail: row.detail,
    stock: row.stock,
    perAccountLimit: row.per_account_limit,
    received: row.received_count,
    used: Number(row.used ?? 0),
    validFrom: row.valid_from,
    validUntil: row.valid_until,
    stoppedAt: row.stopped_at,
    createdAt: row.created_at,
  }))
  return { records, total: Number(count.total) }
}

// Notices

type NoticeRow = { id: number; title: string; content: string; draft: number; released_at: string }

const noticeAnswer = (row: NoticeRow): ConsoleNotice => ({
  id: row.id,
  title: row.title,
  content: row.content,
  published: row.draft === 0,
  releasedAt: row.released_at,
})

/** The home page's notices, drafts too, newest first. */
export async function noticePage(db: Db, page: { current: number; size: number }): Promise<ConsoleNoticePage> {
  const query = db.selectFrom('notice').where('category', '=', HOME_NOTICES)
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'title', 'content', 'draft', 'released_at'])
      .orderBy('released_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset(offsetOf(page))
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { records: rows.map(noticeAnswer), total: Number(count.total) }
}

/**
 * Writes a notice, its rich text cleaned as the phone renders it. Publishing a draft dates it
 * now, so it comes first on the phone; editing a published one keeps its date.
 */
export async function saveNotice(deps: StorefrontDeps, caller: ConsoleCaller, form: NoticeForm): Promise<void> {
  const now = isoNow(deps.clock)
  const content = sanitizeRichText(form.content)
  if (isEmptyRichText(content)) throw invalid('公告内容不能为空')
  const values = { title: form.title.trim(), content, draft: form.published ? 0 : 1 }
  await deps.db.transaction().execute(async (trx) => {
    if (form.id === null) {
      const row = await trx
        .insertInto('notice')
        .values({ ...values, category: HOME_NOTICES, released_at: now })
        .returning(['id', 'title', 'content', 'draft', 'released_at'])
        .executeTakeFirstOrThrow()
      await writeAudit(trx, deps.clock, caller, { action: '新建公告', target: `公告 ${row.id}`, after: noticeAnswer(row) })
      return
    }
    const before = await trx
      .selectFrom('notice')
      .select(['id', 'title', 'content', 'draft', 'released_at'])
      .where('id', '=', form.id)
      .where('category', '=', HOME_NOTICES)
      .executeTakeFirst()
    if (!before) throw notFound('公告不存在')
    const releasedAt = before.draft === 1 && form.published ? now : before.released_at
    const after = await trx
      .updateTable('notice')
      .set({ ...values, released_at: releasedAt })
      .where('id', '=', form.id)
      .returning(['id', 'title', 'content', 'draft', 'released_at'])
      .executeTakeFirstOrThrow()
    await writeAudit(trx, deps.clock, caller, {
      action: '修改公告',
      target: `公告 ${form.id}`,
      before: noticeAnswer(before),
      after: noticeAnswer(after),
    })
  })
}

export async function deleteNotice(deps: StorefrontDeps, caller: ConsoleCaller, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('notice')
      .select(['id', 'title', 'content', 'draft', 'released_at'])
      .where('id', '=', id)
      .where('category', '=', HOME_NOTICES)
      .executeTakeFirst()
    if (!row) throw notFound('公告不存在')
    await trx.deleteFrom('notice').where('id', '=', id).execute()
    await writeAudit(trx, deps.clock, caller, { action: '删除公告', target: `公告 ${id}`, before: noticeAnswer(row) })
  })
}

// Articles and agreements

const ARTICLE_NAMES: Record<number, string> = {
  [ARTICLE_TYPE.terms]: '服务条款',
  [ARTICLE_TYPE.privacy]: '隐私政策',
  [ARTICLE_TYPE.userAgreement]: '用户协议',
  [ARTICLE_TYPE.aboutUs]: '关于我们',
}

/** Every kind the phone opens, those not written yet too (empty, so the office sees what is missing). */
export async function listArticles(db: Db): Promise<ConsoleArticle[]> {
  const rows = await db.selectFrom('article').select(['type', 'title', 'content', 'updated_at']).execute()
  const byType = new Map(rows.map((row) => [row.type, row]))
  return Object.values(ARTICLE_TYPE).map((type) => {
    const row = byType.get(type)
    return { type, title: row?.title ?? ARTICLE_NAMES[type] ?? '', content: row?.content ?? '', updatedAt: row?.updated_at ?? null }
  })
}

/** Writes one article, its rich text cleaned as the phone renders it. */
export async function saveArticle(deps: StorefrontDeps, caller: ConsoleCaller, form: ArticleForm): Promise<void> {
  const content = sanitizeRichText(form.content)
  if (isEmptyRichText(content)) throw invalid('文章内容不能为空')
  const now = isoNow(deps.clock)
  const values = { title: form.title.trim(), content, updated_at: now }
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('article').select(['title', 'content']).where('type', '=', form.type).executeTakeFirst()
    if (before) await trx.updateTable('article').set(values).where('type', '=', form.type).execute()
    else
      await trx
        .insertInto('article')
        .values({ type: form.type, ...values })
        .execute()
    await writeAudit(trx, deps.clock, caller, {
      action: before ? '修改文章' : '新建文章',
      target: `文章 ${ARTICLE_NAMES[form.type] ?? form.type}`,
      before,
      after: { title: values.title, content },
    })
  })
}

// Home page sections

/** The dictionary whose entries are the home page's sections; a goods names one in `activity`. */
const SECTIONS_DICT = 'goods_activity'

export async function listSections(db: Db): Promise<ConsoleSection[]> {
  const rows = await db
    .selectFrom('dict')
    .select(['dict.dict_key', 'dict.dict_value'])
    .select((eb) =>
      eb
        .selectFrom('goods')
        .select((inner) => inner.fn.countAll<number | string>().as('n'))
        .whereRef('goods.activity', '=', 'dict.dict_key')
        .where('goods.deleted_at', 'is', null)
        .as('goods'),
    )
    .where('dict.code', '=', SECTIONS_DICT)
    .orderBy('dict.sort')
    .orderBy('dict.id')
    .execute()
  return rows.map((row) => ({ key: row.dict_key, name: row.dict_value, goods: Number(row.goods ?? 0) }))
}

export async function sectionGoods(db: Db, key: string, page: { current: number; size: number }): Promise<SectionGoodsPage> {
  const query = db
    .selectFrom('goods')
    .innerJoin('store', 'store.id', 'goods.store_id')
    .where('goods.activity', '=', key)
    .where('goods.deleted_at', 'is', null)
  const [rows, count] = await Promise.all([
    query
      .select(['goods.id', 'goods.goods_name', 'store.name as store_name', 'goods.is_sale', 'goods.audit_status'])
      .orderBy('goods.id')
      .limit(page.size)
      .offset(offsetOf(page))
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
  ])
  const records = rows.map((row) => ({
    id: row.id,
    goodsName: row.goods_name,
    storeName: row.store_name,
    onSale: row.is_sale === IS_SALE.onSale && row.audit_status === AUDIT_STATUS.approved,
  }))
  return { records, total: Number(count.total) }
}

/** Moves a goods into a section (a goods is in one at most), or out of its section with an empty key. */
export async function assignSection(deps: StorefrontDeps, caller: ConsoleCaller, body: SectionAssignBody): Promise<void> {
  const key = body.key.trim()
  await deps.db.transaction().execute(async (trx) => {
    if (key !== '') {
      const section = await trx.selectFrom('dict').select('id').where('code', '=', SECTIONS_DICT).where('dict_key', '=', key).executeTakeFirst()
      if (!section) throw invalid('栏目不存在')
    }
    const goods = await trx
      .selectFrom('goods')
      .select(['id', 'goods_name', 'activity'])
      .where('id', '=', body.goodsId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!goods) throw notFound('商品不存在')
    await trx
      .updateTable('goods')
      .set({ activity: key, updated_at: isoNow(deps.clock) })
      .where('id', '=', goods.id)
      .execute()
    await writeAudit(trx, deps.clock, caller, {
      action: key === '' ? '移出首页栏目' : '加入首页栏目',
      target: `商品 ${goods.id}`,
      before: { goodsName: goods.goods_name, section: goods.activity },
      after: { goodsName: goods.goods_name, section: key },
    })
  })
  deps.catalogue.changed()
}
