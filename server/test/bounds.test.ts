import { REFUSAL } from '@qelmora/contract/refusals'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_ID } from '@qelmora/contract/rules'
import { call, PHONES, startServer, tokenFor, type TestServer } from './helpers'

// Outside input past what the columns hold answers 400 with the field named, on either database:
// a NUL in free text (PostgreSQL refuses it, SQLite's LIKE stops at it), an id past the integer
// column, a page number whose offset is no longer an integer.

let server: TestServer
const tokens: Partial<Record<keyof typeof PHONES, string>> = {}
beforeAll(async () => {
  server = await startServer()
  tokens.customer = await tokenFor(server, PHONES.customer)
  tokens.salesman = await tokenFor(server, PHONES.salesman)
})
afterAll(() => server.close())

type Where = 'body' | 'query'
interface Case {
  as?: 'customer' | 'salesman' | 'nobody'
  method: 'GET' | 'POST'
  url: string
  where: Where
  /** A request that passes validation, before the bad field is put in. */
  base: Record<string, unknown>
  field: string
  value: unknown
  msg: string
}

const NUL = 'a\u0000b'
const PAST_ID = MAX_ID + 1
const address = { realName: '张三', phone: '13800000009' }
const complaint = { orderId: 1, content: '坏了', phone: '13800000009', address: '一号' }
const refund = { orderId: 1, type: '1' }
const invoice = { headerType: '0', headerName: '张三' }
const signIn = { phone: '13800000009', captchaCode: '123456', captchaId: 'x' }
const registration = { ...signIn, shopName: '好味餐厅' }
const submit = { goodsInfos: [{ goodsId: 1, num: 1 }], userAddressId: 1 }

const text = (
  method: Case['method'],
  url: string,
  where: Where,
  base: Record<string, unknown>,
  field: string,
  label: string,
  as: Case['as'] = 'customer',
): Case => ({
  as,
  method,
  url,
  where,
  base,
  field,
  value: NUL,
  msg: `${label}不能包含空字符`,
})

const textCases: Case[] = [
  text('POST', '/v1/userAddress-save', 'body', address, 'realName', '姓名'),
  text('POST', '/v1/userAddress-save', 'body', address, 'detail', '详细地址'),
  text('POST', '/v1/userAddress-save', 'body', address, 'province', '所在地区'),
  text('POST', '/v1/userAddress-save', 'body', address, 'addressAllName', '参数addressAllName'),
  text('POST', '/v1/userAddress-update', 'body', { ...address, id: 1 }, 'realName', '姓名'),
  text('POST', '/invoice/invoiceheader/save', 'body', invoice, 'headerName', '参数headerName'),
  text('POST', '/invoice/invoiceheader/save', 'body', invoice, 'unit', '单位税号'),
  text('POST', '/invoice/invoiceheader/save', 'body', invoice, 'remark', '收票邮箱'),
  text('POST', '/ordercomplain/save', 'body', complaint, 'content', '参数content'),
  text('POST', '/ordercomplain/save', 'body', complaint, 'address', '参数address'),
  { ...text('POST', '/ordercomplain/save', 'body', complaint, 'fileIds', '图片地址'), value: [NUL] },
  text('POST', '/order/orderaftersales/save', 'body', refund, 'type', '参数type'),
  text('POST', '/order/orderaftersales/save', 'body', refund, 'reason', '退货理由'),
  text('POST', '/order/orderaftersales/save', 'body', refund, 'images', '图片说明'),
  text('POST', '/v1/userInfo/save', 'body', {}, 'name', '昵称'),
  text('POST', '/v1/userInfo/save', 'body', {}, 'avatar', '图片地址'),
  text('POST', '/v1/userInfo/save', 'body', {}, 'inviteCode', '邀请码'),
  text('GET', '/v1/goods/page', 'query', {}, 'goodsName', '商品名称'),
  text('GET', '/v1/goods/page', 'query', {}, 'activity', '商品活动'),
  text('GET', '/blade-system/dict-biz/dictionary', 'query', {}, 'code', '字典编码'),
  text('POST', '/v1/alipay/initiate', 'query', {}, 'orderNo', '订单编号'),
  text('POST', '/v1/user/phoneLogin', 'body', signIn, 'captchaCode', '验证码', 'nobody'),
  text('POST', '/v1/register', 'body', registration, 'captchaId', '参数captchaId', 'nobody'),
  text('POST', '/v1/register', 'body', registration, 'inviteCode', '邀请码', 'nobody'),
  text('POST', '/v1/common/send-validate', 'body', {}, 'key', '手机号码', 'nobody'),
  text('POST', '/blade-user/updateRegisterState', 'body', { id: 1, registerState: 30 }, 'registerResult', '拒绝原因', 'salesman'),
]

const id = (
  method: Case['method'],
  url: string,
  where: Where,
  base: Record<string, unknown>,
  field: string,
  label: string,
  as: Case['as'] = 'customer',
): Case => ({
  as,
  method,
  url,
  where,
  base,
  field,
  value: PAST_ID,
  msg: `请填写正确的${label}`,
})

