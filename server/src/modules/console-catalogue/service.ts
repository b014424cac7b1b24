/*
 * Reads and changes the office's catalogue: a two-level category tree, units, dictionary entries
 * and uploaded pictures. Each change runs its checks, its write and its audit entry in one
 * transaction, so a refusal thrown along the way undoes the database work. Changes to categories,
 * units and dictionaries raise the catalogue version once the transaction has committed. A new
 * icon must go through `storeConsolePicture` before `saveCategory` takes its path. Categories and
 * units that goods rows still name are not deleted.
 */
import type {
  CategoryMoveBody,
  CategorySaveBody,
  ConsoleCategory,
  ConsoleCategoryNode,
  ConsoleDictEntry,
  DictSaveBody,
  UnitSaveBody,
  ConsoleUnit,
} from '@qelmora/contract/console-catalogue'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { Db } from '../../db/connection'
import { isoNow, type Clock } from '../../shared/clock'
import { badRequest, notFound } from '../../shared/errors'
import type { Version } from '../../shared/version'
import { ACTIVITY_DICT } from '../catalogue/service'
import '../catalogue/tables'
import { writeAudit } from '../console-auth/audit'
import type { ConsoleCaller } from '../console-auth/guard'
import { writeImage } from '../files/service'
import './tables'

export interface CatalogueDeps {
  db: Db
  clock: Clock
  /** Raised after each committed change, so every cache of every instance drops what it kept. */
  catalogue: Version
  dataDir: string
}

type Operator = Pick<ConsoleCaller, 'operatorId' | 'username'>

/**
 * `storeConsolePicture` puts it before the file name and `checkedLogo` takes it off again, so both
 * must use the same one.
 */
const UPLOAD_PREFIX = '/upload/'

/** Stores an operator's picture and answers its site path. */
export async function storeConsolePicture(deps: CatalogueDeps, operator: Operator, content: Buffer, originalName: string): Promise<string> {
  // The file is written first because the row needs its name. Disk and database cannot share a
  // transaction, so when the insert or the audit entry fails, the catch below removes the file and
  // passes the error on.
  const written = await writeImage(deps.dataDir, content)
  const path = UPLOAD_PREFIX + written.fileName
  try {
    await deps.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('console_upload')
        .values({
          operator_id: operator.operatorId,
          file_name: written.fileName,
          original_name: originalName.slice(0, 200),
          mime: written.mime,
          size: content.length,
          created_at: isoNow(deps.clock),
        })
        .execute()
      await writeAudit(trx, deps.clock, operator, { action: '上传图片', target: `图片 ${path}`, after: { originalName: originalName.slice(0, 200) } })
    })
  } catch (error) {
    await written.remove()
    throw error
  }
  // The catalogue version stays as it is: no category shows the picture until one is saved with
  // it.
  return path
}

/** An icon is kept as it is, cleared, or one the office uploaded; a link from elsewhere is refused. */
async function checkedLogo(db: Db, logo: string, current: string | undefined): Promise<string> {
  const wanted = logo.trim()
  // An unchanged icon passes without a lookup, so a category can be renamed even if its icon has
  // no upload row.
  if (wanted === '' || wanted === current) return wanted
  // '/upload/a.png' becomes 'a.png' and is looked up by that name; a path with another start
  // becomes '' and is refused without a query.
  const fileName = wanted.startsWith(UPLOAD_PREFIX) ? wanted.slice(UPLOAD_PREFIX.length) : ''
  const uploaded = fileName ? await db.selectFrom('console_upload').select('id').where('file_name', '=', fileName).executeTakeFirst() : undefined
  if (!uploaded) throw badRequest(REFUSAL.PICTURE_NOT_UPLOADED, '分类图标请通过上传添加')
  return wanted
}

