import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PHONES, tokenFor, startServer, type TestServer } from './helpers'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await tokenFor(server, PHONES.customer)
})
afterEach(() => server.close())

const detail = async (who = token) => (await call(server, 'GET', '/invoice/invoiceheader/detail', { token: who })).body.data
const save = (body: Record<string, unknown>, who = token) => call(server, 'POST', '/invoice/invoiceheader/save', { token: who, body })

const COMPANY = {
  headerType: '1',
  headerName: '杭州某某餐饮有限公司',
  unit: '91330100MA2TEST01X',
  registerAddress: '杭州市西湖区1号',
  registerPhone: '0571-8888888',
  bank: '工商银行西湖支行',
  bankNumber: '6222000000000000',
  remark: 'fp@example.com',
}

describe('the invoice title', () => {
  it('is nothing until saved, then one title saved over the previous one', async () => {
    expect(await detail()).toBeNull()
    expect((await save({ headerType: '0', headerName: '张三' })).status).toBe(200)
    expect((await save(COMPANY)).status).toBe(200)
    expect(await detail()).toEqual({ id: expect.any(Number), ...COMPANY })
    const rows = await server.db.selectFrom('invoice_header').select('id').execute()
    expect(rows).toHaveLength(1)
  })

  it('keeps the company fields when switched back to a person', async () => {
    await save({ ...COMPANY, headerType: '0' })
    expect(await detail()).toMatchObject({ headerType: '0', unit: COMPANY.unit, bank: COMPANY.bank })
  })

  it.each([
    ['no name', { headerType: '0', headerName: '' }, '请输入抬头名称'],
    ['a company without its tax number', { ...COMPANY, unit: ' ' }, '请输入单位税号'],
    ['an unknown type', { headerType: '3', headerName: '张三' }, '请填写正确的抬头类型'],
  ])('refuses %s', async (_case, body, message) => {
    const answer = await save(body)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(message)
    expect(await detail()).toBeNull()
  })

  it('is each customer’s own', async () => {
    await save(COMPANY)
    const other = await tokenFor(server, PHONES.applying)
    expect(await detail(other)).toBeNull()
    await save({ headerType: '0', headerName: '李四' }, other)
    expect(await detail()).toMatchObject({ headerName: COMPANY.headerName })
  })
})
