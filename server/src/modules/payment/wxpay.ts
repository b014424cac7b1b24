import { createDecipheriv, createHash, createSign, createVerify, randomBytes } from 'node:crypto'
import { centsOf, yuanText } from '../../shared/money'
import {
  chinaTime,
  type BillTrade,
  PaymentProviderError,
  type PaymentNotice,
  type PaymentProvider,
  type PaymentRequest,
  type RawNotice,
  type RefundNotice,
  type RefundOutcome,
  type RefundRecord,
  type RefundRefusal,
  type RefundState,
  type TradeState,
} from './provider'
import type { WxpaySettings } from './settings'

// WeChat Pay APIv3 app payment: a prepay request signed by the merchant, the app's SDK
// parameters signed again, and notices signed by the platform with an AES-256-GCM resource.

const PREPAY_PATH = '/v3/pay/transactions/app'
/** Answers and notices older or newer than this are refused, as the protocol advises. */
const SIGNATURE_WINDOW_SECONDS = 300

function nonce(): string {
  return randomBytes(16).toString('hex')
}

function rfc3339China(iso: string): string {
  const [date, time] = chinaTime(iso)
  return `${date}T${time}+08:00`
}

function header(headers: RawNotice['headers'], name: string): string {
  const value = headers[name.toLowerCase()]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

const OPEN_TRADES = new Set(['NOTPAY', 'USERPAYING'])
const CLOSED_TRADES = new Set(['CLOSED', 'REVOKED', 'PAYERROR'])
/** A refunded trade was paid first: REFUND is reported as paid, its refunds are queried apart. */
const PAID_TRADES = new Set(['SUCCESS', 'REFUND'])
const NOT_FOUND = new Set(['ORDER_NOT_EXIST', 'RESOURCE_NOT_EXISTS'])

const REFUND_REFUSALS: Record<string, RefundRefusal> = {
  RESOURCE_NOT_EXISTS: 'tradeNotFound',
  ORDER_NOT_EXIST: 'tradeNotFound',
  NOT_ENOUGH: 'insufficientFunds',
  // Valid in form but not for this trade: over what is left to refund, or not paid.
  INVALID_REQUEST: 'rejected',
}

const REFUND_STATES: Record<string, 'success' | 'processing' | 'failed'> = {
  SUCCESS: 'success',
  PROCESSING: 'processing',
  CLOSED: 'failed',
  ABNORMAL: 'failed',
}

function isoOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? new Date(value).toISOString() : undefined
}

/** A refund as WeChat Pay describes it in answers and notices; undefined when a field is missing. */
function refundRecordOf(refund: Record<string, unknown>): RefundRecord | undefined {
  const amount = refund.amount as { refund?: unknown; total?: unknown } | undefined
  if (typeof refund.out_refund_no !== 'string' || typeof amount?.refund !== 'number' || !Number.isInteger(amount.refund)) return undefined
  return {
    outRefundNo: refund.out_refund_no,
    refundAmountCents: amount.refund,
    totalAmountCents: typeof amount.total === 'number' ? amount.total : undefined,
    providerRefundId: typeof refund.refund_id === 'string' ? refund.refund_id : undefined,
    refundedAt: isoOrUndefined(refund.success_time),
  }
}

export class WxpayError extends PaymentProviderError {}

/** A trade bill's rows: a header line, then rows whose every field starts with a backtick, then totals. */
export function billTrades(text: string): BillTrade[] {
  const [head, ...rest] = text.replace(/^\uFEFF/, '').split(/\r?\n/)
  const columns = (head ?? '').split(',')
  const at = (name: string) => columns.indexOf(name)
  const [orderNo, tradeId, state, amount] = [at('商户订单号'), at('微信订单号'), at('交易状态'), at('应结订单金额')]
  if ([orderNo, tradeId, state, amount].includes(-1)) throw new WxpayError('bill not understood: columns missing')
  const trades: BillTrade[] = []
  for (const line of rest) {
    if (!line.startsWith('`')) break
    const fields = line.slice(1).split(',`')
    if (fields[state] !== 'SUCCESS') continue
    const cents = centsOf(fields[amount] ?? '')
    if (cents === undefined || !fields[orderNo] || !fields[tradeId]) throw new WxpayError('bill not understood: a row lacks its trade')
    trades.push({ outTradeNo: fields[orderNo], providerTradeId: fields[tradeId], amountCents: cents })
  }
  return trades
}

