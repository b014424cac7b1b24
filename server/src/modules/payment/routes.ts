import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope } from '@qelmora/contract/common'
import { OrderNoQuery, PaymentApplied, PaymentOrder } from '@qelmora/contract/payment'
import { badRequest } from '../../errors'
import { callerOf } from '../../plugins/session'
import { ok } from '../../schemas'
import type { PayChannel, PaymentProvider } from './provider'
import { sandboxProvider, sandboxSecret } from './sandbox'
import { applyPayment, initiatePayment } from './service'

// The cart variants pay the same way; the order itself knows it came from the cart.
const INITIATE_ROUTES: [string, PayChannel][] = [
  ['/v1/alipay/initiate', 'alipay'],
  ['/v1/alipay/cart/initiate', 'alipay'],
  ['/v1/wxPay/appPay', 'wxpay'],
  ['/v1/wxPay/appPay/cart', 'wxpay'],
]

async function providerFor(app: Parameters<FastifyPluginAsyncTypebox>[0]): Promise<PaymentProvider> {
  // 'sandbox' is the only provider so far; the setting names it knowingly in production.
  return sandboxProvider(await sandboxSecret(app.db, app.config))
}

const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const provider = await providerFor(app)
  const own = { roles: ['user'] } as const

  for (const [url, channel] of INITIATE_ROUTES) {
    app.post(url, { config: own, schema: { querystring: OrderNoQuery, response: { 200: Envelope(PaymentOrder) } } }, async (request) =>
      ok(await initiatePayment(app.db, app.clock, provider, callerOf(request).userId, request.query.orderNo, channel)),
    )
  }

  // What the sandbox cashier sends on "pay", standing in for a provider's payment notice.
  app.post(
    '/v1/pay/sandbox/confirm',
    {
      config: own,
      schema: {
        body: PaymentOrder,
        response: { 200: Envelope(PaymentApplied) },
      },
    },
    async (request) => {
      const notice = provider.verifyNotice(request.body)
      if (!notice) throw badRequest('支付凭证无效')
      const result = await applyPayment(app.db, app.clock, callerOf(request).userId, notice)
      // Goods cards show sales counts, which this payment raised.
      if (result.applied) {
        app.catalogue.changed()
        app.orderLines.changed()
        const paid = await app.db.selectFrom('customer_order').select('id').where('order_no', '=', result.orderNo).executeTakeFirst()
        if (paid) await app.live.order(paid.id)
      }
      return { ...ok(result), msg: '支付成功' }
    },
  )
}

export default paymentRoutes
