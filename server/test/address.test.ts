/*
 * Checks how delivery addresses are saved, listed, made default, changed and removed through their
 * routes. Every test gets a new server and a token for an account whose list starts empty, so
 * totals and id lists can be compared exactly. The small readers below query the server anew on
 * each call, so assertions on them see what was stored and not just what a change answered. A
 * seeded customer plays the stranger where ownership is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PHONES, tokenFor, startServer, type TestServer } from './helpers'
import { addAddress } from './order-fixtures'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  // A customer without seeded addresses.
  token = await tokenFor(server, PHONES.applying)
})
afterEach(() => server.close())

/**
 * The default for `who` is evaluated at each call, so it picks up the current test's token. A page
 * of 100 holds everything a test here creates.
 */
const list = async (who = token) => (await call(server, 'POST', '/v1/address/list', { token: who, body: { current: 1, size: 100 } })).body.data
/**
 * Answers a list and not a single id, so that two defaults at the same time would be noticed.
 */
const defaults = async () => (await list()).records.filter((a: { defaultState: number }) => a.defaultState === 2).map((a: { id: number }) => a.id)
const defaultOf = async () => (await call(server, 'GET', '/v1/userAddress-detailByUserId', { token, query: { userId: '1' } })).body.data

describe('delivery addresses', () => {
  it('saves an address with the region names the server looks up', async () => {
    // The free text sent as the full name must not survive: the answer below carries the name
    // belonging to the three region codes. The default flag goes in as the text '2' and comes back
    // as the number 2.
    const id = await addAddress(server, token, { addressAllName: '随便写的', defaultState: '2' })
    const detail = await call(server, 'GET', '/v1/userAddress-detailById', { token, query: { id: String(id), type: '0' } })
    expect(detail.body.data).toEqual({
      id,
      userId: expect.any(Number),
      realName: '张三',
      phone: '13912345678',
      province: '310000',
      city: '310100',
      district: '310104',
      addressAllName: '上海市上海市徐汇区',
      detail: '漕溪北路1号',
      defaultState: 2,
    })
  })

  it('keeps exactly one default: a new default clears the old, deleting it leaves none', async () => {
    // Both are saved as default, so the second must take the flag from the first. The flag then
    // moves to the first through defaultSet, back to the second through an update, and disappears
    // when the second is removed.
    const first = await addAddress(server, token, { defaultState: '2' })
    const second = await addAddress(server, token, { defaultState: '2' })
    expect(await defaults()).toEqual([second])
    expect((await call(server, 'GET', '/v1/address/defaultSet', { token, query: { id: String(first) } })).status).toBe(200)
    expect(await defaults()).toEqual([first])
    expect((await defaultOf()).id).toBe(first)
    // The region and street are left out, and the update is still accepted.
    const edited = await call(server, 'POST', '/v1/userAddress-update', {
      token,
      body: { id: second, realName: '李四', phone: '13912345678', defaultState: 2 },
    })
    expect(edited.status).toBe(200)
    expect(await defaults()).toEqual([second])
    await call(server, 'GET', '/v1/address/removeById', { token, query: { id: String(second) } })
    expect(await defaults()).toEqual([])
    expect(await defaultOf()).toBeNull()
    // The first address remains but is not promoted to default in place of the removed one.
    expect((await list()).records.map((a: { id: number }) => a.id)).toEqual([first])
  })

  // Each row spoils one field of an otherwise valid address, so the expected message can only
  // belong to that field. District 440305, for instance, does not lie in city 310100.
  it.each([
    ['a phone beginning with 12', { phone: '12912345678' }, '请填写正确的手机号码'],
    ['a phone beginning with 154', { phone: '15412345678' }, '请填写正确的手机号码'],
    ['a 10-digit phone', { phone: '1391234567' }, '请填写正确的手机号码'],
    ['an empty name', { realName: '  ' }, '请输入姓名'],
    ['a district outside its city', { district: '440305' }, '请选择正确的所在地区'],
  ])('refuses %s', async (_case, fields, message) => {
    const answer = await call(server, 'POST', '/v1/userAddress-save', {
      token,
      body: {
        realName: '张三',
        phone: '13912345678',
        province: '310000',
        city: '310100',
        district: '310104',
        detail: '1号',
        defaultState: '1',
        ...fields,
      },
    })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(message)
    // Relies on the account starting without addresses: a total of 0 proves that the refused one
    // was not stored.
    expect((await list()).total).toBe(0)
  })

  it('accepts a phone beginning with 199', async () => {
    expect(await addAddress(server, token, { phone: '19912345678' })).toEqual(expect.any(Number))
  })

  it('shows and changes only the caller’s own addresses', async () => {
    const mine = await addAddress(server, token, { defaultState: '2' })
    const stranger = await tokenFor(server, PHONES.customer)
    const before = (await list(stranger)).records.map((a: { id: number }) => a.id)
    expect(before).not.toContain(mine)
    // Reading is refused like the changes, each with 403, although the stranger has the right role
    // for these routes.
    for (const [method, url, options] of [
      ['GET', '/v1/userAddress-detailById', { query: { id: String(mine), type: '0' } }],
      ['GET', '/v1/address/defaultSet', { query: { id: String(mine) } }],
      ['GET', '/v1/address/removeById', { query: { id: String(mine) } }],
      ['POST', '/v1/userAddress-update', { body: { id: mine, realName: '坏人', phone: '13912345678' } }],
    ] as const) {
      expect((await call(server, method, url, { token: stranger, ...options })).status, url).toBe(403)
    }
    // Naming another customer's id still answers the caller's own default.
    const ownDefault = await call(server, 'GET', '/v1/userAddress-detailByUserId', { token: stranger, query: { userId: '999' } })
    // The stranger may have no default at all, so a null answer is accepted too; only the other
    // caller's address would be wrong.
    expect(ownDefault.body.data?.id).not.toBe(mine)
    expect(await defaults()).toEqual([mine])
    expect((await list()).records[0].realName).toBe('张三')
  })

  it('lists at most the page asked for', async () => {
    for (let i = 0; i < 3; i++) await addAddress(server, token)
    const page = await call(server, 'POST', '/v1/address/list', { token, body: { current: 1, size: 2 } })
    expect(page.body.data.records).toHaveLength(2)
    // The total counts all three addresses, not just the two on this page.
    expect(page.body.data.total).toBe(3)
  })
})
