import { describe, expect, it } from 'vitest'
import { alipayBillTrades } from '../src/modules/payment/alipay'
import { billTrades } from '../src/modules/payment/wxpay'
import { zipEntries } from '../src/modules/payment/zip'
import { gbkBytes, zipOf } from './payment-stand-ins'

// The providers' bill files as they come: WeChat Pay's backticked text, Alipay's GBK archive.

const ALIPAY_HEAD = '支付宝交易号,商户订单号,业务类型,商品名称,订单金额（元）,商家实收（元）'

function alipayArchive(lines: string[], name = '2088_20300101_业务明细.csv') {
  return zipOf([
    { name: gbkBytes('2088_20300101_业务明细(汇总).csv'), data: gbkBytes('#汇总\r\n') },
    { name: gbkBytes(name), data: gbkBytes(['#支付宝业务明细查询', ALIPAY_HEAD, ...lines, '#业务明细列表结束'].join('\r\n')) },
  ])
}

describe('Alipay trade bill', () => {
  it('reads the payments of the detail file, not its refunds or summary', () => {
    const archive = alipayArchive([
      '2030001\t,QM1\t,交易\t,订单\t,25.00\t,24.85\t',
      '2030001\t,QM1\t,退款\t,订单\t,-5.00\t,-5.00\t',
      '2030002\t,QM2\t,交易\t,订单\t,0.01\t,0.01\t',
    ])
    expect(alipayBillTrades(archive)).toEqual([
      { outTradeNo: 'QM1', providerTradeId: '2030001', amountCents: 2500 },
      { outTradeNo: 'QM2', providerTradeId: '2030002', amountCents: 1 },
    ])
  })

  it.each([
    ['an archive without the detail file', alipayArchive([], 'other.csv'), /without its detail file/],
    ['a row without an amount', alipayArchive(['2030001\t,QM1\t,交易\t,订单\t,\t,\t']), /lacks its trade/],
    ['text that is no archive', Buffer.from('<html>error</html>'), /not a zip archive/],
  ])('refuses %s', (_name, archive, message) => {
    expect(() => alipayBillTrades(archive)).toThrow(message)
  })

  it('refuses a damaged archive entry', () => {
    const archive = zipOf([{ name: Buffer.from('a.csv'), data: Buffer.from('x'.repeat(200)) }])
    const damaged = Buffer.from(archive)
    damaged[35] = damaged[35]! ^ 0xff
    expect(zipEntries(archive)[0]!.data.toString()).toBe('x'.repeat(200))
    expect(() => zipEntries(damaged)).toThrow()
  })
})

describe('WeChat Pay trade bill', () => {
  const head = '交易时间,公众账号ID,商户号,微信订单号,商户订单号,交易状态,应结订单金额'
  const totals = '总交易单数,应结订单总金额\r\n`2,`25.01'

  it('reads the successful payments up to the totals', () => {
    const text = [
      head,
      '`2030-01-01 16:00:00,`wx1,`1900,`4200001,`QM1,`SUCCESS,`25.00',
      '`2030-01-01 16:05:00,`wx1,`1900,`4200002,`QM2,`REFUND,`0.01',
      totals,
    ].join('\r\n')
    expect(billTrades(text)).toEqual([{ outTradeNo: 'QM1', providerTradeId: '4200001', amountCents: 2500 }])
  })

  it.each([
    ['a bill without its columns', '交易时间,商户订单号\r\n`2030-01-01,`QM1', /columns missing/],
    ['a paid row without its amount', `${head}\r\n\`2030-01-01 16:00:00,\`wx1,\`1900,\`4200001,\`QM1,\`SUCCESS,\`abc`, /lacks its trade/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => billTrades(text)).toThrow(message)
  })
})
