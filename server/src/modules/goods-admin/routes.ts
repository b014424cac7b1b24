import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { FastifyRequest } from 'fastify'
import { badRequest, forbidden } from '../../shared/errors'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { yuanTextOrNull } from '../../shared/money'
import { pageOf } from '../../shared/paging'
import { originOf, pictureLinker } from '../../shared/pictures'
import { allUnits, countPendingGoods, countStoreGoods, filterOfStatus, pendingGoodsPage, storeGoodsPage } from './listing'
import { auditGoods } from './review'
import { savePurchaserGoods, saveSupplierGoods } from './saving'
import { storeById, storeOfSupplier } from './service'
import { deleteSupplierGoods, modifyShelf, removeGoods, shelfMessage, toggleShelf } from './shelf'

type PageRows = Awaited<ReturnType<typeof storeGoodsPage>>

type PageRow = PageRows['records'][number]

function rowAnswer(row: PageRow, picture: (link: string) => string) {
  return {
    id: row.id,
    goodsName: row.goods_name,
    goodsCover: picture(row.goods_cover),
    goodsSpec: row.goods_spec,
    totalSales: row.total_sales,
    costPrice: yuanTextOrNull(row.cost_price_cents),
    salePrice: yuanTextOrNull(row.sale_price_cents),
    auditStatus: row.audit_status,
    isSale: row.is_sale,
    auditMessage: row.audit_message,
  }
}

function pageAnswer(request: FastifyRequest, page: PageRows) {
  const picture = pictureLinker(request)
  return { total: page.total, records: page.records.map((row) => rowAnswer(row, picture)) }
}

const goodsAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const supplier = { roles: ['supplier'] } as const
  const purchaser = { roles: ['purchaser'] } as const
  const deps = { db: app.db, clock: app.clock, catalogue: app.catalogue }

  apiRoute(
    app,
    'GET /v1/goods/supplierPage',
    {
      config: { roles: ['supplier', 'purchaser', 'salesman'] },
    },
    async (request) => {
      const caller = callerOf(request)
      const { userId, status, goodsName } = request.query
      let storeId: number
      if (caller.role === 'supplier') {
        // A supplier lists only its own goods, whatever it names.
        if (userId !== undefined && userId !== caller.userId) throw forbidden('无权查看其他供应商的商品')
        storeId = (await storeOfSupplier(app.db, caller.userId)).id
      } else {
        if (userId === undefined) throw badRequest(REFUSAL.INVALID_INPUT, '请选择供应商')
        const store = await storeOfSupplier(app.db, userId)
        // A salesman sees the suppliers he looks after; purchasers see every one.
        if (caller.role === 'salesman' && store.salesmanId !== caller.userId) throw forbidden('无权查看该供应商')
        storeId = store.id
      }
      const page = await storeGoodsPage(app.db, storeId, { ...pageOf(request.query), ...filterOfStatus(status), name: goodsName?.trim() })
      return ok(pageAnswer(request, page))
    },
  )

  apiRoute(app, 'GET /v1/goods/supplierCount', { config: supplier }, async (request) => {
    const store = await storeOfSupplier(app.db, callerOf(request).userId)
    return ok(await countStoreGoods(app.db, store.id))
  })

  apiRoute(app, 'POST /v1/goods/saveOrUpdateGoods', { config: supplier }, async (request) => {
    const id = await saveSupplierGoods({ ...deps, origin: originOf(request) }, callerOf(request).userId, request.body)
    return { ...ok(id), msg: '保存成功，请等待审核' }
  })

  apiRoute(app, 'POST /v1/goods/upOrDownById', { config: supplier }, async (request) => {
    const next = await toggleShelf(deps, callerOf(request).userId, request.query.id)
    return { ...ok(null), msg: shelfMessage(next) }
  })

  apiRoute(app, 'POST /v1/goods/deleteById', { config: supplier }, async (request) => {
    await deleteSupplierGoods(deps, callerOf(request).userId, request.query.id)
    return { ...ok(null), msg: '删除成功' }
  })

  apiRoute(app, 'GET /mall/goodsinfo/page', { config: purchaser }, async (request) => {
    const { supplierId, auditStatus, isSale, goodsName } = request.query
    const store = await storeById(app.db, supplierId)
    const page = await storeGoodsPage(app.db, store.id, { ...pageOf(request.query), auditStatus, isSale, name: goodsName?.trim() })
    return ok(pageAnswer(request, page))
  })

  for (const [key, msg, isUpdate] of [
    ['POST /mall/goodsinfo/submit', '添加成功', false],
    ['POST /mall/goodsinfo/update', '修改成功', true],
  ] as const) {
    apiRoute(app, key, { config: purchaser }, async (request) => {
      const body = request.body
      if (isUpdate && body.id === undefined) throw badRequest(REFUSAL.INVALID_INPUT, '请选择要修改的商品')
      // Submit always creates: an id in its body is not an update by another door.
      const id = await savePurchaserGoods(
        { ...deps, origin: originOf(request) },
        callerOf(request).userId,
        isUpdate ? body : { ...body, id: undefined },
      )
      return { ...ok(id), msg }
    })
  }

  apiRoute(app, 'POST /mall/goodsinfo/audit', { config: purchaser }, async (request) => {
    const { id, auditStatus, remark } = request.query
    await auditGoods(deps, callerOf(request).userId, id, auditStatus, remark)
    return { ...ok(null), msg: '审核成功' }
  })

  apiRoute(app, 'GET /mall/goodsinfo/pendingPage', { config: purchaser }, async (request) => {
    const picture = pictureLinker(request)
    const page = await pendingGoodsPage(app.db, pageOf(request.query))
    return ok({
      total: page.total,
      records: page.records.map((row) => ({
        ...rowAnswer(row, picture),
        supplierId: row.store_id,
        supplierName: row.store_name,
        createdAt: app.localTime.dateTime(row.created_at),
      })),
    })
  })

  apiRoute(app, 'GET /mall/goodsinfo/pendingCount', { config: purchaser }, async () => ok(await countPendingGoods(app.db)))

  apiRoute(app, 'POST /mall/goodsinfo/review', { config: purchaser }, async (request) => {
    const { id, auditStatus, remark, salePrice, promotionRate } = request.body
    await auditGoods(deps, callerOf(request).userId, id, auditStatus, remark, { salePrice, promotionRate })
    return { ...ok(null), msg: '审核成功' }
  })

  apiRoute(app, 'POST /mall/goodsinfo/modifyState', { config: purchaser }, async (request) => {
    await modifyShelf(deps, request.query.ids, request.query.state)
    return { ...ok(null), msg: shelfMessage(request.query.state) }
  })

  apiRoute(app, 'POST /mall/goodsinfo/remove', { config: purchaser }, async (request) => {
    await removeGoods(deps, request.query.ids)
    return { ...ok(null), msg: '删除成功' }
  })

  apiRoute(app, 'GET /mall/unit/all-list', { config: { roles: ['supplier', 'purchaser', 'salesman'] } }, async () => ok(await allUnits(app.db)))
}

export default goodsAdminRoutes