// Goods filed under each category, deleted ones apart: they still hold the row.
async function goodsCounts(db: Db, column: 'category_id' | 'unit_id'): Promise<Map<number, { live: number; deleted: number }>> {
  // `count` skips nulls and a case without an else gives null, so each goods row adds to one of
  // the two counts. Three live and two deleted goods give { live: 3, deleted: 2 }; a category or
  // unit without goods has no entry at all.
  const rows = await db
    .selectFrom('goods')
    .select((eb) => [
      eb.ref(column).as('ref'),
      eb.fn.count<number>(eb.case().when('deleted_at', 'is', null).then(1).end()).as('live'),
      eb.fn.count<number>(eb.case().when('deleted_at', 'is not', null).then(1).end()).as('deleted'),
    ])
    .where(column, 'is not', null)
    .groupBy(column)
    .execute()
  return new Map(rows.map((row) => [Number(row.ref), { live: Number(row.live), deleted: Number(row.deleted) }]))
}

export async function consoleCategoryTree(db: Db): Promise<ConsoleCategoryNode[]> {
  const [rows, counts] = await Promise.all([
    db.selectFrom('category').select(['id', 'parent_id as parentId', 'title', 'logo', 'sort']).orderBy('sort').orderBy('id').execute(),
    goodsCounts(db, 'category_id'),
  ])
  const withCount = (row: (typeof rows)[number]): ConsoleCategory => ({ ...row, goodsCount: counts.get(row.id)?.live ?? 0 })
  // Parent id 0 marks the top level. Filtering keeps the order of the query, so neither tops nor
  // children need sorting again.
  const tops = rows.filter((row) => row.parentId === 0).map((row) => ({ ...withCount(row), children: [] as ConsoleCategory[] }))
  const byId = new Map(tops.map((top) => [top.id, top]))
  for (const row of rows) {
    const top = byId.get(row.parentId)
    // Passes over rows whose parent is not a top-level category, which takes in the top-level rows
    // themselves.
    if (!top) continue
    const child = withCount(row)
    top.children.push(child)
    // A top's count includes its children: 2 goods of its own and children with 3 and 4 give 9.
    top.goodsCount += child.goodsCount
  }
  return tops
}

async function categoryById(db: Db, id: number) {
  const row = await db.selectFrom('category').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('分类不存在')
  return row
}

/**
 * Titles must differ among the children of one parent; the same title elsewhere is fine.
 * `exceptId` leaves out the category being edited, which would otherwise clash with itself.
 */
async function refuseSiblingTitle(db: Db, parentId: number, title: string, exceptId?: number): Promise<void> {
  let query = db.selectFrom('category').select('id').where('parent_id', '=', parentId).where('title', '=', title)
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
  if (await query.executeTakeFirst()) throw badRequest(REFUSAL.INVALID_INPUT, `同级已有名为“${title}”的分类`)
}

/** Adds a category at the end of its level, or renames one or changes its icon. */
export async function saveCategory(deps: CatalogueDeps, operator: Operator, body: CategorySaveBody): Promise<number> {
  const title = body.title.trim()
  const id = await deps.db.transaction().execute(async (trx) => {
    // An edit stays on the category's own level: the parent is taken from the stored row and not
    // from the body.
    if (body.id !== undefined) {
      const before = await categoryById(trx, body.id)
      await refuseSiblingTitle(trx, before.parent_id, title, before.id)
      const logo = await checkedLogo(trx, body.logo, before.logo)
      await trx.updateTable('category').set({ title, logo }).where('id', '=', before.id).execute()
      await writeAudit(trx, deps.clock, operator, {
        action: '修改分类',
        target: `分类 ${before.id}`,
        before: { title: before.title, logo: before.logo },
        after: { title, logo },
      })
      return before.id
    }
    if (body.parentId !== 0) {
      // Keeps the tree at two levels, the depth `consoleCategoryTree` can show: the parent must
      // exist and be top-level itself.
      const parent = await trx.selectFrom('category').select('parent_id').where('id', '=', body.parentId).executeTakeFirst()
      if (!parent || parent.parent_id !== 0) throw badRequest(REFUSAL.INVALID_INPUT, '上级分类须是一级分类')
    }
    await refuseSiblingTitle(trx, body.parentId, title)
    const logo = await checkedLogo(trx, body.logo, undefined)
    const last = await trx
      .selectFrom('category')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where('parent_id', '=', body.parentId)
      .executeTakeFirst()
    // A highest sort of 4 gives 5. On an empty level `max` is null, so the first category gets 1.
    const sort = Number(last?.sort ?? 0) + 1
    const created = await trx.insertInto('category').values({ parent_id: body.parentId, title, logo, sort }).returning('id').executeTakeFirstOrThrow()
    await writeAudit(trx, deps.clock, operator, {
      action: '新增分类',
      target: `分类 ${created.id}`,
      after: { parentId: body.parentId, title, logo, sort },
    })
    return created.id
  })
  // Only after the commit, or a cache could reload the old rows and keep them.
  deps.catalogue.changed()
  return id
}

