import { createSign, createVerify } from 'node:crypto'
import { centsOf, yuanText } from '../../shared/money'
import { chinaTime, type PaymentNotice, type PaymentProvider, type PaymentRequest } from './provider'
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

export function alipayProvider(settings: AlipaySettings): PaymentProvider {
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
          out_trade_no: request.orderNo,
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
        orderNo: notice.out_trade_no,
        amountCents,
        nonce: `alipay:${notice.trade_no}`,
        tradeNo: notice.trade_no,
        expiresAt,
        paidAt,
      }
    },
  }
}
