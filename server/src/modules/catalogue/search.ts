// The storefront's goods pages: the category lists and the name search, with the indexes each uses.
import { PostgresAdapter, sql, type AliasedExpression, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db/connection'
import type { Database } from '../../db/schema'
import { prepared } from '../../db/prepared'
import { anyContains } from '../../shared/like'
import { COUNT_AHEAD, offsetOf } from '../../shared/paging'
import { AUDIT_STATUS } from '@qelmora/contract/codes'
import { ACTIVITY_DICT, onSale } from './service'

export interface GoodsFilter {
  current: number
  size: number
  /** A second-level category, or a top-level one meaning all of its children. */
  categoryId?: number
  /** Part of the name. */
  name?: string
  storeId?: number
  activity?: string
}

/** The shortest text the name index (trigrams) can look up. */
const TRIGRAM = 3

/** The name as one FTS5 phrase, its own quotes doubled. */
const ftsPhrase = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Whether the storefront's case-keeping trigram index answers the LIKE for this lowered text on
 * its own: SQLite's LIKE folds ASCII letters only, so without them it asks for the text exactly,
 * which is what the trigram phrase matches.
 */
const exactlyMatched = (lowered: string) => [...lowered].length >= TRIGRAM && foldsNothing(lowered)

/** Whether SQLite's LIKE, which folds ASCII letters only, compares this lowered text exactly. */
const foldsNothing = (lowered: string) => !/[a-z]/i.test(lowered)

const isShort = (text: string) => [...text].length < TRIGRAM

/**
 * The piece of names a search of one or two characters looks up: its text lowered as the LIKE's
 * pattern is. Lowering never shortens a text, but may lengthen it past a gram.
 */
function shortGram(name: string): string | undefined {
  const lowered = name.toLowerCase()
  return isShort(lowered) ? lowered : undefined
}

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** The category itself and, for a top-level one, its children: sent as ids so each uses the index. */
async function categoryIds(db: Db, categoryId: number): Promise<number[]> {
  const rows = await listStatements(db).categories(categoryId, categoryId)
  return rows.map((row) => row.id)
}

/**
 * onSale for SQLite, its values written in: SQLite uses a partial index only where the statement
 * spells out the index's condition.
 */
const SQLITE_ON_SALE = sql<boolean>`audit_status = ${sql.lit(AUDIT_STATUS.approved)} and is_sale = 1 and deleted_at is null and sale_price_cents is not null`

type GoodsQuery = SelectQueryBuilder<Database, 'goods', object>

/**
 * The storefront index a SQLite list walks, newest first. Named, because without statistics
 * SQLite's planner takes the review queue's index, led by the approval state, and read and
 * sorted 90 000 goods for a page of the newest (35 ms). A name search is left to the planner:
 * its matches come from the name indexes.
 */
function sqliteListIndex(filter: GoodsFilter, categories: number[] | undefined): string | undefined {
  if (filter.name) return undefined
  // Several categories' goods are not in id order in their index: the storefront's ids are.
  if (categories?.length === 1) return 'goods_storefront_category'
  if (categories) return 'goods_storefront'
  if (filter.storeId !== undefined) return 'goods_storefront_store'
  if (filter.activity) return 'goods_storefront_activity'
  return 'goods_storefront'
}

function goodsOn(db: Db, index: string | undefined): GoodsQuery {
  if (index === undefined) return db.selectFrom('goods')
  // Kysely writes no INDEXED BY; after the alias is where SQLite's grammar takes it.
  return db.selectFrom(sql`goods`.as(sql`goods indexed by ${sql.raw(index)}` as never)) as unknown as GoodsQuery
}

/** The storefront goods whose lowered names hold a gram, from the gram table alone. */
function gramMatches(db: Db, gram: string) {
  return db.selectFrom('goods_name_gram').select('goods_name_gram.goods_id as id').where('goods_name_gram.gram', '=', gram)
}

function filteredGoods(db: Db, filter: GoodsFilter, categories: number[] | undefined) {
  let query = isPostgres(db) ? db.selectFrom('goods').where(onSale) : goodsOn(db, sqliteListIndex(filter, categories)).where(SQLITE_ON_SALE)
  const { name, storeId, activity } = filter
  if (categories) query = query.where('goods.category_id', 'in', categories)
  if (name) {
    // The LIKE decides; the grams or the trigram index only keep it from reading every row.
    query = query.where(anyContains(['goods.goods_name'], name))
    const gram = shortGram(name)
    if (gram !== undefined) {
      query = query.where('goods.id', 'in', gramMatches(db, gram))
    } else if (!isShort(name) && !isPostgres(db)) {
      // PostgreSQL answers the LIKE from its trigram index itself.
      query = query.where('goods.id', 'in', sql<number>`(select rowid from goods_name_search where goods_name_search match ${ftsPhrase(name)})`)
    }
  }
  if (storeId !== undefined) query = query.where('goods.store_id', '=', storeId)
  if (activity) query = query.where('goods.activity', '=', activity)
  return query
}

export interface GoodsCard {
  id: number
  goodsName: string
  goodsCover: string
  goodsSpec: string
  salePriceCents: number
  totalSales: number
  isHot: number
  activityName: string | null
}

/** One page of the storefront's goods, newest first: the fields the home, category and search screens show. */
export async function goodsPage(db: Db, filter: GoodsFilter): Promise<{ records: GoodsCard[]; total: number }> {
  const categories = filter.categoryId === undefined ? undefined : await categoryIds(db, filter.categoryId)
  if (categories?.length === 0) return { records: [], total: 0 }
  const offset = offsetOf(filter)
  if (filter.name) {
    const nameOnly = !categories && filter.storeId === undefined && !filter.activity
    const gram = shortGram(filter.name)
    if (nameOnly && gram !== undefined) return indexedSearchPage(indexedSearch(db).gram, gram, filter, offset)
    // Only the name to match, in a text the storefront's name index matches exactly.
    const lowered = filter.name.toLowerCase()
    if (nameOnly && !isPostgres(db) && exactlyMatched(lowered))
      return indexedSearchPage(indexedSearch(db).trigram, ftsPhrase(lowered), filter, offset)
    return searchPage(db, nameMatches(db, { ...filter, name: filter.name }, categories, offset), filter, offset)
  }
  const statements = listStatementsFor(db, filter, categories)
  const values = [...(categories ?? []), ...(filter.storeId === undefined ? [] : [filter.storeId]), ...(filter.activity ? [filter.activity] : [])]
  const rows = await statements.page(...values, filter.size, offset)
  // onSale guarantees a price.
  const records = rows.map((row) => ({ ...row, salePriceCents: row.salePriceCents ?? 0 }))
  // A page that is neither full nor empty is the last one, so it tells the total itself.
  if (records.length > 0 && records.length < filter.size) return { records, total: offset + records.length }
  const [counted] = statements.kept ? await statements.kept(...values) : await statements.count(...values, offset + COUNT_AHEAD)
  return { records, total: Math.min(Number(counted?.total ?? 0), offset + COUNT_AHEAD) }
}

/** Which filters a list has, and how many categories: the shape its statements are prepared for. */
interface ListShape {
  categories: number
  store: boolean
  activity: boolean
}

/**
 * The statements of a goods list of one shape, built once per database: building and compiling
 * a list's queries took two thirds of its time. Arguments: the category ids, the store, the
 * activity (those the shape has), then the page's size and offset or the count's cap.
 */
function buildList(db: Db, shape: ListShape) {
  const filters = shape.categories + Number(shape.store) + Number(shape.activity)
  const filtered = (args: (string | number)[]) => {
    const categories = shape.categories > 0 ? (args.slice(0, shape.categories) as number[]) : undefined
    const storeId = shape.store ? (args[shape.categories] as number) : undefined
    const activity = shape.activity ? (args[filters - 1] as string) : undefined
    return filteredGoods(db, { current: 1, size: 1, storeId, activity }, categories)
  }
  return {
    // The page's ids are chosen from goods alone, so that the index gives the newest rows at
    // once; the cards of those few rows are read afterwards.
    page: prepared(db, filters + 2, (...args: (string | number)[]) =>
      cardsOf(
        db,
        filtered(args)
          .select('goods.id')
          .orderBy('goods.id', 'desc')
          .limit(args[filters] as number)
          .offset(args[filters + 1] as number)
          .as('chosen'),
      ),
    ),
    count: prepared(db, filters + 1, (...args: (string | number)[]) =>
      db
        .selectFrom(
          filtered(args)
            .select(sql<number>`1`.as('one'))
            .limit(args[filters] as number)
            .as('matched'),
        )
        .select((eb) => eb.fn.countAll<number | string>().as('total')),
    ),
    // Without a store or an activity the count is a sum of the counts kept per category.
    kept:
      shape.store || shape.activity
        ? undefined
        : prepared(db, shape.categories, (...ids: (string | number)[]) => {
            const kept = db.selectFrom('goods_storefront_count').select((eb) => eb.fn.sum<number | string | null>('n').as('total'))
            return ids.length > 0 ? kept.where('category_id', 'in', ids as number[]) : kept
          }),
  }
}

type ListStatements = ReturnType<typeof buildList>

function buildLists(db: Db) {
  return {
    categories: prepared(db, 2, (categoryId: number, parentId: number) =>
      db
        .selectFrom('category')
        .select('id')
        .where((c) => c.or([c('id', '=', categoryId), c('parent_id', '=', parentId)])),
    ),
    shapes: new Map<string, ListStatements>(),
  }
}

const lists = new WeakMap<Db, ReturnType<typeof buildLists>>()

function listStatements(db: Db) {
  let statements = lists.get(db)
  if (!statements) {
    statements = buildLists(db)
    lists.set(db, statements)
  }
  return statements
}

function listStatementsFor(db: Db, filter: GoodsFilter, categories: number[] | undefined): ListStatements {
  const shape = { categories: categories?.length ?? 0, store: filter.storeId !== undefined, activity: Boolean(filter.activity) }
  const key = `${shape.categories} ${shape.store} ${shape.activity}`
  const { shapes } = listStatements(db)
  let statements = shapes.get(key)
  if (!statements) {
    statements = buildList(db, shape)
    shapes.set(key, statements)
  }
  return statements
}

type MatchedIds = AliasedExpression<{ id: number }, 'matched'>

/** The ids a name search matches, newest first, up to the count's cap past the page's start. */
function nameMatches(db: Db, filter: GoodsFilter & { name: string }, categories: number[] | undefined, offset: number): MatchedIds {
  const limit = offset + COUNT_AHEAD
  const named = filteredGoods(db, filter, categories).select('goods.id')
  if (isPostgres(db) && shortGram(filter.name) === undefined) {
    // Guessing a name's matches many, PostgreSQL's planner walks the ids newest first and tests
    // every name on the way, tens of thousands of them; the trigram index's matches, read
    // first, are a few hundred.
    return db
      .with(
        (cte) => cte('named').materialized(),
        () => named,
      )
      .selectFrom('named')
      .select('named.id')
      .orderBy('named.id', 'desc')
      .limit(limit)
      .as('matched')
  }
  return named.orderBy('goods.id', 'desc').limit(limit).as('matched')
}

function cardsOf(db: Db, chosen: AliasedExpression<{ id: number }, 'chosen'>) {
  return db
    .selectFrom(chosen)
    .innerJoin('goods', 'goods.id', 'chosen.id')
    .leftJoin('dict as activity', (join) => join.onRef('activity.dict_key', '=', 'goods.activity').on('activity.code', '=', ACTIVITY_DICT))
    .select([
      'goods.id',
      'goods.goods_name as goodsName',
      'goods.goods_cover as goodsCover',
      'goods.goods_spec as goodsSpec',
      'goods.sale_price_cents as salePriceCents',
      'goods.total_sales as totalSales',
      'goods.is_hot as isHot',
      'activity.dict_value as activityName',
    ])
    .orderBy('goods.id', 'desc')
}

async function countMatches(db: Db, matched: MatchedIds): Promise<number> {
  const counted = await db
    .selectFrom(matched)
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow()
  return Number(counted.total)
}

/** The storefront goods whose names hold a phrase, from the case-keeping name index alone. */
function storefrontMatches(db: Db, phrase: string) {
  return db
    .selectFrom(sql<{ rowid: number }>`goods_storefront_search`.as('storefront'))
    .select(sql<number>`storefront.rowid`.as('id'))
    .where(sql<boolean>`goods_storefront_search match ${phrase}`)
}

// The statements of the hottest searches, built once per database: building them took a third
// of their time. Arguments: the key (a phrase or a gram), then the page's size and offset, or the
// count's cap.
function matchStatements<DB, TB extends keyof DB>(db: Db, matches: (key: string) => SelectQueryBuilder<DB, TB, { id: number }>, newestFirst: string) {
  return {
    page: prepared(db, 3, (key: string, size: number, offset: number) =>
      cardsOf(db, matches(key).orderBy(sql.ref(newestFirst), 'desc').limit(size).offset(offset).as('chosen')),
    ),
    count: prepared(db, 2, (key: string, cap: number) =>
      db.selectFrom(matches(key).limit(cap).as('matched')).select((eb) => eb.fn.countAll<number | string>().as('total')),
    ),
  }
}

type MatchStatements = ReturnType<typeof buildIndexedSearch>['gram']

function buildIndexedSearch(db: Db) {
  return {
    trigram: matchStatements(db, (phrase) => storefrontMatches(db, phrase), 'storefront.rowid'),
    gram: matchStatements(db, (gram) => gramMatches(db, gram), 'goods_name_gram.goods_id'),
  }
}

const indexedSearches = new WeakMap<Db, ReturnType<typeof buildIndexedSearch>>()

function indexedSearch(db: Db) {
  let statements = indexedSearches.get(db)
  if (!statements) {
    statements = buildIndexedSearch(db)
    indexedSearches.set(db, statements)
  }
  return statements
}

/**
 * A name-only search whose matches an index gives exactly (a gram, or a phrase of a text the
 * name index matches exactly, see exactlyMatched): no goods row is read but the page's. Reading
 * a match there costs less than numbering the matches, which holds them all in the statement,
 * so the page reads only its own ids and a count follows when the page does not tell the total
 * itself.
 */
async function indexedSearchPage(
  statements: MatchStatements,
  key: string,
  filter: GoodsFilter,
  offset: number,
): Promise<{ records: GoodsCard[]; total: number }> {
  const rows = await statements.page(key, filter.size, offset)
  // onSale guarantees a price.
  const records = rows.map((row) => ({ ...row, salePriceCents: row.salePriceCents ?? 0 }))
  if (records.length < filter.size && (records.length > 0 || offset === 0)) return { records, total: offset + records.length }
  const [counted] = await statements.count(key, offset + COUNT_AHEAD)
  return { records, total: Number(counted?.total ?? 0) }
}

/**
 * A name search reads its matches once for both the page and the count: the matches are
 * numbered in the same statement that picks the page out of them.
 */
async function searchPage(db: Db, matched: MatchedIds, filter: GoodsFilter, offset: number): Promise<{ records: GoodsCard[]; total: number }> {
  const chosen = db
    .selectFrom(matched)
    .select(['matched.id', sql<number | string>`count(*) over ()`.as('total')])
    .orderBy('matched.id', 'desc')
    .limit(filter.size)
    .offset(offset)
  const rows = await cardsOf(db, chosen.as('chosen'))
    .select(sql<number | string>`chosen.total`.as('total'))
    .execute()
  // onSale guarantees a price.
  const records = rows.map(({ total: _total, ...row }) => ({ ...row, salePriceCents: row.salePriceCents ?? 0 }))
  const first = rows[0]
  if (first) return { records, total: Number(first.total) }
  // Past the last match no row carries the count.
  if (offset === 0) return { records, total: 0 }
  return { records, total: await countMatches(db, matched) }
}
