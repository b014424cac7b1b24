import { execFileSync } from 'node:child_process'
import { createCipheriv, createHash, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import { crc32, deflateRawSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { signingText } from '../src/modules/payment/alipay'

// Local stand-ins speaking the providers' documented protocols, with keys made here: each checks
// the merchant's request signature as the provider does and signs its answers with its own key.

const pem = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
export const appKeys = pem()
export const alipayKeys = pem()
export const mchKeys = pem()
export const platformKeys = pem()
export const API_V3_KEY = 'k'.repeat(16) + 'Q'.repeat(16)
export const ALIPAY_APP_ID = '2021000000000001'
export const MCH_ID = '1900000001'
export const WX_APP_ID = 'wx0000000000000001'
export const MCH_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'

export const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-keys-'))
fs.writeFileSync(path.join(keyDir, 'platform_key.pem'), platformKeys.privateKey)
fs.writeFileSync(path.join(keyDir, 'apiclient_key.pem'), mchKeys.privateKey)
// The platform certificate, as WeChat Pay hands it out: an X.509 certificate with a serial.
execFileSync('openssl', [
  'req',
  '-x509',
  '-new',
  '-key',
  path.join(keyDir, 'platform_key.pem'),
  '-subj',
  '/CN=Tenpay.com Root CA',
  '-days',
  '4000',
  '-set_serial',
  '0x3775B6A45ACD588826A8A5BE2E8EEF4C',
  '-out',
  path.join(keyDir, 'platform_cert.pem'),
])
export const PLATFORM_SERIAL = '3775B6A45ACD588826A8A5BE2E8EEF4C'

/** The platform's next key, as WeChat Pay hands out before switching to it: a bare public key with its id. */
export const nextPlatformKeys = pem()
export const NEXT_PLATFORM_SERIAL = 'PUB_KEY_ID_0119000000012025010100123456000001'
fs.writeFileSync(path.join(keyDir, 'next_platform_pub.pem'), nextPlatformKeys.publicKey)
/** Both platform keys, the old certificate and the new public key, as a rotation configures them. */
export const BOTH_PLATFORM_KEYS = `${path.join(keyDir, 'platform_cert.pem')},${NEXT_PLATFORM_SERIAL}:${path.join(keyDir, 'next_platform_pub.pem')}`

export const sign = (key: string | KeyObject, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
export const verify = (key: string, text: string, signature: string) =>
  createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')

/** The keys' bare base64 body, as Alipay's key tool prints it. */
export const bare = (key: string) => key.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '')

/** The providers' settings for the stand-ins at these addresses. */
export function providerEnv(urls: { wxpay: string; alipay?: string }): Record<string, string> {
  return {
    PAYMENT_PROVIDER: 'alipay,wxpay',
    ALIPAY_APP_ID,
    ALIPAY_PRIVATE_KEY: bare(appKeys.privateKey),
    ALIPAY_PUBLIC_KEY: alipayKeys.publicKey,
    ALIPAY_NOTIFY_URL: 'https://shop.example/api/v1/pay/alipay/notify',
    ...(urls.alipay ? { ALIPAY_GATEWAY: urls.alipay } : {}),
    WXPAY_APP_ID: WX_APP_ID,
    WXPAY_MCH_ID: MCH_ID,
    WXPAY_MCH_SERIAL_NO: MCH_SERIAL,
    WXPAY_MCH_PRIVATE_KEY: path.join(keyDir, 'apiclient_key.pem'),
    WXPAY_API_V3_KEY: API_V3_KEY,
    WXPAY_PLATFORM_CERT: path.join(keyDir, 'platform_cert.pem'),
    WXPAY_NOTIFY_URL: 'https://shop.example/api/v1/pay/wxpay/notify',
    WXPAY_API_BASE: urls.wxpay,
  }
}

/** A notice as WeChat Pay posts it: the resource encrypted under the APIv3 key, the whole signed by the platform. */
export function wechatNotice(kind: 'transaction' | 'refund', eventType: string, resource: Record<string, unknown>, now: Date) {
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), Buffer.from(iv))
  cipher.setAAD(Buffer.from(kind))
  const data = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()])
  const body = JSON.stringify({
    id: randomBytes(8).toString('hex'),
    create_time: now.toISOString(),
    resource_type: 'encrypt-resource',
    event_type: eventType,
    summary: kind === 'refund' ? '退款成功' : '支付成功',
    resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: kind, original_type: kind, nonce: iv },
  })
  const timestamp = String(Math.floor(now.getTime() / 1000))
  const nonce = randomBytes(16).toString('hex')
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': PLATFORM_SERIAL,
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
      'wechatpay-signature': sign(platformKeys.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
    },
  }
}

