import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GoodsDetail } from '@qelmora/contract/goods'
import type { FastifyRequest } from 'fastify'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { answerCache } from './answer-cache'
import { EncodedBody, sendEncoded } from '../../plugins/encoded-body'
import { yuanText, yuanTextOrNull } from '../../shared/money'
import { pageOf } from '../../shared/paging'
import { seesPrices } from '../../shared/prices'
import { originOf, pictureLinker, pictureUrlsIn } from '../../shared/pictures'
import { goodsPageBody } from './goods-page-answer'
import { goodsPage, type GoodsFilter } from './search'
import { activeSections, categoryTree, goodsDetail, listCategories, type GoodsDetailRow, type GoodsView } from './service'

/**
 * JSON that is not an array becomes an empty list, so callers can map the result at once. Text
 * that is not JSON still throws, and the elements are not checked against T.
 */
function parseList<T>(json: string): T[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? (value as T[]) : []
}

/** The category as the goods forms write it: parent id and id joined by "-". */
function encodedCategory(goods: GoodsDetailRow): string {
  // Parent 3 and category 12 give "3-12"; a parent of 0 or null counts as none and gives just
  // "12".
  return goods.categoryParentId ? `${goods.categoryParentId}-${goods.category_id}` : String(goods.category_id)
}

function detailAnswer(request: FastifyRequest, goods: GoodsDetailRow, view: GoodsView, priced: boolean): GoodsDetail {
  const picture = pictureLinker(request)
  const storefront = {
    id: goods.id,
    supplierId: goods.store_id,
    storeName: goods.storeName,
    goodsName: goods.goods_name,
    goodsSpec: goods.goods_spec,
    goodsCover: picture(goods.goods_cover),
    slideshowList: parseList<string>(goods.slideshow_list).map(picture),
    detailContent: pictureUrlsIn(request, goods.detail_content),
    goodsParamsList: parseList<{ paramName: string; paramValue: string }>(goods.params_list),
    origin: goods.origin,
    unit: goods.unit_id,
    unitName: goods.unitName,
    activity: goods.activity,
    activityName: goods.activityName,
    isHot: goods.is_hot,
    isReturn: goods.is_return,
    salePrice: priced ? yuanTextOrNull(goods.sale_price_cents) : null,
    marketPrice: priced ? yuanTextOrNull(goods.market_price_cents) : null,
    freePrice: yuanText(goods.freight_cents),
    totalStock: goods.total_stock,
    totalSales: goods.total_sales,
  }
  if (view === 'storefront') return storefront
  return {
    ...storefront,
    goodsNo: goods.goods_no,
    goodsCategoryId: encodedCategory(goods),
    isSale: goods.is_sale,
    auditStatus: goods.audit_status,
    auditMessage: goods.audit_message,
    costPrice: yuanTextOrNull(goods.cost_price_cents),
    promotionRate: goods.promotion_rate,
    returnGoodsRate: goods.return_goods_rate,
    returnGoodsPrice: yuanText(goods.return_goods_price_cents),
    alertStock: goods.alert_stock,
  }
}

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Every caller gets the same cards, with or without prices, so one answer serves all callers of
  // a query on one host (picture links depend on the host asked) who see prices, and one all who
  // do not: kept as the finished bytes with their compressed forms, the two apart.
  const cachedGoodsPage = answerCache<EncodedBody>(app.clock, app.catalogue)

  apiRoute(
    app,
    'GET /v1/category/list',
    {
      config: { roles: 'logged-in' },
    },
    async (request) => {
      const picture = pictureLinker(request)
      const rows = await listCategories(app.db, request.query.parentId ?? 0)
      return ok(rows.map((row) => ({ ...row, logo: picture(row.logo) })))
    },
  )

  apiRoute(app, 'GET /v1/category/listTree', { config: { roles: 'logged-in' } }, async (request) => {
    const picture = pictureLinker(request)
    const withLogo = <T extends { logo: string }>(row: T) => ({ ...row, logo: picture(row.logo) })
    const tree = await categoryTree(app.db)
    return ok(tree.map((top) => ({ ...withLogo(top), children: top.children.map(withLogo) })))
  })

  apiRoute(app, 'GET /v1/goods/list', { config: { roles: 'logged-in' } }, async () => ok(await activeSections(app.db)))

  // The answer is sent as finished bytes; the schema still says what they hold.
  apiRoute(
    app,
    'GET /v1/goods/page',
    {
      config: { roles: 'logged-in' },
    },
    async (request, reply) => {
      const query = request.query
      const filter: GoodsFilter = {
        ...pageOf(query),
        categoryId: query.goodsCategoryId,
        name: query.goodsName?.trim(),
        storeId: query.商家Id,
        activity: query.activity,
      }
      // A client asking for a fresh answer (Cache-Control: no-cache) gets one from the database.
      const fresh = request.headers['cache-control']?.includes('no-cache') === true
      const origin = originOf(request)
      const priced = seesPrices(callerOf(request))
      const readers = app.goodsReaders
      const load = readers
        ? async () => new EncodedBody(await readers.goodsPage(filter, origin, priced))
        : async () => {
            const body = goodsPageBody(await goodsPage(app.db, filter), origin, priced)
            return new EncodedBody(Buffer.from(body.buffer, body.byteOffset, body.byteLength))
          }
      const variant = priced ? 'priced' : 'unpriced'
      const body = fresh ? await load() : await cachedGoodsPage(`${variant} ${origin} ${JSON.stringify(filter)}`, load)
      // Already the schema's JSON: sent as it is.
      return sendEncoded(request, reply.header('content-type', 'application/json; charset=utf-8'), body) as never
    },
  )

  apiRoute(
    app,
    'GET /mall/goodsinfo/detail',
    {
      config: { roles: 'logged-in' },
    },
    async (request) => {
      const caller = callerOf(request)
      const { goods, view } = await goodsDetail(app.db, app.clock, caller, request.query.id)
      // The full view is for those who price or supply the goods: it always carries the prices.
      return ok(detailAnswer(request, goods, view, view === 'full' || seesPrices(caller)))
    },
  )
}

export default catalogueRoutes
