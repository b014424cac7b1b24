import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../schemas'
import { Page, PageQuery, pageOf } from '../../shared/paging'
import { pictureLinker, pictureUrlsIn } from '../../shared/pictures'
import { advertisements, noticeDetail, noticePage } from './storefront-service'
import { AdPlacement } from './storefront-tables'

const Advertisement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imageUrl: Type.String(),
  advertisementType: Type.String(),
  businessId: Type.String(),
})

const NoticeRow = Type.Object({ id: Type.Integer(), title: Type.String(), category: Type.Integer(), releaseTime: Type.String() })
const Notice = Type.Object({ ...NoticeRow.properties, content: Type.String() })

const storefrontContentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/v1/ads-list',
    {
      config: { roles: 'logged-in' },
      schema: {
        querystring: Type.Object({ type: Type.Optional(Type.Integer({ title: '广告位置', minimum: 0, default: AdPlacement.homeBanner })) }),
        response: { 200: Envelope(Type.Array(Advertisement)) },
      },
    },
    async (request) => {
      const picture = pictureLinker(request)
      const rows = await advertisements(app.db, request.query.type ?? AdPlacement.homeBanner)
      return ok(rows.map((row) => ({ ...row, imageUrl: picture(row.imageUrl) })))
    },
  )

  app.get(
    '/blade-desk/notice/list',
    {
      config: { roles: 'logged-in' },
      schema: {
        querystring: Type.Object({ ...PageQuery, category: Type.Optional(Type.Integer({ title: '公告类型', minimum: 0, default: 1 })) }),
        response: { 200: Envelope(Page(NoticeRow)) },
      },
    },
    async (request) => ok(await noticePage(app.db, request.query.category ?? 1, pageOf(request.query))),
  )

  app.get(
    '/blade-desk/notice/detail',
    {
      config: { roles: 'logged-in' },
      schema: { querystring: Type.Object({ id: Type.Integer({ title: '公告', minimum: 1 }) }), response: { 200: Envelope(Notice) } },
    },
    async (request) => {
      const notice = await noticeDetail(app.db, request.query.id)
      return ok({ ...notice, content: pictureUrlsIn(request, notice.content) })
    },
  )
}

export default storefrontContentRoutes
