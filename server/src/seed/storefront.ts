/*
 * Writes the shop's reference data and, for a demo site, the stores, goods, banners, notices and
 * coupons built from constant tables. The constants refer to each other by title, name or key, and
 * each step that creates rows others need answers a map from those to database ids. The maps flow
 * from units, categories and stores into goods, and from goods, top categories and stores into
 * banners, which fixes the order of the steps. A reference to an unknown store, category or banner
 * target throws and so aborts the surrounding transaction.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { AdPlacement } from '../modules/content/storefront-tables'
import { centsOf } from '../shared/money'
import { AUDIT_STATUS } from '@qelmora/contract/codes'
import { bannerPicture, categoryLogo, demoGoods, goodsParams, goodsPictures, storeLogo, type DemoGoods } from './catalogue'
import { DEMO_BANNERS, DEMO_COUPONS, DEMO_NOTICES, type BannerTarget } from './content'
import { DEMO_CATEGORIES, DEMO_STORES, DEMO_UNITS } from './data'

type Trx = Transaction<Database>

const DAY_MS = 86_400_000

/**
 * Turns a price text in yuan into whole cents. A text that centsOf rejects throws, so a typing
 * slip in the demo data stops the seeding instead of storing a wrong price.
 */
function cents(yuan: string): number {
  const value = centsOf(yuan)
  if (value === undefined) throw new Error(`"${yuan}" is no amount`)
  return value
}

/**
 * Counts days as fixed 24-hour spans; negative values go back in time.
 */
function daysFrom(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * DAY_MS).toISOString()
}

async function seedUnits(trx: Trx): Promise<Map<string, number>> {
  const rows = await trx
    .insertInto('unit')
    .values(DEMO_UNITS.map((name, sort) => ({ name, sort })))
    .returning(['id', 'name'])
    .execute()
  // Pairs names and ids from the same returned row, so the order in which rows come back does not
  // matter.
  return new Map(rows.map((row) => [row.name, row.id]))
}

/** The category tree; answers the ids of the top-level categories by title and of the second-level ones by title. */
async function seedCategories(trx: Trx): Promise<{ tops: Map<string, number>; subs: Map<string, number> }> {
  // Both maps are keyed by title alone. Two second-level categories with the same title under
  // different parents would overwrite each other here, and goods would land in the later one.
  const tops = new Map<string, number>()
  const subs = new Map<string, number>()
  for (const [top, category] of DEMO_CATEGORIES.entries()) {
    // Inserted one by one because the children need the parent's id. A parent_id of 0 marks the
    // top level, and sort starts again from 0 within each parent.
    const parent = await trx
      .insertInto('category')
      .values({ parent_id: 0, title: category.title, logo: categoryLogo(top), sort: top })
      .returning('id')
      .executeTakeFirstOrThrow()
    tops.set(category.title, parent.id)
    for (const [sub, child] of category.children.entries()) {
      const row = await trx
        .insertInto('category')
        .values({ parent_id: parent.id, title: child.title, logo: categoryLogo(top, sub), sort: sub })
        .returning('id')
        .executeTakeFirstOrThrow()
      subs.set(child.title, row.id)
    }
  }
  return { tops, subs }
}

