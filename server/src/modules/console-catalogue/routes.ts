/*
 * Publishes the console's endpoints for categories, units, dictionaries, pictures and goods.
 * Handlers take what they need from the request, call a function of the service or goods module
 * and wrap the result with `ok`. Changes also pass on the caller from `consoleCallerOf`, who is
 * named in the audit entry. Uploads are installed before the routes because the picture endpoint
 * reads a multipart body. Reads get the plain db, while changes get `deps` with the clock and the
 * catalogue version.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSAL } from '@qelmora/contract/refusals'
import { apiRoute } from '../../plugins/route-table'
import { installUploads } from '../../plugins/uploads'
import { badRequest } from '../../shared/errors'
import { yuanTextOrNull } from '../../shared/money'
import { ok } from '../../shared/schemas'
import { consoleCallerOf } from '../console-auth/guard'
import { consoleGoodsPage, takeOffSale } from './goods'
import {
  consoleCategoryTree,
  consoleUnits,
  deleteCategory,
  deleteDictEntry,
  deleteUnit,
  dictCodes,
  dictEntries,
  moveCategory,
  saveCategory,
  saveDictEntry,
  saveUnit,
  storeConsolePicture,
  type CatalogueDeps,
} from './service'

// The office's catalogue: categories, units, dictionaries and every supplier's goods. Each
// change raises the catalogue version, which every instance's caches follow.
const consoleCatalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only here: its hooks would otherwise run on every answer.
  await installUploads(app)
  const deps: CatalogueDeps = { db: app.db, clock: app.clock, catalogue: app.catalogue, dataDir: app.config.dataDir }
  // Every route of this plugin uses it, those that change data too; none asks for 'console-admin'.
  // `as const` keeps the role typed as the literal 'console' instead of string.
  const anyOperator = { roles: 'console' } as const

  apiRoute(app, 'GET /console/catalogue/categories', { config: anyOperator }, async () => ok(await consoleCategoryTree(app.db)))
  // One endpoint creates and edits: a body with an id edits that category. The id comes back in
  // both cases.
  apiRoute(app, 'POST /console/catalogue/categories/save', { config: anyOperator }, async (request) =>
    ok({ id: await saveCategory(deps, consoleCallerOf(request), request.body) }),
  )
  apiRoute(app, 'POST /console/catalogue/categories/move', { config: anyOperator }, async (request) => {
    await moveCategory(deps, consoleCallerOf(request), request.body)
    return ok(null)
  })
  apiRoute(app, 'POST /console/catalogue/categories/delete', { config: anyOperator }, async (request) => {
    await deleteCategory(deps, consoleCallerOf(request), request.body.id)
    return ok(null)
  })

  apiRoute(app, 'POST /console/catalogue/upload', { config: anyOperator }, async (request) => {
    // A body that is not multipart, one without a file and a file under another field name all get
    // the same refusal.
    const part = request.isMultipart() ? await request.file() : undefined
    if (!part || part.fieldname !== 'file') throw badRequest(REFUSAL.INVALID_INPUT, '请选择要上传的图片')
    // Over the size limit this throws, before anything is written.
    const content = await part.toBuffer()
    // The client sends this path back as `logo` when it saves a category; `saveCategory` accepts
    // it because the upload is on record.
    return ok({ path: await storeConsolePicture(deps, consoleCallerOf(request), content, part.filename) })
  })

  apiRoute(app, 'GET /console/catalogue/units', { config: anyOperator }, async () => ok(await consoleUnits(app.db)))
  apiRoute(app, 'POST /console/catalogue/units/save', { config: anyOperator }, async (request) =>
    ok({ id: await saveUnit(deps, consoleCallerOf(request), request.body) }),
  )
  apiRoute(app, 'POST /console/catalogue/units/delete', { config: anyOperator }, async (request) => {
    await deleteUnit(deps, consoleCallerOf(request), request.body.id)
    return ok(null)
  })

  apiRoute(app, 'GET /console/catalogue/dict-codes', { config: anyOperator }, async () => ok(await dictCodes(app.db)))
  apiRoute(app, 'GET /console/catalogue/dicts', { config: anyOperator }, async (request) => ok(await dictEntries(app.db, request.query.code)))
  apiRoute(app, 'POST /console/catalogue/dicts/save', { config: anyOperator }, async (request) =>
    ok({ id: await saveDictEntry(deps, consoleCallerOf(request), request.body) }),
  )
  apiRoute(app, 'POST /console/catalogue/dicts/delete', { config: anyOperator }, async (request) => {
    await deleteDictEntry(deps, consoleCallerOf(request), request.body.id)
    return ok(null)
  })

  apiRoute(app, 'GET /console/catalogue/goods', { config: anyOperator }, async (request) => {
    // The rows are mapped field by field, so a column added to the query reaches the client only
    // when it is added here too. A category Juice under Drinks is shown as 'Drinks / Juice', a
    // top-level one by its own title.
    const page = await consoleGoodsPage(app.db, request.query)
    return ok({
      total: page.total,
      records: page.records.map((row) => ({
        id: row.id,
        goodsName: row.goods_name,
        // Site paths as they are: the console is served from the same origin.
        goodsCover: row.goods_cover,
        goodsSpec: row.goods_spec,
        storeName: row.store_name,
        categoryName: row.parent_title ? `${row.parent_title} / ${row.category_title}` : row.category_title,
        salePrice: yuanTextOrNull(row.sale_price_cents),
        auditStatus: row.audit_status,
        isSale: row.is_sale,
        auditMessage: row.audit_message,
        offSaleReason: row.off_sale_reason,
        totalStock: row.total_stock,
        totalSales: row.total_sales,
        updatedAt: row.updated_at,
      })),
    })
  })
  apiRoute(app, 'POST /console/catalogue/goods/off-sale', { config: anyOperator }, async (request) => {
    // Raises the catalogue version itself once committed, so the handler only has to answer.
    await takeOffSale(deps, consoleCallerOf(request), request.body)
    return ok(null)
  })
}

export default consoleCatalogueRoutes