/** A trade_status_sync notice as Alipay posts it, signed with Alipay's key. */
export function alipayNotice(trade: { outTradeNo: string; total: string; tradeNo: string; expiresAt: string; paidAt: Date }, now: Date) {
  const form: Record<string, string> = {
    notify_time: alipayTime(now),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(8).toString('hex'),
    app_id: ALIPAY_APP_ID,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: trade.tradeNo,
    out_trade_no: trade.outTradeNo,
    total_amount: trade.total,
    receipt_amount: trade.total,
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: alipayTime(trade.paidAt),
    passback_params: encodeURIComponent(trade.expiresAt),
  }
  form.sign = sign(alipayKeys.privateKey, signingText(form, ['sign', 'sign_type']))
  return form
}

interface Answer {
  status: number
  json?: Record<string, unknown>
  /** An answer that is a file, not JSON. */
  file?: string
}

function listen(handle: (request: http.IncomingMessage, body: string) => { status: number; text: string | Buffer; headers: Record<string, string> }) {
  const server = http.createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      const answer = handle(request, body)
      response.writeHead(answer.status, answer.headers)
      response.end(answer.text)
    })
  })
  return {
    listen: () =>
      new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

interface Prepay {
  authorization: string
  body: Record<string, unknown> & { amount?: unknown; time_expire?: string }
}

export interface WxTrade {
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  total: number
  transactionId?: string
  successTime?: string
  refunded: number
  /** What the prepay attached (the order's deadline), echoed in the payment notice. */
  attach?: string
}

export interface WxRefund {
  outTradeNo: string
  refundId: string
  status: 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'
  refund: number
  total: number
  successTime?: string
}

const chinaDay = (iso: string) => new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 10)