async function seedStores(trx: Trx, now: string): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  for (const store of DEMO_STORES) {
    // The role is checked as well as the phone, so an account of another role never becomes owner.
    // A store without a matching supplier is still created, with no user attached.
    const owner = store.supplierPhone
      ? await trx.selectFrom('user').select('id').where('phone', '=', store.supplierPhone).where('role', '=', 'supplier').executeTakeFirst()
      : undefined
    // The rate is compared with undefined, so a cooperation rate of 0 would still mark the store
    // as cooperating.
    const row = await trx
      .insertInto('store')
      .values({
        user_id: owner?.id ?? null,
        name: store.name,
        avatar: storeLogo(store.key),
        tel: store.tel,
        store_address_name: store.region,
        detail_address: store.address,
        is_cooperation: store.cooperationRate === undefined ? '0' : '1',
        cooperation_rate: store.cooperationRate ?? null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(store.key, row.id)
  }
  return ids
}

function goodsRow(goods: DemoGoods, index: number, ids: { store: number; category: number; unit: number | null }, now: string) {
  const pictures = goodsPictures(goods.no)
  // An unpriced goods keeps its cost but has no sale price, and market price and promotion rate
  // then stay null too.
  const price = goods.hidden?.unpriced ? null : cents(goods.price)
  const cost = cents(goods.cost)
  // The promotion rate is the markup over cost in whole percent: a price of 1200 cents on a cost
  // of 1000 gives 20, and cost must not be zero. Stock and sales are derived from the index, so
  // they repeat on every seeding: stock runs from 60 to 499, with index 12 giving 60 + 444 % 440 =
  // 64. Goods with hidden settings show no sales.
  return {
    store_id: ids.store,
    goods_no: goods.no,
    goods_name: goods.name,
    category_id: ids.category,
    unit_id: ids.unit,
    goods_spec: goods.spec,
    origin: goods.origin,
    activity: goods.activity,
    is_sale: goods.hidden?.isSale ?? 1,
    audit_status: goods.hidden?.auditStatus ?? AUDIT_STATUS.approved,
    audit_message: goods.hidden?.auditMessage ?? null,
    is_hot: goods.hot ? 1 : 0,
    market_price_cents: price === null ? null : cents(goods.market),
    sale_price_cents: price,
    cost_price_cents: cost,
    promotion_rate: price === null ? null : Math.round((100 * (price - cost)) / cost),
    freight_cents: cents(goods.freight),
    goods_cover: pictures.cover,
    slideshow_list: JSON.stringify([pictures.cover, pictures.scene]),
    params_list: JSON.stringify(goodsParams(goods).map(([paramName, paramValue]) => ({ paramName, paramValue }))),
    // The form the goods forms build from their detail pictures.
    detail_content: `<p><img src="${pictures.sheet}" max-width="100%" width="100%" /><br></p>`,
    total_stock: 60 + ((index * 37) % 440),
    alert_stock: 10,
    // Spread so that lists do not look alike.
    total_sales: goods.hidden ? 0 : 12 + ((index * 53) % 900),
    created_at: now,
    updated_at: now,
  }
}

async function seedGoods(
  trx: Trx,
  now: string,
  ids: { stores: Map<string, number>; subs: Map<string, number>; units: Map<string, number> },
): Promise<Map<string, number>> {
  // All rows are built before the insert, so a bad reference throws before any goods are stored.
  // An unknown unit is tolerated and becomes null.
  const rows = demoGoods().map((goods, index) => {
    const store = ids.stores.get(goods.store)
    const category = ids.subs.get(goods.subcategory.title)
    if (store === undefined || category === undefined) throw new Error(`demo goods ${goods.name} names an unknown store or category`)
    return goodsRow(goods, index, { store, category, unit: ids.units.get(goods.unit) ?? null }, now)
  })
  await trx.insertInto('goods').values(rows).execute()
  // Read back by number: the order of a multi-row RETURNING is not promised.
  const stored = await trx
    .selectFrom('goods')
    .select(['id', 'goods_name'])
    .where(
      'goods_no',
      'in',
      rows.map((row) => row.goods_no),
    )
    .execute()
  // Keyed by name because banners refer to goods by name, so demo goods names need to be distinct.
  return new Map(stored.map((row) => [row.goods_name, row.id]))
}

/**
 * Picks the map that fits the target's kind and answers the id as text, the form business_id is
 * stored in.
 */
function bannerBusinessId(target: BannerTarget, ids: { goods: Map<string, number>; tops: Map<string, number>; stores: Map<string, number> }): string {
  const id =
    target.kind === 'goods'
      ? ids.goods.get(target.goodsName)
      : target.kind === 'category'
        ? ids.tops.get(target.title)
        : ids.stores.get(target.storeKey)
  if (id === undefined) throw new Error(`demo banner points at nothing: ${JSON.stringify(target)}`)
  return String(id)
}

/**
 * Typed over the target kinds, so a new kind does not compile until it has a code here.
 */
const AD_KIND: Record<BannerTarget['kind'], string> = { goods: '0', category: '1', merchant: '2' }

async function seedBanners(trx: Trx, ids: { goods: Map<string, number>; tops: Map<string, number>; stores: Map<string, number> }) {
  await trx
    .insertInto('advertisement')
    .values(
      DEMO_BANNERS.map((look, sort) => ({
        placement: AdPlacement.homeBanner,
        title: look.title,
        image_url: bannerPicture(sort),
        advertisement_type: AD_KIND[look.target.kind],
        business_id: bannerBusinessId(look.target, ids),
        sort,
      })),
    )
    .execute()
}

async function seedNotices(trx: Trx, now: string) {
  await trx
    .insertInto('notice')
    .values(
      DEMO_NOTICES.map((notice) => ({ category: 1, title: notice.title, content: notice.content, released_at: daysFrom(now, -notice.daysAgo) })),
    )
    .execute()
}

async function seedCoupons(trx: Trx, now: string) {
  await trx
    .insertInto('coupon')
    .values(
      DEMO_COUPONS.map((coupon) => ({
        name: coupon.name,
        coupon_type: coupon.couponType,
        amount_cents: coupon.couponType === '1' ? coupon.val * 100 : null,
        discount_percent: coupon.couponType === '2' ? coupon.val : null,
        min_spend_cents: cents(coupon.minSpend),
        max_discount_cents: coupon.maxDiscount === undefined ? null : cents(coupon.maxDiscount),
        detail: coupon.detail,
        stock: coupon.stock,
        valid_from: now,
        valid_until: daysFrom(now, coupon.validDays),
        created_at: now,
      })),
    )
    .execute()
}

/**
 * The storefront's reference data (units, the category tree) and, for a demo site, the
 * marketplace around it: supplier stores, goods with pictures, banners, notices and coupons.
 * Runs inside the site's one-time seed, after the demo accounts.
 */
export async function seedStorefront(trx: Trx, now: string, options: { demo: boolean }): Promise<void> {
  const units = await seedUnits(trx)
  const { tops, subs } = await seedCategories(trx)
  // A real site stops here with units and categories only.
  if (!options.demo) return
  const stores = await seedStores(trx, now)
  const goods = await seedGoods(trx, now, { stores, subs, units })
  await seedBanners(trx, { goods, tops, stores })
  await seedNotices(trx, now)
  await seedCoupons(trx, now)
}