/** Swaps a category with its neighbour on the same level; the level is numbered afresh. */
export async function moveCategory(deps: CatalogueDeps, operator: Operator, body: CategoryMoveBody): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const category = await categoryById(trx, body.id)
    // Same order as in `consoleCategoryTree`, so the neighbour found here is the one the operator
    // sees.
    const siblings = await trx
      .selectFrom('category')
      .select(['id', 'title'])
      .where('parent_id', '=', category.parent_id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const at = siblings.findIndex((row) => row.id === category.id)
    // With three siblings, moving the first up gives -1 and moving the last down gives 3; both are
    // refused.
    const to = body.direction === 'up' ? at - 1 : at + 1
    if (to < 0 || to >= siblings.length) throw badRequest(REFUSAL.INVALID_INPUT, body.direction === 'up' ? '已经排在最前' : '已经排在最后')
    // Taken before the swap, which changes `siblings` in place; the same array is read again for
    // `after`.
    const before = siblings.map((row) => row.title)
    ;[siblings[at], siblings[to]] = [siblings[to]!, siblings[at]!]
    // All siblings are numbered from 1, not just the two swapped: with sorts 1, 1, 3 exchanging
    // the equal numbers would change nothing, while this leaves 1, 2, 3.
    for (const [index, row] of siblings.entries())
      await trx
        .updateTable('category')
        .set({ sort: index + 1 })
        .where('id', '=', row.id)
        .execute()
    await writeAudit(trx, deps.clock, operator, {
      action: body.direction === 'up' ? '上移分类' : '下移分类',
      target: `分类 ${category.id}`,
      before: { order: before },
      after: { order: siblings.map((row) => row.title) },
    })
  })
  deps.catalogue.changed()
}

const IN_USE = {
  category: { live: (n: number) => `该分类下还有${n}件商品，不能删除`, deleted: '该分类仍被已删除商品的记录引用，不能删除' },
  unit: { live: (n: number) => `该单位还用于${n}件商品，不能删除`, deleted: '该单位仍被已删除商品的记录引用，不能删除' },
}

/** Why a category or unit may not go while goods rows hold it; deleted goods keep their rows. */
function refuseInUse(kind: keyof typeof IN_USE, count: { live: number; deleted: number } | undefined): void {
  // Live goods decide first, with their number in the message. An undefined count means that
  // `goodsCounts` found no goods row naming the id.
  if (count && count.live > 0) throw badRequest(REFUSAL.CATALOGUE_IN_USE, IN_USE[kind].live(count.live))
  if (count && count.deleted > 0) throw badRequest(REFUSAL.CATALOGUE_IN_USE, IN_USE[kind].deleted)
}

