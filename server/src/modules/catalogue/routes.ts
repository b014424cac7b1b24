import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { callerOf } from '../../plugins/session'
import { DictRow, Envelope, Id, Nullable, ok } from '../../schemas'
import { answerCache } from './answer-cache'
import { yuanText, yuanTextOrNull } from '../../shared/money'
import { Page, PageQuery, pageOf } from '../../shared/paging'
import { pictureLinker, pictureUrlsIn } from '../../shared/pictures'
import { activeSections, categoryTree, goodsDetail, goodsPage, listCategories, type GoodsCard, type GoodsFilter, type GoodsDetailRow, type GoodsView } from './service'

const Category = Type.Object({ id: Type.Integer(), parentId: Type.Integer(), title: Type.String(), logo: Type.String() })
const CategoryNode = Type.Object({ ...Category.properties, children: Type.Array(Category) })

const Money = Type.String()

const GoodsCardAnswer = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  goodsCover: Type.String(),
  goodsSpec: Type.String(),
  salePrice: Money,
  totalSales: Type.Integer(),
  isHot: Type.Integer(),
  // A type list rather than a union: the serializer then writes it without validating each card.
  activityName: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
})

const GoodsParam = Type.Object({ paramName: Type.String(), paramValue: Type.String() })

// What the storefront shows; the staff fields follow only in the full view.
const GoodsDetailAnswer = Type.Object({
  id: Type.Integer(),
  supplierId: Type.Integer(),
  storeName: Type.String(),
  goodsName: Type.String(),
  goodsSpec: Type.String(),
  goodsCover: Type.String(),
  slideshowList: Type.Array(Type.String()),
  detailContent: Type.String(),
  goodsParamsList: Type.Array(GoodsParam),
  origin: Type.String(),
  unit: Nullable(Type.Integer()),
  unitName: Nullable(Type.String()),
  activity: Type.String(),
  activityName: Nullable(Type.String()),
  isHot: Type.Integer(),
  isReturn: Type.String(),
  salePrice: Nullable(Money),
  marketPrice: Nullable(Money),
  freePrice: Money,
  totalStock: Type.Integer(),
  totalSales: Type.Integer(),
  goodsNo: Type.Optional(Type.String()),
  goodsCategoryId: Type.Optional(Type.String()),
  isSale: Type.Optional(Type.Integer()),
  auditStatus: Type.Optional(Type.Integer()),
  auditMessage: Type.Optional(Nullable(Type.String())),
  costPrice: Type.Optional(Nullable(Money)),
  promotionRate: Type.Optional(Nullable(Type.Integer())),
  returnGoodsRate: Type.Optional(Type.Integer()),
  returnGoodsPrice: Type.Optional(Money),
  alertStock: Type.Optional(Type.Integer()),
})

function cardAnswer(picture: (link: string) => string, card: GoodsCard) {
  return {
    id: card.id,
    goodsName: card.goodsName,
    goodsCover: picture(card.goodsCover),
    goodsSpec: card.goodsSpec,
    salePrice: yuanText(card.salePriceCents),
    totalSales: card.totalSales,
    isHot: card.isHot,
    activityName: card.activityName,
  }
}

function parseList<T>(json: string): T[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? (value as T[]) : []
}

/** The category as the goods forms write it: parent id and id joined by "-". */
function encodedCategory(goods: GoodsDetailRow): string {
  return goods.categoryParentId ? `${goods.categoryParentId}-${goods.category_id}` : String(goods.category_id)
}

function detailAnswer(request: FastifyRequest, goods: GoodsDetailRow, view: GoodsView) {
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
    salePrice: yuanTextOrNull(goods.sale_price_cents),
    marketPrice: yuanTextOrNull(goods.market_price_cents),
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
  // Every role gets the same card fields, so one answer serves all callers of a query; pictures
  // are linked per request because the link depends on the host asked.
  const cachedGoodsPage = answerCache<Awaited<ReturnType<typeof goodsPage>>>(app.clock)

  app.get(
    '/v1/category/list',
    {
      config: { roles: 'logged-in' },
      schema: {
        querystring: Type.Object({ parentId: Type.Optional(Type.Integer({ title: '上级分类', minimum: 0, default: 0 })) }),
        response: { 200: Envelope(Type.Array(Category)) },
      },
    },
    async (request) => {
      const picture = pictureLinker(request)
      const rows = await listCategories(app.db, request.query.parentId ?? 0)
      return ok(rows.map((row) => ({ ...row, logo: picture(row.logo) })))
    },
  )

  app.get(
    '/v1/category/listTree',
    { config: { roles: 'logged-in' }, schema: { response: { 200: Envelope(Type.Array(CategoryNode)) } } },
    async (request) => {
      const picture = pictureLinker(request)
      const withLogo = <T extends { logo: string }>(row: T) => ({ ...row, logo: picture(row.logo) })
      const tree = await categoryTree(app.db)
      return ok(tree.map((top) => ({ ...withLogo(top), children: top.children.map(withLogo) })))
    },
  )

  app.get(
    '/v1/goods/list',
    { config: { roles: 'logged-in' }, schema: { response: { 200: Envelope(Type.Array(DictRow)) } } },
    async () => ok(await activeSections(app.db)),
  )

  app.get(
    '/v1/goods/page',
    {
      config: { roles: 'logged-in' },
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          goodsCategoryId: Type.Optional(Type.Integer({ title: '商品分类', minimum: 1 })),
          goodsName: Type.Optional(Type.String({ title: '商品名称', maxLength: 50 })),
          // The search page names the merchant filter this way.
          商家Id: Type.Optional(Type.Integer({ title: '商家', minimum: 1 })),
          activity: Type.Optional(Type.String({ title: '商品活动', maxLength: 32 })),
        }),
        response: { 200: Envelope(Page(GoodsCardAnswer)) },
      },
    },
    async (request) => {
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
      const load = () => (app.goodsReaders ? app.goodsReaders.goodsPage(filter) : goodsPage(app.db, filter))
      const page = fresh ? await load() : await cachedGoodsPage(JSON.stringify(filter), load)
      const picture = pictureLinker(request)
      return ok({ records: page.records.map((card) => cardAnswer(picture, card)), total: page.total })
    },
  )

  app.get(
    '/mall/goodsinfo/detail',
    {
      config: { roles: 'logged-in' },
      schema: { querystring: Type.Object({ id: Id }), response: { 200: Envelope(GoodsDetailAnswer) } },
    },
    async (request) => {
      const { goods, view } = await goodsDetail(app.db, app.clock, callerOf(request), request.query.id)
      return ok(detailAnswer(request, goods, view))
    },
  )
}

export default catalogueRoutes
