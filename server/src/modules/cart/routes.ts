import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { badRequest } from '../../errors'
import { callerOf } from '../../plugins/session'
import { Done, Envelope, ok } from '../../schemas'
import { yuanText } from '../../shared/money'
import { pictureLinker } from '../../shared/pictures'
import { assertMayBuy } from '../users/service'
import { addToCart, cartLines, MAX_LINE_QUANTITY, readableCartOwner, removeLines, setLineQuantity, type CartLine } from './service'

const Quantity = Type.Integer({
  minimum: 1,
  maximum: MAX_LINE_QUANTITY,
  errorMessage: `商品数量必须是1到${MAX_LINE_QUANTITY}之间的整数`,
})
const LineId = Type.Integer({ title: '购物车商品', minimum: 1 })

const CartLineAnswer = Type.Object({
  shoppingCartId: Type.Integer(),
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsImg: Type.String(),
  cover: Type.String(),
  goodsSpecName: Type.String(),
  goodsSpec: Type.String(),
  salePrice: Type.String(),
  goodsNum: Type.Integer(),
  totalStock: Type.Integer(),
})

function lineAnswer(picture: (link: string) => string, line: CartLine) {
  const cover = picture(line.goodsCover)
  return {
    shoppingCartId: line.id,
    id: line.id,
    goodsId: line.goodsId,
    goodsName: line.goodsName,
    goodsImg: cover,
    cover,
    goodsSpecName: line.goodsSpec,
    goodsSpec: line.goodsSpec,
    salePrice: yuanText(line.salePriceCents),
    goodsNum: line.goodsNum,
    totalStock: line.totalStock,
  }
}

// The client drops empty fields, so a body may come without any; that means "all defaults".
async function emptyBodyAsObject(request: FastifyRequest): Promise<void> {
  request.body ??= {}
}

const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/v1/cart/list',
    {
      config: { roles: 'logged-in' },
      preValidation: emptyBodyAsObject,
      schema: {
        body: Type.Object({ userId: Type.Optional(Type.Integer({ title: '用户', minimum: 1 })) }),
        response: { 200: Envelope(Type.Array(CartLineAnswer)) },
      },
    },
    async (request) => {
      const owner = await readableCartOwner(app.db, callerOf(request), request.body.userId)
      const lines = await cartLines(app.db, owner)
      const picture = pictureLinker(request)
      return ok(lines.map((line) => lineAnswer(picture, line)))
    },
  )

  app.post(
    '/v1/cart/add',
    {
      config: { roles: ['user'] },
      schema: {
        body: Type.Object({ goodsInfoId: Type.Integer({ title: '商品', minimum: 1 }), num: Quantity }),
        response: { 200: Done },
      },
    },
    async (request) => {
      await assertMayBuy(app.db, callerOf(request).userId)
      await addToCart(app.db, app.clock, callerOf(request).userId, request.body.goodsInfoId, request.body.num)
      return ok(null)
    },
  )

  // The client sends the fields both in the query and in the body; the body wins.
  app.post(
    '/v1/cart/updateNum',
    {
      config: { roles: ['user'] },
      preValidation: emptyBodyAsObject,
      schema: {
        querystring: Type.Object({ shoppingCartId: Type.Optional(LineId), goodsNum: Type.Optional(Quantity) }),
        body: Type.Object({ shoppingCartId: Type.Optional(LineId), goodsNum: Type.Optional(Quantity) }),
        response: { 200: Done },
      },
    },
    async (request) => {
      const lineId = request.body.shoppingCartId ?? request.query.shoppingCartId
      const num = request.body.goodsNum ?? request.query.goodsNum
      if (lineId === undefined) throw badRequest('请选择购物车商品')
      if (num === undefined) throw badRequest('请填写商品数量')
      await setLineQuantity(app.db, callerOf(request).userId, lineId, num)
      return ok(null)
    },
  )

  app.post(
    '/v1/cart/remove',
    {
      config: { roles: ['user'] },
      schema: {
        body: Type.Object({
          shoppingCartIds: Type.Array(LineId, { minItems: 1, maxItems: 500, errorMessage: '请选择要删除的商品' }),
        }),
        response: { 200: Done },
      },
    },
    async (request) => {
      await removeLines(app.db, callerOf(request).userId, request.body.shoppingCartIds)
      return ok(null)
    },
  )
}

export default cartRoutes
