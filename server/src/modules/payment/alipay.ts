import { createSign, createVerify } from 'node:crypto'
import { centsOf, yuanText } from '../../shared/money'
import { zipEntries } from './zip'
import {
  chinaTime,
  type BillTrade,
  PaymentProviderError,
  type PaymentNotice,
  type PaymentProvider,
  type PaymentRequest,
  type RefundOutcome,
  type RefundRefusal,
  type RefundState,
  type TradeState,
} from './provider'
import type { AlipaySettings } from './settings'

// Alipay's app payment: the server signs the order string the Alipay SDK takes (RSA2 over the
// sorted parameters), and Alipay posts an asynchronous notice signed with its own key.

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** The text both sides sign: non-empty parameters sorted by name, as name=value joined by '&'. */
export function signingText(params: Record<string, string>, skip: string[]): string {
  return Object.keys(params)
    .filter((name) => !skip.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
}

function alipayTime(iso: string): string {
  return chinaTime(iso).join(' ')
}

/** Alipay writes times in China Standard Time without a zone. */
function isoOfAlipayTime(value: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)) return undefined
  const date = new Date(`${value.replace(' ', 'T')}+08:00`)
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString()
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return Boolean(value) && typeof value === 'object' && Object.values(value as object).every((v) => typeof v === 'string')
}

/**
 * The exact text of the gateway answer's `<method>_response` object, which Alipay's signature
 * covers; undefined when the answer holds none.
 */
export function signedSection(answer: string, key: string): string | undefined {
  const start = answer.indexOf(`"${key}"`)
  if (start < 0) return undefined
  let at = answer.indexOf('{', start + key.length + 2)
  if (at < 0 || answer.slice(start + key.length + 2, at).trim() !== ':') return undefined
  const from = at
  let depth = 0
  let inString = false
  for (; at < answer.length; at++) {
    const char = answer[at]
    if (inString) {
      if (char === '\\') at++
      else if (char === '"') inString = false
    } else if (char === '"') inString = true
    else if (char === '{') depth++
    else if (char === '}' && --depth === 0) return answer.slice(from, at + 1)
  }
  return undefined
}

/** A gateway answer whose signature held: code "10000" is success, anything else a refusal. */
interface GatewayAnswer {
  code: string
  sub_code?: string
  sub_msg?: string
  msg?: string
  [field: string]: unknown
}

const REFUND_REFUSALS: Record<string, RefundRefusal> = {
  'ACQ.TRADE_NOT_EXIST': 'tradeNotFound',
  'ACQ.TRADE_STATUS_ERROR': 'tradeNotPaid',
  'ACQ.TRADE_HAS_CLOSE': 'tradeNotPaid',
  'ACQ.REASON_TRADE_REFUND_FEE_ERR': 'exceedsRefundable',
  'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL': 'exceedsRefundable',
  'ACQ.SELLER_BALANCE_NOT_ENOUGH': 'insufficientFunds',
}

/** Refusals that name a fault of this moment: the same call may succeed later. */
const TRANSIENT = new Set(['ACQ.SYSTEM_ERROR'])

const gbk = new TextDecoder('gbk')

/**
 * The payments of Alipay's trade bill: the archive's detail file (业务明细, not its summary) in
 * GBK, lines of '#' around a header line and rows of padded comma-separated fields.
 */
export function alipayBillTrades(archive: Buffer): BillTrade[] {
  const detail = zipEntries(archive).find((entry) => {
    const name = gbk.decode(entry.name)
    return name.endsWith('业务明细.csv') && !name.includes('汇总')
  })
  if (!detail) throw new PaymentProviderError('bill archive without its detail file')
  const lines = gbk
    .decode(detail.data)
    .split(/\r?\n/)
    .filter((line) => line.trim() && !line.startsWith('#'))
  const [head = '', ...rows] = lines.map((line) => line.split(',').map((field) => field.trim()))
  const at = (name: string) => head.indexOf(name)
  const [tradeNo, orderNo, kind, amount] = [at('支付宝交易号'), at('商户订单号'), at('业务类型'), at('订单金额（元）')]
  if ([tradeNo, orderNo, kind, amount].includes(-1)) throw new PaymentProviderError('bill not understood: columns missing')
  return rows
    .filter((fields) => fields[kind] === '交易')
    .map((fields) => {
      const cents = centsOf(fields[amount] ?? '')
      if (cents === undefined || !fields[orderNo] || !fields[tradeNo]) throw new PaymentProviderError('bill not understood: a row lacks its trade')
      return { outTradeNo: fields[orderNo], providerTradeId: fields[tradeNo], amountCents: cents }
    })
}