const idCases: Case[] = [
  id('GET', '/v1/address/defaultSet', 'query', {}, 'id', '地址'),
  id('GET', '/v1/address/removeById', 'query', {}, 'id', '地址'),
  id('GET', '/v1/userAddress-detailById', 'query', {}, 'id', '地址'),
  id('GET', '/v1/userAddress-detailByUserId', 'query', {}, 'userId', '编号'),
  id('POST', '/v1/userAddress-update', 'body', address, 'id', '地址'),
  id('POST', '/v1/cart/list', 'body', {}, 'userId', '用户'),
  id('POST', '/v1/cart/add', 'body', { num: 1 }, 'goodsInfoId', '商品'),
  id('POST', '/v1/cart/updateNum', 'body', { goodsNum: 1 }, 'shoppingCartId', '购物车商品'),
  id('POST', '/v1/cart/updateNum', 'query', { goodsNum: 1 }, 'shoppingCartId', '购物车商品'),
  { ...id('POST', '/v1/cart/remove', 'body', {}, 'shoppingCartIds', '购物车商品'), value: [PAST_ID] },
  id('POST', '/coupon/couponreceive/receive', 'body', {}, 'key', '优惠券'),
  id('POST', '/ordercomplain/save', 'body', complaint, 'orderId', '订单'),
  id('POST', '/order/orderaftersales/save', 'body', refund, 'orderId', '订单'),
  { ...id('POST', '/v1/order/submit', 'body', submit, 'goodsInfos', '商品'), value: [{ goodsId: PAST_ID, num: 1 }] },
  { ...id('POST', '/v1/order/submit', 'body', submit, 'userAddressId', ''), msg: '地址未选择，请选择地址' },
  id('POST', '/v1/order/submit', 'body', submit, 'couponUserId', '优惠券'),
  id('GET', '/v1/order/getOrderDetail', 'query', {}, 'id', '订单'),
  id('POST', '/v1/order/cancel', 'query', {}, 'orderId', '订单'),
  id('POST', '/v1/order/custmorConfirm', 'body', {}, 'orderId', '订单'),
  id('POST', '/v1/order/updateOrderAddress', 'query', { addressId: 1 }, 'orderId', '订单'),
  id('POST', '/v1/order/updateOrderAddress', 'query', { orderId: 1 }, 'addressId', '收货地址'),
  id('GET', '/v1/goods/page', 'query', {}, 'goodsCategoryId', '商品分类'),
  id('GET', '/v1/goods/page', 'query', {}, '商家Id', '商家'),
  id('GET', '/mall/goodsinfo/detail', 'query', {}, 'id', '编号'),
  { ...id('GET', '/mall/goodsinfo/detail', 'query', {}, 'id', '编号'), value: 'Infinity' },
  { ...id('POST', '/v1/cart/add', 'body', { num: 1 }, 'goodsInfoId', '商品'), value: 'Infinity' },
  id('GET', '/v1/category/list', 'query', {}, 'parentId', '上级分类'),
  id('GET', '/blade-desk/notice/detail', 'query', {}, 'id', '公告'),
  id('POST', '/blade-user/updateRegisterState', 'body', { registerState: 30 }, 'id', '编号', 'salesman'),
]

const page = (method: Case['method'], url: string, where: Where, field: 'current' | 'size', value: number | string): Case => ({
  as: 'customer',
  method,
  url,
  where,
  base: {},
  field,
  value,
  msg: `请填写正确的${field === 'current' ? '页码' : '每页条数'}`,
})

const pageCases: Case[] = [
  page('POST', '/v1/address/list', 'body', 'current', 1e21),
  page('GET', '/blade-desk/notice/list', 'query', 'current', 1e21),
  page('GET', '/v1/goods/page', 'query', 'current', 1e21),
  page('GET', '/coupon/couponreceive/list', 'query', 'current', 1e21),
  page('GET', '/v1/order/getOrderPage', 'query', 'current', 1e21),
  page('GET', '/v1/goods/page', 'query', 'size', 1e21),
  page('GET', '/v1/order/getOrderPage', 'query', 'size', 101),
  page('GET', '/v1/goods/page', 'query', 'current', 'Infinity'),
  page('GET', '/v1/order/getOrderPage', 'query', 'size', '-Infinity'),
]

function asQuery(fields: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]))
}

async function send(c: Case, fields: Record<string, unknown>) {
  const token = c.as === 'nobody' ? undefined : tokens[c.as ?? 'customer']
  return c.where === 'body'
    ? call(server, c.method, c.url, { token, body: fields })
    : call(server, c.method, c.url, { token, query: asQuery(fields) })
}

describe.each([
  ['text with NUL', textCases],
  ['id past the integer column', idCases],
  ['page past the bound', pageCases],
])('%s', (_kind, cases) => {
  it.each(cases.map((c) => [`${c.method} ${c.url} ${c.where}.${c.field}`, c] as const))('%s answers 400', async (_name, c) => {
    const answer = await send(c, { ...c.base, [c.field]: c.value })
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ code: 400, msg: c.msg, success: false, data: null, reason: REFUSAL.INVALID_INPUT })
  })
})

it('a search text with NUL does not list every goods', async () => {
  const token = tokens.customer
  const all = await call(server, 'GET', '/v1/goods/page', { token, query: { size: '100' } })
  expect(all.body.data.total).toBeGreaterThan(0)
  const answer = await call(server, 'GET', '/v1/goods/page', { token, query: { goodsName: '\u0000' } })
  expect(answer.status).toBe(400)
})

it('text with the bounds kept still passes: the largest id and a normal search', async () => {
  const token = tokens.customer
  expect((await call(server, 'GET', '/mall/goodsinfo/detail', { token, query: { id: String(MAX_ID) } })).body.msg).not.toMatch(/正确/)
  expect((await call(server, 'GET', '/v1/goods/page', { token, query: { goodsName: '菜', current: '100000' } })).status).toBe(200)
})

it.each(['Infinity', '-Infinity', 'NaN'])('a cart quantity of %s is refused and the cart still answers', async (num) => {
  const token = tokens.customer
  const added = await call(server, 'POST', '/v1/cart/add', { token, body: { goodsInfoId: 1, num } })
  expect(added.status).toBe(400)
  expect(added.body.msg).toBe('商品数量必须是1到9999之间的整数')
  expect((await call(server, 'POST', '/v1/cart/list', { token, body: {} })).status).toBe(200)
})
