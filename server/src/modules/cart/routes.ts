import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSAL } from '@qelmora/contract/refusals'
import { type CartLine as CartLineAnswer } from '@qelmora/contract/cart'
import type { FastifyRequest } from 'fastify'
import { badRequest } from '../../shared/errors'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { yuanText } from '../../shared/money'
import { originOf, pictureLinkerOn } from '../../shared/pictures'
import { EncodedBody, sendEncoded } from '../../plugins/encoded-body'
import { seesPrices } from '../../shared/prices'
import { assertMayBuy } from '../users/service'
import { addToCart, cartLines, readableCartOwner, removeLines, setLineQuantity, type CartLine } from './service'

function lineAnswer(picture: (link: string) => string, priced: boolean, line: CartLine): CartLineAnswer {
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
    salePrice: priced ? yuanText(line.salePriceCents) : null,
    freePrice: yuanText(line.freightCents),
    goodsNum: line.goodsNum,
    totalStock: line.totalStock,
  }
}

// The client drops empty fields, so a body may come without any; that means "all defaults".
async function emptyBodyAsObject(request: FastifyRequest): Promise<void> {
  request.body ??= {}
}

const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(
    app,
    'POST /v1/cart/list',
    {
      config: { roles: 'logged-in' },
      preValidation: emptyBodyAsObject,
    },
    async (request, reply) => {
      const caller = callerOf(request)
      const owner = await readableCartOwner(app.db, caller, request.body.userId)
      const origin = originOf(request)
      const priced = seesPrices(caller)
      const body = await app.carts.get(owner, `${priced ? 'priced' : 'unpriced'} ${origin}`, async () => {
        const picture = pictureLinkerOn(origin)
        const lines = await cartLines(app.db, owner)
        return new EncodedBody(Buffer.from(JSON.stringify(ok(lines.map((line) => lineAnswer(picture, priced, line))))))
      })
      // Already the schema's JSON: sent as it is.
      return sendEncoded(request, reply.header('content-type', 'application/json; charset=utf-8'), body) as never
    },
  )

  apiRoute(
    app,
    'POST /v1/cart/add',
    {
      config: { roles: ['user'] },
    },
    async (request) => {
      await assertMayBuy(app.db, callerOf(request).userId)
      await addToCart(app.db, app.clock, callerOf(request).userId, request.body.goodsInfoId, request.body.num)
      app.carts.changed(callerOf(request).userId)
      return ok(null)
    },
  )

  // The client sends the fields both in the query and in the body; the body wins.
  apiRoute(
    app,
    'POST /v1/cart/updateNum',
    {
      config: { roles: ['user'] },
      preValidation: emptyBodyAsObject,
    },
    async (request) => {
      const lineId = request.body.shoppingCartId ?? request.query.shoppingCartId
      const num = request.body.goodsNum ?? request.query.goodsNum
      if (lineId === undefined) throw badRequest(REFUSAL.INVALID_INPUT, '请选择购物车商品')
      if (num === undefined) throw badRequest(REFUSAL.INVALID_INPUT, '请填写商品数量')
      await setLineQuantity(app.db, callerOf(request).userId, lineId, num)
      app.carts.changed(callerOf(request).userId)
      return ok(null)
    },
  )

  apiRoute(
    app,
    'POST /v1/cart/remove',
    {
      config: { roles: ['user'] },
    },
    async (request) => {
      await removeLines(app.db, callerOf(request).userId, request.body.shoppingCartIds)
      app.carts.changed(callerOf(request).userId)
      return ok(null)
    },
  )
}

export default cartRoutes
