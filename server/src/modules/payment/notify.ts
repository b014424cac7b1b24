import type { FastifyPluginAsync } from 'fastify'
import { ApiError } from '../../shared/errors'
import type { PaymentProvider } from './provider'
import { applyRefundNotice } from './refunds'
import { receivePayment } from './lifecycle'

interface Options {
  alipay: PaymentProvider | undefined
  wxpay: PaymentProvider | undefined
  /** After a payment was applied; announces it to whoever lists the order. */
  changed: (orderNo: string) => Promise<void>
}

/** A refused notice carries the reason: genuine, but it will never be applied. */
type Outcome = 'applied' | 'forged' | { refused: string }

/**
 * The providers' asynchronous payment notices. They come from the provider, not from a session,
 * so only their signatures vouch for them; each is applied through the same idempotent path as
 * the sandbox's, and acknowledged only once applied (or known to change nothing), so the
 * provider keeps retrying otherwise.
 */
export const noticeRoutes: FastifyPluginAsync<Options> = async (app, options) => {
  // The signatures cover the body's exact text: read it as text.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded', 'text/plain'], { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  )
  const open = { roles: 'public' } as const

  async function apply(provider: PaymentProvider, raw: unknown): Promise<Outcome> {
    const notice = provider.verifyNotice(raw, app.clock())
    if (!notice) return 'forged'
    if (notice === 'ignored') return 'applied'
    try {
      // A payment the order can no longer take is acknowledged too: its money goes back by itself.
      const result = await receivePayment(app, notice)
      if (result.applied) await options.changed(result.orderNo)
      return 'applied'
    } catch (error) {
      if (error instanceof ApiError) {
        app.log.warn(
          { outTradeNo: notice.outTradeNo, tradeNo: notice.tradeNo, channel: notice.channel, reason: error.message },
          'payment notice refused',
        )
        return { refused: error.message }
      }
      throw error
    }
  }

  const { alipay, wxpay } = options
  if (alipay) {
    app.post('/v1/pay/alipay/notify', { config: open }, async (request, reply) => {
      const form = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''))
      const outcome = await apply(alipay, form)
      if (outcome === 'forged') app.log.warn('alipay notice with a bad signature')
      // Alipay retries until it reads exactly "success".
      return reply.type('text/plain').send(outcome === 'applied' ? 'success' : 'failure')
    })
  }
  if (wxpay) {
    app.post('/v1/pay/wxpay/notify', { config: open }, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      const outcome = await apply(wxpay, { headers: request.headers, body })
      if (outcome === 'applied') return reply.code(204).send()
      if (outcome === 'forged') {
        app.log.warn('wxpay notice with a bad signature')
        return reply.code(401).send({ code: 'FAIL', message: '签名错误' })
      }
      // Genuine but refused (a wrong amount): a 4xx, since the server did not fail. Not acknowledged,
      // so WeChat Pay records it as refused beside the warning here (the money needs a look by hand).
      return reply.code(400).send({ code: 'FAIL', message: outcome.refused })
    })
    // A refund's result. Recorded once: a replay finds the refund done already and changes nothing.
    app.post('/v1/pay/wxpay/refund-notify', { config: open }, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      const notice = wxpay.verifyRefundNotice?.({ headers: request.headers, body }, app.clock())
      if (!notice) {
        app.log.warn('wxpay refund notice with a bad signature')
        return reply.code(401).send({ code: 'FAIL', message: '签名错误' })
      }
      if (notice !== 'ignored' && !(await applyRefundNotice(app, notice)))
        app.log.warn({ outRefundNo: notice.outRefundNo, outTradeNo: notice.outTradeNo }, 'refund notice of an unknown refund')
      return reply.code(204).send()
    })
  }
}