export function alipayProvider(settings: AlipaySettings, clock: () => Date = () => new Date()): PaymentProvider {
  /** One openapi call: common parameters and biz_content signed by the app, the answer checked with Alipay's key. */
  async function call(method: string, biz: Record<string, unknown>): Promise<GatewayAnswer> {
    const params: Record<string, string> = {
      app_id: settings.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: alipayTime(clock().toISOString()),
      version: '1.0',
      biz_content: JSON.stringify(biz),
    }
    params.sign = createSign('RSA-SHA256')
      .update(signingText(params, ['sign']), 'utf8')
      .sign(settings.privateKey, 'base64')
    const response = await fetch(settings.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', accept: 'application/json' },
      body: new URLSearchParams(params).toString(),
      signal: AbortSignal.timeout(10_000),
    })
    const answer = await response.text()
    const key = `${method.replaceAll('.', '_')}_response`
    const section = signedSection(answer, key)
    let parsed: { sign?: unknown }
    try {
      parsed = JSON.parse(answer) as typeof parsed
    } catch {
      throw new PaymentProviderError(`${method}: answer is not JSON (HTTP ${response.status})`)
    }
    const signature = typeof parsed.sign === 'string' ? parsed.sign : ''
    // An unsigned or badly signed answer is never trusted, whatever it says.
    if (!section || !signature || !createVerify('RSA-SHA256').update(section, 'utf8').verify(settings.alipayPublicKey, signature, 'base64'))
      throw new PaymentProviderError(`${method}: answer not signed by Alipay (HTTP ${response.status})`)
    const body = JSON.parse(section) as GatewayAnswer
    if (typeof body.code !== 'string') throw new PaymentProviderError(`${method}: answer without a code`)
    // Only "Business Failed" (40004) is a refusal of this request; any other code is a fault to retry or fix.
    if (body.code !== '10000' && (body.code !== '40004' || TRANSIENT.has(body.sub_code ?? '')))
      throw new PaymentProviderError(`${method} failed: ${body.code} ${body.sub_code ?? ''} ${body.sub_msg ?? body.msg ?? ''}`)
    return body
  }

  const cents = (value: unknown) => (typeof value === 'string' ? centsOf(value) : undefined)

  async function queryTrade(outTradeNo: string): Promise<TradeState> {
    const answer = await call('alipay.trade.query', { out_trade_no: outTradeNo })
    if (answer.code !== '10000') {
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'notFound' }
      throw new PaymentProviderError(`alipay.trade.query refused: ${answer.sub_code} ${answer.sub_msg ?? ''}`)
    }
    const status = String(answer.trade_status)
    if (status === 'WAIT_BUYER_PAY') return { state: 'open' }
    // Alipay also reports a fully refunded trade as closed.
    if (status === 'TRADE_CLOSED') return { state: 'closed' }
    const amountCents = cents(answer.total_amount)
    if (!PAID.has(status) || amountCents === undefined || typeof answer.trade_no !== 'string')
      throw new PaymentProviderError(`alipay.trade.query: unexpected trade ${status}`)
    const paidAt = typeof answer.send_pay_date === 'string' ? isoOfAlipayTime(answer.send_pay_date) : undefined
    return { state: 'paid', amountCents, providerTradeId: answer.trade_no, paidAt }
  }

  /** The day's payments: the bill's address comes in a signed answer, the archive from there. */
  async function tradeBill(day: string): Promise<BillTrade[]> {
    const answer = await call('alipay.data.dataservice.bill.downloadurl.query', { bill_type: 'trade', bill_date: day })
    if (answer.code !== '10000') {
      if (answer.sub_code === 'isp.bill_not_exist') return []
      throw new PaymentProviderError(`bill query refused: ${answer.sub_code} ${answer.sub_msg ?? ''}`)
    }
    if (typeof answer.bill_download_url !== 'string') throw new PaymentProviderError('bill query: answer without an address')
    const response = await fetch(answer.bill_download_url, { signal: AbortSignal.timeout(30_000) })
    if (!response.ok) throw new PaymentProviderError(`bill download failed (HTTP ${response.status})`)
    return alipayBillTrades(Buffer.from(await response.arrayBuffer()))
  }

  async function queryRefund(ref: { outTradeNo: string; outRefundNo: string }): Promise<RefundState> {
    const answer = await call('alipay.trade.fastpay.refund.query', {
      out_trade_no: ref.outTradeNo,
      out_request_no: ref.outRefundNo,
      query_options: ['gmt_refund_pay'],
    })
    if (answer.code !== '10000') {
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'notFound' }
      throw new PaymentProviderError(`alipay.trade.fastpay.refund.query refused: ${answer.sub_code} ${answer.sub_msg ?? ''}`)
    }
    // Alipay answers success without the refund's fields when it never took that refund.
    const refundAmountCents = cents(answer.refund_amount)
    if (refundAmountCents === undefined || answer.out_request_no !== ref.outRefundNo) return { state: 'notFound' }
    const status = answer.refund_status
    return {
      // An empty status on a refund found means it succeeded, as the gateway documents.
      state: status === undefined || status === '' || status === 'REFUND_SUCCESS' ? 'success' : 'processing',
      outRefundNo: ref.outRefundNo,
      refundAmountCents,
      totalAmountCents: cents(answer.total_amount),
      providerRefundId: typeof answer.trade_no === 'string' ? answer.trade_no : undefined,
      refundedAt: typeof answer.gmt_refund_pay === 'string' ? isoOfAlipayTime(answer.gmt_refund_pay) : undefined,
    }
  }

  return {
    createPaymentOrder(request: PaymentRequest, now: string) {
      const amount = yuanText(request.amountCents)
      const params: Record<string, string> = {
        app_id: settings.appId,
        method: 'alipay.trade.app.pay',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'RSA2',
        timestamp: alipayTime(now),
        version: '1.0',
        notify_url: settings.notifyUrl,
        biz_content: JSON.stringify({
          out_trade_no: request.outTradeNo,
          total_amount: amount,
          subject: `Qelmora优选订单${request.orderNo}`,
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: alipayTime(request.expiresAt),
          // Echoed in the notice, so the deadline the order was priced with travels with it.
          passback_params: encodeURIComponent(request.expiresAt),
        }),
      }
      const sign = createSign('RSA-SHA256')
        .update(signingText(params, ['sign']), 'utf8')
        .sign(settings.privateKey, 'base64')
      const orderString = [...Object.keys(params).sort(), 'sign']
        .map((name) => `${name}=${encodeURIComponent(name === 'sign' ? sign : params[name]!)}`)
        .join('&')
      return { provider: 'alipay', orderNo: request.orderNo, amount, orderString }
    },

    /** The notice is the form Alipay posted, its values already decoded. */
    verifyNotice(notice: unknown): PaymentNotice | 'ignored' | null {
      if (!isStringRecord(notice) || !notice.sign || notice.sign_type !== 'RSA2') return null
      const genuine = createVerify('RSA-SHA256')
        .update(signingText(notice, ['sign', 'sign_type']), 'utf8')
        .verify(settings.alipayPublicKey, notice.sign, 'base64')
      if (!genuine) return null
      if (notice.app_id !== settings.appId) return null
      if (settings.sellerId && notice.seller_id !== settings.sellerId) return null
      if (!PAID.has(notice.trade_status ?? '')) return 'ignored'
      const amountCents = centsOf(notice.total_amount ?? '')
      const paidAt = isoOfAlipayTime(notice.gmt_payment ?? '')
      const expiresAt = notice.passback_params ? decodeURIComponent(notice.passback_params) : ''
      if (amountCents === undefined || !notice.out_trade_no || !notice.trade_no || !expiresAt) return null
      return {
        channel: 'alipay',
        outTradeNo: notice.out_trade_no,
        amountCents,
        nonce: `alipay:${notice.trade_no}`,
        tradeNo: notice.trade_no,
        expiresAt,
        paidAt,
      }
    },

    queryTrade,
    tradeBill,
    queryRefund,

    async closeTrade(outTradeNo: string): Promise<TradeState> {
      const answer = await call('alipay.trade.close', { out_trade_no: outTradeNo })
      if (answer.code === '10000') return { state: 'closed' }
      // A trade never opened at Alipay (the customer never reached the cashier) has nothing to close.
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'notFound' }
      // Paid or already closed: say which.
      if (answer.sub_code === 'ACQ.TRADE_STATUS_ERROR') return queryTrade(outTradeNo)
      throw new PaymentProviderError(`alipay.trade.close refused: ${answer.sub_code} ${answer.sub_msg ?? ''}`)
    },

    async refund(request): Promise<RefundOutcome> {
      const answer = await call('alipay.trade.refund', {
        out_trade_no: request.outTradeNo,
        refund_amount: yuanText(request.refundAmountCents),
        // Our refund id: the same request again refunds once.
        out_request_no: request.outRefundNo,
        refund_reason: request.reason,
      })
      if (answer.code !== '10000') {
        const reason = REFUND_REFUSALS[answer.sub_code ?? ''] ?? 'rejected'
        return { state: 'refused', reason, code: answer.sub_code ?? answer.code, message: answer.sub_msg ?? answer.msg ?? '' }
      }
      // fund_change "N" is a repeat of a refund already made, or one not settled yet: ask.
      if (answer.fund_change !== 'Y') {
        const known = await queryRefund(request)
        if (known.state !== 'notFound') return known
        return {
          state: 'processing',
          outRefundNo: request.outRefundNo,
          refundAmountCents: request.refundAmountCents,
          totalAmountCents: request.totalAmountCents,
          providerRefundId: undefined,
          refundedAt: undefined,
        }
      }
      return {
        state: 'success',
        outRefundNo: request.outRefundNo,
        refundAmountCents: request.refundAmountCents,
        totalAmountCents: request.totalAmountCents,
        providerRefundId: typeof answer.trade_no === 'string' ? answer.trade_no : undefined,
        refundedAt: typeof answer.gmt_refund_pay === 'string' ? isoOfAlipayTime(answer.gmt_refund_pay) : undefined,
      }
    },
  }
}
