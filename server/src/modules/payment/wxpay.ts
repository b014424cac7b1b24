import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import { yuanText } from '../../shared/money'
import { chinaTime, type PaymentNotice, type PaymentProvider, type PaymentRequest, type RawNotice } from './provider'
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

export class WxpayError extends Error {}

export function wxpayProvider(settings: WxpaySettings, clock: () => Date = () => new Date()): PaymentProvider {
  const sign = (message: string) => createSign('RSA-SHA256').update(message, 'utf8').sign(settings.mchPrivateKey, 'base64')

  /** The platform's signature over timestamp, nonce and body, fresh and from the expected key. */
  function signedByPlatform(headers: RawNotice['headers'], body: string, now: Date): boolean {
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const signature = header(headers, 'Wechatpay-Signature')
    const serial = header(headers, 'Wechatpay-Serial')
    if (!/^\d{1,12}$/.test(timestamp) || !signature || serial !== settings.platformSerial) return false
    if (Math.abs(now.getTime() / 1000 - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS) return false
    if (settings.platformValidTo && settings.platformValidTo < now) return false
    return createVerify('RSA-SHA256')
      .update(`${timestamp}\n${header(headers, 'Wechatpay-Nonce')}\n${body}\n`, 'utf8')
      .verify(settings.platformKey, signature, 'base64')
  }

  async function prepay(body: string): Promise<string> {
    const timestamp = String(Math.floor(clock().getTime() / 1000))
    const nonceStr = nonce()
    const signature = sign(`POST\n${PREPAY_PATH}\n${timestamp}\n${nonceStr}\n${body}\n`)
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonceStr}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${settings.mchSerialNo}"`
    const response = await fetch(`${settings.apiBase}${PREPAY_PATH}`, {
      method: 'POST',
      headers: { authorization, accept: 'application/json', 'content-type': 'application/json', 'user-agent': 'qelmora-server' },
      body,
      signal: AbortSignal.timeout(10_000),
    })
    const answer = await response.text()
    const headers = Object.fromEntries(response.headers.entries())
    if (!signedByPlatform(headers, answer, clock())) throw new WxpayError(`prepay answer not signed by the platform (HTTP ${response.status})`)
    const parsed = JSON.parse(answer) as { prepay_id?: unknown; code?: unknown; message?: unknown }
    if (!response.ok || typeof parsed.prepay_id !== 'string') throw new WxpayError(`prepay refused: ${String(parsed.code)} ${String(parsed.message)}`)
    return parsed.prepay_id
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

  return {
    async createPaymentOrder(request: PaymentRequest) {
      const amount = yuanText(request.amountCents)
      const prepayId = await prepay(
        JSON.stringify({
          appid: settings.appId,
          mchid: settings.mchId,
          description: `Qelmora优选订单${request.orderNo}`,
          out_trade_no: request.orderNo,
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
      const transaction = decrypt(envelope.resource as Record<string, unknown>) as Record<string, unknown> | null
      if (!transaction || typeof transaction !== 'object') return null
      if (transaction.mchid !== settings.mchId || transaction.appid !== settings.appId) return null
      if (envelope.event_type !== 'TRANSACTION.SUCCESS' || transaction.trade_state !== 'SUCCESS') return 'ignored'
      const amount = transaction.amount as { total?: unknown; currency?: unknown } | undefined
      const { out_trade_no: orderNo, transaction_id: transactionId, attach, success_time: successTime } = transaction
      if (typeof amount?.total !== 'number' || !Number.isInteger(amount.total) || (amount.currency !== undefined && amount.currency !== 'CNY'))
        return null
      if (typeof orderNo !== 'string' || typeof transactionId !== 'string' || typeof attach !== 'string') return null
      const paidAt = typeof successTime === 'string' && !Number.isNaN(Date.parse(successTime)) ? new Date(successTime).toISOString() : undefined
      return {
        channel: 'wxpay',
        orderNo,
        amountCents: amount.total,
        nonce: `wxpay:${transactionId}`,
        tradeNo: transactionId,
        expiresAt: attach,
        paidAt,
      }
    },
  }
}
