import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { RouteKey } from '@qelmora/contract/routes'
import { ApiError, badRequest } from '../../shared/errors'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { checkTradesWith } from '../order/expiry'
import { noticeRoutes } from './notify'
import { startDailyReconciliation } from './reconcile'
import type { PayChannel } from './provider'
import { announcePaid } from '../order/paid'
import { initiatePayment, settleOpenTrades } from './lifecycle'
import { startRefundSweep } from './refunds'
import { applyPayment } from './service'
import { paymentStatus } from './status'
import { WxpayError } from './wxpay'

// The cart variants pay the same way; the order itself knows it came from the cart.
const INITIATE_ROUTES = [
  ['POST /v1/alipay/initiate', 'alipay'],
  ['POST /v1/alipay/cart/initiate', 'alipay'],
  ['POST /v1/wxPay/appPay', 'wxpay'],
  ['POST /v1/wxPay/appPay/cart', 'wxpay'],
] as const satisfies readonly (readonly [RouteKey, PayChannel])[]

const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const providers = app.payments.channels
  const own = { roles: ['user'] } as const

  const changed = async (orderNo: string) => {
    const paid = await app.db.selectFrom('customer_order').select('id').where('order_no', '=', orderNo).executeTakeFirst()
    if (paid) await announcePaid(app, paid.id)
  }

  // Before an unpaid order is cancelled, its open trades are asked about and closed.
  const unwatch = checkTradesWith(app.db, (orderId, options) => settleOpenTrades(app, orderId, options))
  app.addHook('onClose', async () => unwatch())
  startRefundSweep(app)

  for (const [key, channel] of INITIATE_ROUTES) {
    apiRoute(app, key, { config: own }, async (request) => {
      const provider = providers[channel]
      if (!provider) throw badRequest(REFUSAL.PAYMENT_CHANNEL_UNSUPPORTED, '暂不支持该支付方式')
      try {
        return ok(await initiatePayment(app, provider, callerOf(request).userId, request.query.orderNo, channel))
      } catch (error) {
        if (!(error instanceof WxpayError) && !(error instanceof TypeError) && (error as Error).name !== 'TimeoutError') throw error
        // The provider could not be reached or refused: the order stays unpaid and may be paid later.
        request.log.warn({ reason: (error as Error).message, channel }, 'payment provider unavailable')
        throw new ApiError(502, '支付服务暂时不可用，请稍后再试', REFUSAL.PAYMENT_PROVIDER_UNAVAILABLE)
      }
    })
  }

  // What the app asks when the phone could not say whether the money was taken.
  const statusOf = paymentStatus(app)
  apiRoute(app, 'GET /v1/pay/status', { config: own }, async (request) => ok(await statusOf(callerOf(request).userId, request.query.orderNo)))

  const { sandbox } = app.payments
  if (sandbox) {
    // What the sandbox cashier sends on "pay", standing in for a provider's payment notice.
    apiRoute(app, 'POST /v1/pay/sandbox/confirm', { config: own }, async (request) => {
      const notice = await sandbox.pay(request.body)
      if (!notice) throw badRequest(REFUSAL.PAYMENT_PROOF_INVALID, '支付凭证无效')
      if (notice === 'closed') throw badRequest(REFUSAL.PAYMENT_CLOSED, '支付单已关闭，不能支付')
      const result = await applyPayment(app.db, app.clock, callerOf(request).userId, notice)
      if (result.applied) await changed(result.orderNo)
      return { ...ok(result), msg: '支付成功' }
    })
  }

  startDailyReconciliation(app, changed)
  await app.register(noticeRoutes, { alipay: app.config.alipay && providers.alipay, wxpay: app.config.wxpay && providers.wxpay, changed })
}

export default paymentRoutes
