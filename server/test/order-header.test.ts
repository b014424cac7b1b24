import { describe, expect, it } from 'vitest'
import { localTime } from '../src/shared/local-time'
import { orderHeader, slowest, type HeaderLine } from '../src/shared/order-header'

describe('slowest', () => {
  it.each([
    [[], ''],
    [[3], '3'],
    [[3, 1, 2], '1'],
    [[0, 4], '0'],
  ])('of %j is "%s"', (values, expected) => {
    expect(slowest(values)).toBe(expected)
  })
})

describe('orderHeader', () => {
  const order = {
    id: 7,
    order_no: 'QM1',
    created_at: '2030-01-01T08:00:00.000Z',
    payment_mode: '微信支付',
    order_state: 3,
    consignee: '王五',
    consignee_phone: '13800000001',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    street: '科技园1号',
  }
  const line = (over: Partial<HeaderLine>): HeaderLine => ({
    id: 1,
    goods_id: 9,
    goods_cover: '/c.png',
    goods_name: '青菜',
    goods_spec: '500g',
    goods_num: 2,
    sup_state: 2,
    driver_state: 2,
    driverName: null,
    file_urls: '[]',
    ...over,
  })

  it('names each driver and each photo once, and a line-less order has no states', () => {
    const lines = [
      line({ driverName: '张三', file_urls: '["/a.png","/b.png"]' }),
      line({ driverName: '李四', file_urls: '["/a.png","/b.png"]', sup_state: 1 }),
      line({ driverName: '张三', file_urls: '["/a.png","/b.png"]' }),
    ]
    const header = orderHeader(order, lines, localTime('Asia/Shanghai'), (link) => `http://x${link}`)
    expect(header).toMatchObject({
      createTime: '2030-01-01 16:00:00',
      supState: '1',
      driverState: '2',
      driverName: '张三、李四',
      fileUrl: ['http://x/a.png', 'http://x/b.png'],
      orderDetail: { province: '广东省', city: '深圳市', district: '南山区', address: '科技园1号' },
    })
    expect(orderHeader(order, [], localTime('Asia/Shanghai'), (link) => link)).toMatchObject({
      supState: '',
      driverState: '',
      driverName: '',
      fileUrl: [],
    })
  })
})