/** Deletes a category that holds no goods and, at the top level, no children. */
export async function deleteCategory(deps: CatalogueDeps, operator: Operator, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const category = await categoryById(trx, id)
    // Children left behind would point to a missing parent and drop out of the tree.
    const child = await trx.selectFrom('category').select('id').where('parent_id', '=', id).executeTakeFirst()
    if (child) throw badRequest(REFUSAL.CATEGORY_HAS_CHILDREN, '请先删除该分类下的二级分类')
    refuseInUse('category', (await goodsCounts(trx, 'category_id')).get(id))
    // The siblings keep their numbers. A gap does no harm, since sorting only compares them and
    // `moveCategory` numbers the level afresh.
    await trx.deleteFrom('category').where('id', '=', id).execute()
    await writeAudit(trx, deps.clock, operator, {
      action: '删除分类',
      target: `分类 ${id}`,
      before: { parentId: category.parent_id, title: category.title, logo: category.logo, sort: category.sort },
    })
  })
  deps.catalogue.changed()
}

export async function consoleUnits(db: Db): Promise<ConsoleUnit[]> {
  const [rows, counts] = await Promise.all([db.selectFrom('unit').selectAll().orderBy('sort').orderBy('id').execute(), goodsCounts(db, 'unit_id')])
  // Shows live goods only, so a unit listed with 0 can still be refused by `deleteUnit` because of
  // deleted goods.
  return rows.map((row) => ({ id: row.id, name: row.name, sort: row.sort, goodsCount: counts.get(row.id)?.live ?? 0 }))
}

export async function saveUnit(deps: CatalogueDeps, operator: Operator, body: UnitSaveBody): Promise<number> {
  const name = body.name.trim()
  const id = await deps.db.transaction().execute(async (trx) => {
    let same = trx.selectFrom('unit').select('id').where('name', '=', name)
    // The unit being edited is left out, so it can be saved with a new sort and its name
    // unchanged.
    if (body.id !== undefined) same = same.where('id', '!=', body.id)
    if (await same.executeTakeFirst()) throw badRequest(REFUSAL.INVALID_INPUT, `已有名为“${name}”的单位`)
    if (body.id !== undefined) {
      const before = await trx.selectFrom('unit').selectAll().where('id', '=', body.id).executeTakeFirst()
      if (!before) throw notFound('单位不存在')
      await trx.updateTable('unit').set({ name, sort: body.sort }).where('id', '=', before.id).execute()
      await writeAudit(trx, deps.clock, operator, {
        action: '修改单位',
        target: `单位 ${before.id}`,
        before: { name: before.name, sort: before.sort },
        after: { name, sort: body.sort },
      })
      return before.id
    }
    // Unlike a category, a unit takes its sort from the body, so two may share a number; the id
    // then decides their order.
    const created = await trx.insertInto('unit').values({ name, sort: body.sort }).returning('id').executeTakeFirstOrThrow()
    await writeAudit(trx, deps.clock, operator, { action: '新增单位', target: `单位 ${created.id}`, after: { name, sort: body.sort } })
    return created.id
  })
  deps.catalogue.changed()
  return id
}

export async function deleteUnit(deps: CatalogueDeps, operator: Operator, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    // Read in full before the delete, because the audit entry records the name and sort that are
    // then gone.
    const unit = await trx.selectFrom('unit').selectAll().where('id', '=', id).executeTakeFirst()
    if (!unit) throw notFound('单位不存在')
    refuseInUse('unit', (await goodsCounts(trx, 'unit_id')).get(id))
    await trx.deleteFrom('unit').where('id', '=', id).execute()
    await writeAudit(trx, deps.clock, operator, { action: '删除单位', target: `单位 ${id}`, before: { name: unit.name, sort: unit.sort } })
  })
  deps.catalogue.changed()
}

export async function dictCodes(db: Db): Promise<{ code: string; entries: number }[]> {
  // A code exists only through its entries: deleting the last one takes the code off this list.
  const rows = await db
    .selectFrom('dict')
    .select((eb) => ['code', eb.fn.countAll<number>().as('entries')])
    .groupBy('code')
    .orderBy('code')
    .execute()
  return rows.map((row) => ({ code: row.code, entries: Number(row.entries) }))
}