/** WeChat Pay APIv3: prepay, trade query and close, refunds and their query, trade bills, over trades it keeps. */
export function wechatStandIn(nowSeconds: () => number) {
  const seen: Prepay[] = []
  const trades = new Map<string, WxTrade>()
  const refunds = new Map<string, WxRefund>()
  const calls: { method: string; path: string }[] = []
  const bills = new Map<string, string>()
  let billTampered = false
  let refuse = false
  let forge = false
  let poor = false
  let signer = { serial: PLATFORM_SERIAL, key: platformKeys.privateKey }

  function refundJson(outRefundNo: string, refund: WxRefund) {
    return {
      refund_id: refund.refundId,
      out_refund_no: outRefundNo,
      transaction_id: trades.get(refund.outTradeNo)?.transactionId,
      out_trade_no: refund.outTradeNo,
      channel: 'ORIGINAL',
      status: refund.status,
      success_time: refund.successTime,
      create_time: new Date().toISOString(),
      amount: { total: refund.total, refund: refund.refund, payer_total: refund.total, payer_refund: refund.refund, currency: 'CNY' },
    }
  }

  /** The day's successful payments as WeChat Pay writes a trade bill: backticked fields, then totals. */
  function tradeBill(day: string): string {
    const head =
      '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注'
    const paid = [...trades.entries()].filter(([, trade]) => trade.successTime && chinaDay(trade.successTime) === day)
    const rows = paid.map(([outTradeNo, trade]) =>
      [
        chinaDay(trade.successTime!),
        WX_APP_ID,
        MCH_ID,
        '0',
        '',
        trade.transactionId,
        outTradeNo,
        'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o',
        'APP',
        'SUCCESS',
        'OTHERS',
        'CNY',
      ]
        .concat([
          (trade.total / 100).toFixed(2),
          '0.00',
          '0',
          '0',
          '0.00',
          '0.00',
          '',
          '',
          'Qelmora优选订单',
          '',
          '0.00',
          '0.60%',
          (trade.total / 100).toFixed(2),
          '0.00',
          '',
        ])
        .map((field) => `\`${field}`)
        .join(','),
    )
    const sum = paid.reduce((total, [, trade]) => total + trade.total, 0) / 100
    return (
      [
        head,
        ...rows,
        '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额',
        `\`${paid.length},\`${sum.toFixed(2)},\`0.00,\`0.00,\`0.00,\`${sum.toFixed(2)},\`0.00`,
      ].join('\r\n') + '\r\n'
    )
  }

  function route(method: string, url: string, body: string, host: string): Answer {
    const { pathname, searchParams } = new URL(url, 'http://stand-in')
    if (method === 'GET' && pathname === '/v3/bill/tradebill') {
      const day = searchParams.get('bill_date') ?? ''
      const text = tradeBill(day)
      if (text.split('\r\n').length <= 4) return { status: 400, json: { code: 'NO_STATEMENT_EXIST', message: '账单文件不存在' } }
      const token = randomBytes(8).toString('hex')
      bills.set(token, billTampered ? text.replace(/`\d+\.\d\d,`0\.00,`0,/, '`0.01,`0.00,`0,') : text)
      const hash = createHash('sha1').update(text, 'utf8').digest('hex')
      return { status: 200, json: { hash_type: 'SHA1', hash_value: hash, download_url: `http://${host}/v3/billdownload/file?token=${token}` } }
    }
    if (method === 'GET' && pathname === '/v3/billdownload/file') {
      const file = bills.get(searchParams.get('token') ?? '')
      return file === undefined ? { status: 404, json: { code: 'RESOURCE_NOT_EXISTS', message: '账单不存在' } } : { status: 200, file }
    }
    const tradePath = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(pathname)
    if (method === 'POST' && pathname === '/v3/pay/transactions/app') {
      const prepay = JSON.parse(body) as Prepay['body'] & { out_trade_no: string; amount: { total: number } }
      if (refuse) return { status: 400, json: { code: 'PARAM_ERROR', message: '参数错误' } }
      // A closed out_trade_no can never be paid again.
      if (trades.get(prepay.out_trade_no)?.state === 'CLOSED') return { status: 400, json: { code: 'ORDER_CLOSED', message: '订单已关闭' } }
      if (!trades.has(prepay.out_trade_no))
        trades.set(prepay.out_trade_no, { state: 'NOTPAY', total: prepay.amount.total, refunded: 0, attach: prepay.attach as string | undefined })
      return { status: 200, json: { prepay_id: `wx${randomBytes(8).toString('hex')}` } }
    }
    if (tradePath) {
      const outTradeNo = decodeURIComponent(tradePath[1]!)
      const trade = trades.get(outTradeNo)
      const mchid = method === 'GET' ? searchParams.get('mchid') : (JSON.parse(body) as { mchid?: string }).mchid
      if (mchid !== MCH_ID) return { status: 400, json: { code: 'PARAM_ERROR', message: 'mchid与请求商户号不符' } }
      if (!trade) return { status: 404, json: { code: 'ORDER_NOT_EXIST', message: '订单不存在' } }
      if (tradePath[2]) {
        if (trade.state !== 'NOTPAY' && trade.state !== 'CLOSED') return { status: 400, json: { code: 'ORDERPAID', message: '订单已支付' } }
        trade.state = 'CLOSED'
        return { status: 204 }
      }
      return {
        status: 200,
        json: {
          appid: WX_APP_ID,
          mchid: MCH_ID,
          out_trade_no: outTradeNo,
          transaction_id: trade.transactionId,
          trade_type: 'APP',
          trade_state: trade.state,
          success_time: trade.successTime,
          amount: { total: trade.total, payer_total: trade.total, currency: 'CNY', payer_currency: 'CNY' },
        },
      }
    }
    if (method === 'POST' && pathname === '/v3/refund/domestic/refunds') {
      const asked = JSON.parse(body) as { out_trade_no: string; out_refund_no: string; amount: { refund: number; total: number; currency: string } }
      const known = refunds.get(asked.out_refund_no)
      // The same refund number again refunds once.
      if (known) return { status: 200, json: refundJson(asked.out_refund_no, known) }
      const trade = trades.get(asked.out_trade_no)
      if (!trade) return { status: 404, json: { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' } }
      if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND') return { status: 400, json: { code: 'INVALID_REQUEST', message: '订单未支付' } }
      if (asked.amount.total !== trade.total) return { status: 400, json: { code: 'INVALID_REQUEST', message: '订单金额与支付金额不符' } }
      if (trade.refunded + asked.amount.refund > trade.total)
        return { status: 400, json: { code: 'INVALID_REQUEST', message: '申请退款金额超过订单可退金额' } }
      if (poor) return { status: 403, json: { code: 'NOT_ENOUGH', message: '基本账户余额不足' } }
      trade.refunded += asked.amount.refund
      trade.state = 'REFUND'
      const refund: WxRefund = {
        outTradeNo: asked.out_trade_no,
        refundId: `50000${randomBytes(8).toString('hex')}`,
        status: 'PROCESSING',
        refund: asked.amount.refund,
        total: trade.total,
      }
      refunds.set(asked.out_refund_no, refund)
      return { status: 200, json: refundJson(asked.out_refund_no, refund) }
    }
    const refundPath = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(pathname)
    if (method === 'GET' && refundPath) {
      const outRefundNo = decodeURIComponent(refundPath[1]!)
      const refund = refunds.get(outRefundNo)
      if (!refund) return { status: 404, json: { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' } }
      return { status: 200, json: refundJson(outRefundNo, refund) }
    }
    return { status: 404, json: { code: 'NOT_FOUND', message: '无此接口' } }
  }

  const server = listen((request, body) => {
    const authorization = String(request.headers.authorization ?? '')
    const fields = Object.fromEntries([...authorization.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    const signed =
      authorization.startsWith('WECHATPAY2-SHA256-RSA2048 ') &&
      fields.mchid === MCH_ID &&
      fields.serial_no === MCH_SERIAL &&
      verify(mchKeys.publicKey, `${request.method}\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`, fields.signature ?? '')
    if (signed) calls.push({ method: request.method!, path: request.url! })
    if (signed && request.url === '/v3/pay/transactions/app') seen.push({ authorization, body: JSON.parse(body) })
    const answer = signed
      ? route(request.method!, request.url!, body, String(request.headers.host))
      : { status: 401, json: { code: 'SIGN_ERROR', message: '签名错误' } }
    // A bill file comes unsigned: its hash came signed with its address.
    if (answer.file !== undefined) return { status: answer.status, text: answer.file, headers: { 'content-type': 'text/plain;charset=utf-8' } }
    const text = answer.json ? JSON.stringify(answer.json) : ''
    const timestamp = String(nowSeconds())
    const nonce = randomBytes(16).toString('hex')
    return {
      status: answer.status,
      text,
      headers: {
        ...(answer.json ? { 'content-type': 'application/json' } : {}),
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': signer.serial,
        'wechatpay-signature': sign(forge ? mchKeys.privateKey : signer.key, `${timestamp}\n${nonce}\n${text}\n`),
      },
    }
  })

  return {
    seen,
    trades,
    refunds,
    calls,
    refuseNext: (value: boolean) => (refuse = value),
    /** Answers signed with a key that is not the platform's. */
    forgeAnswers: (value: boolean) => (forge = value),
    /** The merchant's balance cannot cover refunds. */
    lackFunds: (value: boolean) => (poor = value),
    /** Bill files altered on the way, against the hash announced. */
    tamperBills: (value: boolean) => (billTampered = value),
    /** Which platform key signs the answers from now on, named by its serial. */
    signWith: (serial: string, key: string) => (signer = { serial, key }),
    /** A customer pays the trade at the cashier. */
    pay(outTradeNo: string, total: number, at = new Date()) {
      trades.set(outTradeNo, {
        attach: trades.get(outTradeNo)?.attach,
        state: 'SUCCESS',
        total,
        transactionId: `42000${randomBytes(8).toString('hex')}`,
        successTime: at.toISOString().replace('Z', '+00:00'),
        refunded: 0,
      })
    },
    /** The payment notice of a trade paid here, as WeChat Pay would post it now. */
    paymentNotice(outTradeNo: string, now = new Date()) {
      const trade = trades.get(outTradeNo)!
      return wechatNotice(
        'transaction',
        'TRANSACTION.SUCCESS',
        {
          appid: WX_APP_ID,
          mchid: MCH_ID,
          out_trade_no: outTradeNo,
          transaction_id: trade.transactionId,
          trade_type: 'APP',
          trade_state: 'SUCCESS',
          success_time: trade.successTime,
          attach: trade.attach,
          amount: { total: trade.total, payer_total: trade.total, currency: 'CNY', payer_currency: 'CNY' },
        },
        now,
      )
    },
    /** The result notice of a refund settled here. */
    refundNotice(outRefundNo: string, now = new Date()) {
      const refund = refunds.get(outRefundNo)!
      const json = refundJson(outRefundNo, refund)
      return wechatNotice('refund', `REFUND.${refund.status}`, { ...json, mchid: MCH_ID, refund_status: refund.status }, now)
    },
    /** A refund reaches the customer. */
    settle(outRefundNo: string, status: WxRefund['status'] = 'SUCCESS') {
      const refund = refunds.get(outRefundNo)!
      refund.status = status
      if (status === 'SUCCESS') refund.successTime = new Date().toISOString().replace('Z', '+00:00')
    },
    ...server,
  }
}

export interface AlipayTrade {
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED' | 'TRADE_FINISHED'
  total: string
  tradeNo: string
  sendPayDate?: string
  refunds: Map<string, { amount: string; at: string }>
}

const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const yuan = (value: number) => (value / 100).toFixed(2)

/** Alipay's time, China Standard Time without a zone. */
export function alipayTime(date: Date): string {
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** GBK bytes of a text, from the reverse of the runtime's GBK decoder: enough for a bill. */
let gbkTable: Map<string, Buffer> | undefined
export function gbkBytes(text: string): Buffer {
  if (!gbkTable) {
    gbkTable = new Map()
    const decoder = new TextDecoder('gbk')
    for (let lead = 0x81; lead <= 0xfe; lead++)
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        const pair = Buffer.from([lead, trail])
        const char = decoder.decode(pair)
        if (char.length === 1 && !gbkTable.has(char)) gbkTable.set(char, pair)
      }
  }
  return Buffer.concat([...text].map((char) => (char.charCodeAt(0) < 0x80 ? Buffer.from(char, 'latin1') : gbkTable!.get(char)!)))
}

/** A ZIP archive of deflated files, as Alipay packs its bills (names in GBK). */
export function zipOf(files: { name: Buffer; data: Buffer }[]): Buffer {
  const locals: Buffer[] = []
  const directory: Buffer[] = []
  let offset = 0
  for (const file of files) {
    const packed = deflateRawSync(file.data)
    const fields = Buffer.alloc(26)
    fields.writeUInt16LE(20, 0)
    fields.writeUInt16LE(8, 4)
    fields.writeUInt32LE(crc32(file.data), 10)
    fields.writeUInt32LE(packed.length, 14)
    fields.writeUInt32LE(file.data.length, 18)
    fields.writeUInt16LE(file.name.length, 22)
    const local = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), fields, file.name, packed])
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    fields.copy(entry, 6, 0, 26)
    entry.writeUInt32LE(offset, 42)
    directory.push(entry, file.name)
    locals.push(local)
    offset += local.length
  }
  const central = Buffer.concat(directory)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(central.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, central, end])
}

/** Alipay's trade bill of a day: the detail file of its payments and a summary beside it. */
function alipayBill(day: string, trades: Map<string, AlipayTrade>): Buffer {
  const paid = [...trades.entries()].filter(([, trade]) => trade.sendPayDate?.startsWith(day))
  const rows = paid.map(([outTradeNo, trade]) =>
    [
      trade.tradeNo,
      outTradeNo,
      '交易',
      'Qelmora优选订单',
      trade.sendPayDate,
      trade.sendPayDate,
      '',
      '',
      '',
      '',
      '159****5620',
      trade.total,
      trade.total,
    ]
      .concat(['0.00', '0.00', '0.00', '0.00', '0.00', '', '0.00', '0.00', '', '-0.15', '0.00', ''])
      .map((field) => `${field}\t`)
      .join(','),
  )
  const detail = [
    '#支付宝业务明细查询',
    '#账号：[20880000000000000156]',
    `#起始日期：[${day} 00:00:00]   终止日期：[${day} 23:59:59]`,
    '#-----------------------------------------业务明细列表----------------------------------------',
    '支付宝交易号,商户订单号,业务类型,商品名称,创建时间,完成时间,门店编号,门店名称,操作员,终端号,对方账户,订单金额（元）,商家实收（元）,支付宝红包（元）,集分宝（元）,支付宝优惠（元）,商家优惠（元）,券核销金额（元）,券名称,商家红包消费金额（元）,卡消费金额（元）,退款批次号/请求号,服务费（元）,分润（元）,备注',
    ...rows,
    '#-----------------------------------------业务明细列表结束------------------------------------',
    `#交易合计：${paid.length}笔，商家实收共${paid.reduce((sum, [, t]) => sum + Number(t.total), 0).toFixed(2)}元`,
    `#导出时间：[${day} 09:00:00]`,
  ].join('\r\n')
  const stamp = day.replaceAll('-', '')
  return zipOf([
    { name: gbkBytes(`20880000000000000156_${stamp}_业务明细.csv`), data: gbkBytes(detail) },
    { name: gbkBytes(`20880000000000000156_${stamp}_业务明细(汇总).csv`), data: gbkBytes('#支付宝业务汇总查询\r\n') },
  ])
}

/** Alipay's openapi gateway: trade query and close, refund and refund query, trade bills, over trades it keeps. */
export function alipayGatewayStandIn() {
  const trades = new Map<string, AlipayTrade>()
  const bills = new Map<string, Buffer>()
  const downloads: string[] = []
  const calls: Record<string, string>[] = []
  let forge = false
  let poor = false
  let busy = false

  function business(subCode: string, subMsg: string) {
    return { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg }
  }

  function refunded(trade: AlipayTrade): number {
    return [...trade.refunds.values()].reduce((sum, refund) => sum + cents(refund.amount), 0)
  }

  function route(method: string, biz: Record<string, string>, host: string): Record<string, unknown> {
    const trade = trades.get(biz.out_trade_no ?? '')
    if (busy) return { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统错误' }
    if (method === 'alipay.data.dataservice.bill.downloadurl.query') {
      const day = biz.bill_date ?? ''
      if (![...trades.values()].some((t) => t.sendPayDate?.startsWith(day))) return business('isp.bill_not_exist', '账单不存在')
      const token = randomBytes(8).toString('hex')
      bills.set(token, alipayBill(day, trades))
      return { code: '10000', msg: 'Success', bill_download_url: `http://${host}/bill/${token}.zip` }
    }
    if (!trade && method !== 'alipay.trade.fastpay.refund.query') return business('ACQ.TRADE_NOT_EXIST', '交易不存在')
    switch (method) {
      case 'alipay.trade.query':
        return {
          code: '10000',
          msg: 'Success',
          trade_no: trade!.tradeNo,
          out_trade_no: biz.out_trade_no,
          trade_status: trade!.status,
          total_amount: trade!.total,
          send_pay_date: trade!.sendPayDate,
        }
      case 'alipay.trade.close':
        if (trade!.status !== 'WAIT_BUYER_PAY') return business('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        trade!.status = 'TRADE_CLOSED'
        return { code: '10000', msg: 'Success', trade_no: trade!.tradeNo, out_trade_no: biz.out_trade_no }
      case 'alipay.trade.refund': {
        const known = trade!.refunds.get(biz.out_request_no ?? '')
        const answer = { code: '10000', msg: 'Success', trade_no: trade!.tradeNo, out_trade_no: biz.out_trade_no, buyer_logon_id: '159****5620' }
        // The same out_request_no again refunds once: Alipay says no money moved this time.
        if (known) return { ...answer, fund_change: 'N', refund_fee: yuan(refunded(trade!)) }
        if (trade!.status !== 'TRADE_SUCCESS') return business('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        if (refunded(trade!) + cents(biz.refund_amount ?? '0') > cents(trade!.total))
          return business('ACQ.REASON_TRADE_REFUND_FEE_ERR', '退款金额无效')
        if (poor) return business('ACQ.SELLER_BALANCE_NOT_ENOUGH', '卖家余额不足')
        const at = alipayTime(new Date())
        trade!.refunds.set(biz.out_request_no!, { amount: biz.refund_amount!, at })
        return { ...answer, fund_change: 'Y', refund_fee: yuan(refunded(trade!)), gmt_refund_pay: at }
      }
      case 'alipay.trade.fastpay.refund.query': {
        const refund = trade?.refunds.get(biz.out_request_no ?? '')
        // A refund Alipay never took: success without the refund's fields.
        if (!refund) return { code: '10000', msg: 'Success' }
        return {
          code: '10000',
          msg: 'Success',
          trade_no: trade!.tradeNo,
          out_trade_no: biz.out_trade_no,
          out_request_no: biz.out_request_no,
          total_amount: trade!.total,
          refund_amount: refund.amount,
          refund_status: 'REFUND_SUCCESS',
          gmt_refund_pay: refund.at,
        }
      }
      default:
        return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' }
    }
  }

  const server = listen((request, body) => {
    // The bill's address is Alipay's download host, outside the gateway and its signatures.
    const bill = /^\/bill\/(\w+)\.zip$/.exec(request.url ?? '')
    if (request.method === 'GET' && bill) {
      downloads.push(request.url!)
      const archive = bills.get(bill[1]!)
      return archive
        ? { status: 200, text: archive, headers: { 'content-type': 'application/zip' } }
        : { status: 404, text: 'not found', headers: { 'content-type': 'text/plain' } }
    }
    const params = Object.fromEntries(new URLSearchParams(body))
    const signed =
      params.app_id === ALIPAY_APP_ID && params.sign_type === 'RSA2' && verify(appKeys.publicKey, signingText(params, ['sign']), params.sign ?? '')
    const method = params.method ?? ''
    let answer: Record<string, unknown>
    if (!signed) answer = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }
    else {
      calls.push(params)
      answer = route(method, JSON.parse(params.biz_content ?? '{}') as Record<string, string>, String(request.headers.host))
    }
    const section = JSON.stringify(answer)
    const signature = sign(forge ? appKeys.privateKey : alipayKeys.privateKey, section)
    return {
      status: 200,
      text: `{"${method.replaceAll('.', '_')}_response":${section},"sign":"${signature}"}`,
      headers: { 'content-type': 'text/html;charset=utf-8' },
    }
  })

  return {
    trades,
    calls,
    downloads,
    /** Answers signed with a key that is not Alipay's. */
    forgeAnswers: (value: boolean) => (forge = value),
    lackFunds: (value: boolean) => (poor = value),
    beBusy: (value: boolean) => (busy = value),
    /** The customer reached the cashier: the trade now exists at Alipay. */
    open(outTradeNo: string, total: string) {
      // Its cashier refuses a closed out_trade_no for good.
      if (trades.get(outTradeNo)?.status === 'TRADE_CLOSED') throw new Error(`Alipay refuses the closed trade ${outTradeNo}`)
      trades.set(outTradeNo, { status: 'WAIT_BUYER_PAY', total, tradeNo: `2030${randomBytes(8).toString('hex')}`, refunds: new Map() })
    },
    pay(outTradeNo: string, total: string, at = new Date()) {
      trades.set(outTradeNo, {
        status: 'TRADE_SUCCESS',
        total,
        tradeNo: `2030${randomBytes(8).toString('hex')}`,
        sendPayDate: alipayTime(at),
        refunds: new Map(),
      })
    },
    ...server,
  }
}

/**
 * Both gateways' stand-ins for one test file: listening before its tests (`urls` filled in then),
 * closed and the test keys removed after them.
 */
export function useGatewayStandIns(nowSeconds: () => number) {
  const wechat = wechatStandIn(nowSeconds)
  const gateway = alipayGatewayStandIn()
  const urls = { wxpay: '', alipay: '' }
  beforeAll(async () => {
    urls.wxpay = await wechat.listen()
    urls.alipay = await gateway.listen()
  })
  afterAll(async () => {
    await wechat.close()
    await gateway.close()
    fs.rmSync(keyDir, { recursive: true, force: true })
  })
  return { wechat, gateway, urls }
}