/** Where the provider reports what an operator must see. */
export interface WarnLog {
  warn(fields: Record<string, unknown>, message: string): void
}

const silent: WarnLog = { warn: () => undefined }

export function wxpayProvider(settings: WxpaySettings, clock: () => Date = () => new Date(), log: WarnLog = silent): PaymentProvider {
  const sign = (message: string) => createSign('RSA-SHA256').update(message, 'utf8').sign(settings.mchPrivateKey, 'base64')

  /**
   * The platform's signature over timestamp, nonce and body, fresh and from the configured key the
   * Wechatpay-Serial header names; a serial of no configured key is refused and logged.
   */
  function signedByPlatform(headers: RawNotice['headers'], body: string, now: Date): boolean {
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const signature = header(headers, 'Wechatpay-Signature')
    const serial = header(headers, 'Wechatpay-Serial')
    if (!/^\d{1,12}$/.test(timestamp) || !signature) return false
    const platform = settings.platformKeys.find((k) => k.serial === serial)
    if (!platform) {
      log.warn({ serial: serial.slice(0, 64) }, 'wxpay: signed with an unknown platform serial')
      return false
    }
    if (Math.abs(now.getTime() / 1000 - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS) return false
    if (platform.validTo && platform.validTo < now) return false
    return createVerify('RSA-SHA256')
      .update(`${timestamp}\n${header(headers, 'Wechatpay-Nonce')}\n${body}\n`, 'utf8')
      .verify(platform.key, signature, 'base64')
  }

  /** One APIv3 call signed by the merchant, as it came back. */
  async function send(method: 'GET' | 'POST', path: string, body = ''): Promise<{ status: number; text: string; headers: Record<string, string> }> {
    const timestamp = String(Math.floor(clock().getTime() / 1000))
    const nonceStr = nonce()
    const signature = sign(`${method}\n${path}\n${timestamp}\n${nonceStr}\n${body}\n`)
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonceStr}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${settings.mchSerialNo}"`
    const response = await fetch(`${settings.apiBase}${path}`, {
      method,
      headers: {
        authorization,
        accept: 'application/json',
        'user-agent': 'qelmora-server',
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      body: method === 'POST' ? body : undefined,
      signal: AbortSignal.timeout(10_000),
    })
    return { status: response.status, text: await response.text(), headers: Object.fromEntries(response.headers.entries()) }
  }

  /** One APIv3 call; the answer is trusted only once the platform's signature holds. */
  async function request(method: 'GET' | 'POST', path: string, body = ''): Promise<{ status: number; json: Record<string, unknown> }> {
    const answer = await send(method, path, body)
    if (!signedByPlatform(answer.headers, answer.text, clock()))
      throw new WxpayError(`${path}: answer not signed by the platform (HTTP ${answer.status})`)
    try {
      return { status: answer.status, json: answer.text ? (JSON.parse(answer.text) as Record<string, unknown>) : {} }
    } catch {
      throw new WxpayError(`${path}: answer is not JSON (HTTP ${answer.status})`)
    }
  }

  /**
   * The day's successful payments: the bill's address comes signed with its SHA1, the file itself
   * is not signed, so it counts only when its hash is the one announced.
   */
  async function tradeBill(day: string): Promise<BillTrade[]> {
    const answer = await request('GET', `/v3/bill/tradebill?bill_date=${encodeURIComponent(day)}&bill_type=SUCCESS`)
    if (answer.status === 400 && answer.json.code === 'NO_STATEMENT_EXIST') return []
    const { download_url: url, hash_type: hashType, hash_value: hash } = answer.json
    if (answer.status !== 200 || typeof url !== 'string' || hashType !== 'SHA1' || typeof hash !== 'string')
      throw new WxpayError(`bill query failed: ${String(answer.json.code)} ${String(answer.json.message)}`)
    // Fetched from the configured API only, whatever host the address names.
    const where = new URL(url)
    const file = await send('GET', `${where.pathname}${where.search}`)
    if (file.status !== 200) throw new WxpayError(`bill download failed (HTTP ${file.status})`)
    if (createHash('sha1').update(file.text, 'utf8').digest('hex') !== hash.toLowerCase()) throw new WxpayError('bill download: hash differs')
    return billTrades(file.text)
  }

  async function prepay(body: string): Promise<string> {
    const answer = await request('POST', PREPAY_PATH, body)
    if (answer.status !== 200 || typeof answer.json.prepay_id !== 'string')
      throw new WxpayError(`prepay refused: ${String(answer.json.code)} ${String(answer.json.message)}`)
    return answer.json.prepay_id
  }

  function decrypt(resource: Record<string, unknown>): unknown {
    const { ciphertext, nonce: iv, associated_data: aad, algorithm } = resource
    if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof iv !== 'string') return null
    const data = Buffer.from(ciphertext, 'base64')
    if (data.length <= 16) return null
    try {
      const decipher = createDecipheriv('aes-256-gcm', settings.apiV3Key, Buffer.from(iv, 'utf8'))
      decipher.setAAD(Buffer.from(typeof aad === 'string' ? aad : '', 'utf8'))
      decipher.setAuthTag(data.subarray(data.length - 16))
      const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()])
      return JSON.parse(plain.toString('utf8'))
    } catch {
      return null
    }
  }

  /** A notice's event type and decrypted resource, once its signature and encryption hold; else null. */
  function openNotice(notice: unknown, now: Date): { eventType: unknown; resource: Record<string, unknown> } | null {
    const raw = notice as RawNotice
    if (!raw || typeof raw.body !== 'string' || !raw.headers) return null
    if (!signedByPlatform(raw.headers, raw.body, now)) return null
    let envelope: { event_type?: unknown; resource?: unknown }
    try {
      envelope = JSON.parse(raw.body) as typeof envelope
    } catch {
      return null
    }
    if (!envelope.resource || typeof envelope.resource !== 'object') return null
    const resource = decrypt(envelope.resource as Record<string, unknown>) as Record<string, unknown> | null
    if (!resource || typeof resource !== 'object') return null
    return { eventType: envelope.event_type, resource }
  }

  async function queryTrade(outTradeNo: string): Promise<TradeState> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(settings.mchId)}`
    const answer = await request('GET', path)
    if (answer.status === 404 && NOT_FOUND.has(String(answer.json.code))) return { state: 'notFound' }
    if (answer.status !== 200) throw new WxpayError(`trade query failed: ${String(answer.json.code)} ${String(answer.json.message)}`)
    const trade = answer.json
    const state = String(trade.trade_state)
    if (OPEN_TRADES.has(state)) return { state: 'open' }
    if (CLOSED_TRADES.has(state)) return { state: 'closed' }
    const amount = trade.amount as { total?: unknown } | undefined
    if (!PAID_TRADES.has(state) || typeof amount?.total !== 'number' || typeof trade.transaction_id !== 'string')
      throw new WxpayError(`trade query: unexpected trade ${state}`)
    return { state: 'paid', amountCents: amount.total, providerTradeId: trade.transaction_id, paidAt: isoOrUndefined(trade.success_time) }
  }

  function refundStateOf(json: Record<string, unknown>, outRefundNo: string): Exclude<RefundState, { state: 'notFound' }> {
    const state = REFUND_STATES[String(json.status)]
    const record = refundRecordOf(json)
    if (!state || !record || record.outRefundNo !== outRefundNo) throw new WxpayError(`refund answer not understood: ${String(json.status)}`)
    return { state, ...record }
  }

  return {
    async createPaymentOrder(request: PaymentRequest) {
      const amount = yuanText(request.amountCents)
      const prepayId = await prepay(
        JSON.stringify({
          appid: settings.appId,
          mchid: settings.mchId,
          description: `Qelmora优选订单${request.orderNo}`,
          out_trade_no: request.outTradeNo,
          time_expire: rfc3339China(request.expiresAt),
          // Echoed in the notice, so the deadline the order was priced with travels with it.
          attach: request.expiresAt,
          notify_url: settings.notifyUrl,
          amount: { total: request.amountCents, currency: 'CNY' },
        }),
      )
      const timestamp = String(Math.floor(clock().getTime() / 1000))
      const noncestr = nonce()
      // What the app hands to the WeChat SDK, signed again with the merchant key.
      return {
        provider: 'wxpay',
        orderNo: request.orderNo,
        amount,
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: sign(`${settings.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`),
      }
    },

    /** The notice is the raw HTTP request: the signature covers the body's exact text. */
    verifyNotice(notice: unknown, now: Date): PaymentNotice | 'ignored' | null {
      const opened = openNotice(notice, now)
      if (!opened) return null
      const { eventType, resource: transaction } = opened
      if (transaction.mchid !== settings.mchId || transaction.appid !== settings.appId) return null
      if (eventType !== 'TRANSACTION.SUCCESS' || transaction.trade_state !== 'SUCCESS') return 'ignored'
      const amount = transaction.amount as { total?: unknown; currency?: unknown } | undefined
      const { out_trade_no: outTradeNo, transaction_id: transactionId, attach, success_time: successTime } = transaction
      if (typeof amount?.total !== 'number' || !Number.isInteger(amount.total) || (amount.currency !== undefined && amount.currency !== 'CNY'))
        return null
      if (typeof outTradeNo !== 'string' || typeof transactionId !== 'string' || typeof attach !== 'string') return null
      const paidAt = typeof successTime === 'string' && !Number.isNaN(Date.parse(successTime)) ? new Date(successTime).toISOString() : undefined
      return {
        channel: 'wxpay',
        outTradeNo,
        amountCents: amount.total,
        nonce: `wxpay:${transactionId}`,
        tradeNo: transactionId,
        expiresAt: attach,
        paidAt,
      }
    },

    queryTrade,
    tradeBill,

    async closeTrade(outTradeNo: string): Promise<TradeState> {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`
      const answer = await request('POST', path, JSON.stringify({ mchid: settings.mchId }))
      if (answer.status === 204) return { state: 'closed' }
      // Refused because it is paid, closed already or unknown: say which.
      if (answer.status === 400 || answer.status === 404) return queryTrade(outTradeNo)
      throw new WxpayError(`close failed: ${String(answer.json.code)} ${String(answer.json.message)}`)
    },

    async refund(refund): Promise<RefundOutcome> {
      const answer = await request(
        'POST',
        '/v3/refund/domestic/refunds',
        JSON.stringify({
          out_trade_no: refund.outTradeNo,
          // Our refund id: the same request again refunds once.
          out_refund_no: refund.outRefundNo,
          reason: refund.reason,
          ...(settings.refundNotifyUrl ? { notify_url: settings.refundNotifyUrl } : {}),
          amount: { refund: refund.refundAmountCents, total: refund.totalAmountCents, currency: 'CNY' },
        }),
      )
      if (answer.status === 200) return refundStateOf(answer.json, refund.outRefundNo)
      const code = String(answer.json.code)
      const reason = answer.status < 500 ? REFUND_REFUSALS[code] : undefined
      if (!reason) throw new WxpayError(`refund failed: ${code} ${String(answer.json.message)}`)
      return { state: 'refused', reason, code, message: String(answer.json.message ?? '') }
    },

    async queryRefund(ref: { outTradeNo: string; outRefundNo: string }): Promise<RefundState> {
      const answer = await request('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(ref.outRefundNo)}`)
      if (answer.status === 404 && NOT_FOUND.has(String(answer.json.code))) return { state: 'notFound' }
      if (answer.status !== 200) throw new WxpayError(`refund query failed: ${String(answer.json.code)} ${String(answer.json.message)}`)
      // Refund numbers are ours and unique, but a refund of another trade is not this one.
      if (answer.json.out_trade_no !== ref.outTradeNo) return { state: 'notFound' }
      return refundStateOf(answer.json, ref.outRefundNo)
    },

    /** The notice is the raw HTTP request, signed and encrypted like the pay notice. */
    verifyRefundNotice(notice: unknown, now: Date): RefundNotice | 'ignored' | null {
      const opened = openNotice(notice, now)
      if (!opened) return null
      const { eventType, resource: refund } = opened
      if (refund.mchid !== settings.mchId) return null
      if (typeof eventType !== 'string' || !eventType.startsWith('REFUND.')) return 'ignored'
      const state = REFUND_STATES[String(refund.refund_status)]
      const record = refundRecordOf(refund)
      if (!record || typeof refund.out_trade_no !== 'string') return null
      if (state !== 'success' && state !== 'failed') return 'ignored'
      return { ...record, outTradeNo: refund.out_trade_no, state }
    },
  }
}