export async function dictEntries(db: Db, code: string): Promise<ConsoleDictEntry[]> {
  return db
    .selectFrom('dict')
    .select(['id', 'code', 'dict_key as dictKey', 'dict_value as dictValue', 'sort'])
    .where('code', '=', code)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

// A home section's key is what its goods name: it stays while goods carry it.
async function refuseSectionInUse(db: Db, entry: { code: string; dict_key: string }, doing: string): Promise<void> {
  // Entries of other dictionaries pass unchecked. Deleted goods do not hold a section's key,
  // whereas in `refuseInUse` they block the delete too.
  if (entry.code !== ACTIVITY_DICT) return
  const held = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('activity', '=', entry.dict_key)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow()
  if (Number(held.count) > 0) throw badRequest(REFUSAL.CATALOGUE_IN_USE, `该栏目下还有${Number(held.count)}件商品，不能${doing}`)
}

export async function saveDictEntry(deps: CatalogueDeps, operator: Operator, body: DictSaveBody): Promise<number> {
  // Trimmed once up front, so the check for a taken key and the stored row use the same text: ' a
  // ' clashes with 'a'.
  const values = { code: body.code, dict_key: body.dictKey.trim(), dict_value: body.dictValue.trim(), sort: body.sort }
  const id = await deps.db.transaction().execute(async (trx) => {
    // A key is unique within its code; two dictionaries may hold the same key.
    let same = trx.selectFrom('dict').select('id').where('code', '=', values.code).where('dict_key', '=', values.dict_key)
    if (body.id !== undefined) same = same.where('id', '!=', body.id)
    if (await same.executeTakeFirst()) throw badRequest(REFUSAL.DICT_KEY_TAKEN, `字典 ${values.code} 已有键“${values.dict_key}”`)
    if (body.id !== undefined) {
      const before = await trx.selectFrom('dict').selectAll().where('id', '=', body.id).executeTakeFirst()
      if (!before) throw notFound('字典项不存在')
      if (before.code !== values.code) throw badRequest(REFUSAL.INVALID_INPUT, '字典项不能移到另一个字典')
      // Value and sort may change while goods use the section, but a new key would leave those
      // goods naming one that is gone.
      if (before.dict_key !== values.dict_key) await refuseSectionInUse(trx, before, '修改键')
      await trx.updateTable('dict').set(values).where('id', '=', before.id).execute()
      await writeAudit(trx, deps.clock, operator, {
        action: '修改字典项',
        target: `字典 ${values.code}`,
        before: { dictKey: before.dict_key, dictValue: before.dict_value, sort: before.sort },
        after: { dictKey: values.dict_key, dictValue: values.dict_value, sort: values.sort },
      })
      return before.id
    }
    const created = await trx.insertInto('dict').values(values).returning('id').executeTakeFirstOrThrow()
    await writeAudit(trx, deps.clock, operator, {
      action: '新增字典项',
      target: `字典 ${values.code}`,
      after: { dictKey: values.dict_key, dictValue: values.dict_value, sort: values.sort },
    })
    return created.id
  })
  deps.catalogue.changed()
  return id
}

export async function deleteDictEntry(deps: CatalogueDeps, operator: Operator, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const entry = await trx.selectFrom('dict').selectAll().where('id', '=', id).executeTakeFirst()
    if (!entry) throw notFound('字典项不存在')
    await refuseSectionInUse(trx, entry, '删除')
    await trx.deleteFrom('dict').where('id', '=', id).execute()
    await writeAudit(trx, deps.clock, operator, {
      action: '删除字典项',
      target: `字典 ${entry.code}`,
      before: { dictKey: entry.dict_key, dictValue: entry.dict_value, sort: entry.sort },
    })
  })
  // A refusal throws out of the transaction and does not get here, so caches are not dropped for
  // nothing.
  deps.catalogue.changed()
}
