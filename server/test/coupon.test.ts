import { REFUSAL } from '@qelmora/contract/refusals'
import { sql, type Insertable } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/connection'
import type { Database } from '../src/db/schema'
import { call, PHONES, startServer, tokenFor, userIdOf, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
  // Only the test's own coupons (the demo customer's received ones and his orders' hold on them go first).
  await server.db.updateTable('customer_order').set({ coupon_receive_id: null }).execute()
  await server.db.deleteFrom('coupon_receive').execute()
  await server.db.deleteFrom('coupon').execute()
})
afterEach(() => server.close())

const DAY = 86_400_000
const at = (offsetMs: number) => new Date(server.clock().getTime() + offsetMs).toISOString()

async function addCoupon(fields: Partial<Insertable<Database['coupon']>> = {}): Promise<number> {
  const row: Insertable<Database['coupon']> = {
    name: '测试券',
    coupon_type: '1',
    amount_cents: 2000,
    discount_percent: null,
    min_spend_cents: 19900,
    max_discount_cents: null,
    stock: 10,
    valid_from: at(-DAY),
    valid_until: at(30 * DAY),
    created_at: at(-DAY),
    ...fields,
  }
  return (await server.db.insertInto('coupon').values(row).returning('id').executeTakeFirstOrThrow()).id
}

const offered = async (phone: string) =>
  (await call(server, 'GET', '/coupon/coupon/getIndexlist', { token: await tokenFor(server, phone) })).body.data as { id: number }[]
const receive = async (phone: string, key: unknown) =>
  call(server, 'POST', '/coupon/couponreceive/receive', { token: await tokenFor(server, phone), body: { key } })
const receivedBy = async (phone: string) =>
  server.db
    .selectFrom('coupon_receive')
    .select(['coupon_id', 'use_status'])
    .where('user_id', '=', await userIdOf(server.db, phone))
    .execute()

describe('coupons on the home page', () => {
  it('offers coupons of both kinds with the figures the tiles show', async () => {
    const fixed = await addCoupon({ name: '满199减20' })
    const discount = await addCoupon({
      name: '9折券',
      coupon_type: '2',
      amount_cents: null,
      discount_percent: 85,
      min_spend_cents: 10050,
      max_discount_cents: 5000,
      detail: '最多优惠50元',
      // Midnight in China, so the last valid day is the 30th.
      valid_from: '2029-12-31T16:00:00.000Z',
      valid_until: '2030-01-30T16:00:00.000Z',
    })
    expect(await offered(PHONES.customer)).toEqual([
      expect.objectContaining({ id: fixed, couponType: '1', val: 20, minSpend: 199, maxDiscount: null, name: '满199减20', remaining: 10 }),
      {
        id: discount,
        name: '9折券',
        couponType: '2',
        val: 85,
        minSpend: 100.5,
        maxDiscount: 50,
        detai: '最多优惠50元',
        expirationDate: '2030-01-01 至 2030-01-30',
        remaining: 10,
      },
    ])
  })

  it('offers only what can still be received: started, not ended, pieces left, not yet received', async () => {
    const open = await addCoupon({ name: 'open' })
    await addCoupon({ name: 'not started', valid_from: at(DAY) })
    await addCoupon({ name: 'ended', valid_until: at(-1) })
    await addCoupon({ name: 'given out', stock: 3, received_count: 3 })
    const mine = await addCoupon({ name: 'mine' })
    expect((await receive(PHONES.customer, mine)).status).toBe(200)

    expect((await offered(PHONES.customer)).map((c) => c.id)).toEqual([open])
    // Someone else still sees the one received above.
    expect((await offered(PHONES.applying)).map((c) => c.id)).toEqual([open, mine])
  })
})

describe('receiving a coupon', () => {
  it('gives a customer one piece, once', async () => {
    const id = await addCoupon({ stock: 5 })
    const first = await receive(PHONES.customer, id)
    expect(first.status).toBe(200)
    const again = await receive(PHONES.customer, String(id))
    expect(again.status).toBe(400)
    expect(again.body.msg).toBe('您已领取过该优惠券')
    expect(await receivedBy(PHONES.customer)).toEqual([{ coupon_id: id, use_status: 0 }])
    const coupon = await server.db.selectFrom('coupon').select('received_count').where('id', '=', id).executeTakeFirstOrThrow()
    expect(coupon.received_count).toBe(1)
  })

  it('gives no more pieces than the stock, also when the last one is asked for at once', async () => {
    const id = await addCoupon({ stock: 1 })
    const second = await server.db
      .insertInto('user')
      .values({ phone: '13900000011', role: 'user', name: '第二家', avatar: '', business_license: '', register_state: 20, created_at: at(0) })
      .returning('phone')
      .executeTakeFirstOrThrow()
    const answers = await Promise.all([receive(PHONES.customer, id), receive(second.phone, id)])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.status === 400)?.body.msg).toBe('优惠券已被领完')
    expect(await server.db.selectFrom('coupon_receive').select('id').where('coupon_id', '=', id).execute()).toHaveLength(1)
  })

  it('refuses a customer still applying, with the reason', async () => {
    const id = await addCoupon()
    const answer = await receive(PHONES.applying, id)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('请先绑定邀请码，才能领取优惠券')
    expect(answer.body.reason).toBe(REFUSAL.ACCOUNT_APPLYING)
    expect(await receivedBy(PHONES.applying)).toEqual([])
  })

  it.each([
    ['has not started', { valid_from: '2030-01-02T00:00:00.000Z' }, '优惠券还未开始领取'],
    ['has ended', { valid_until: '2030-01-01T08:00:00.000Z' }, '优惠券已过期'],
  ])('refuses a coupon that %s', async (_label, dates, message) => {
    const answer = await receive(PHONES.customer, await addCoupon(dates))
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(message)
  })

  it('refuses an unknown coupon and staff', async () => {
    expect((await receive(PHONES.customer, 999999)).status).toBe(404)
    expect((await receive(PHONES.salesman, await addCoupon())).status).toBe(403)
    expect((await receive(PHONES.customer, 'abc')).status).toBe(400)
  })
})

describe('a coupon one account may receive more than once', () => {
  const receiptsOf = async (couponId: number) => server.db.selectFrom('coupon_receive').select('id').where('coupon_id', '=', couponId).execute()

  it('stays offered and receivable up to its limit, then refuses with the limit named', async () => {
    const id = await addCoupon({ per_account_limit: 3 })
    for (let piece = 1; piece <= 3; piece++) {
      expect((await offered(PHONES.customer)).map((c) => c.id)).toEqual([id])
      expect((await receive(PHONES.customer, id)).status).toBe(200)
    }
    expect(await offered(PHONES.customer)).toEqual([])
    const fourth = await receive(PHONES.customer, id)
    expect(fourth.status).toBe(400)
    expect(fourth.body).toMatchObject({ msg: '每个账号限领3张，您已领满', reason: REFUSAL.COUPON_ALREADY_RECEIVED })
    expect(await receiptsOf(id)).toHaveLength(3)
    const coupon = await server.db.selectFrom('coupon').select('received_count').where('id', '=', id).executeTakeFirstOrThrow()
    expect(coupon.received_count).toBe(3)

    const mine = await call(server, 'GET', '/coupon/couponreceive/list', {
      token: await tokenFor(server, PHONES.customer),
      query: { useStatus: '0' },
    })
    expect(mine.body.data.records.map((c: { couponId: number }) => c.couponId)).toEqual([id, id, id])
  })

  it('still gives no more pieces than the stock', async () => {
    const id = await addCoupon({ per_account_limit: 5, stock: 2 })
    expect((await receive(PHONES.customer, id)).status).toBe(200)
    expect((await receive(PHONES.customer, id)).status).toBe(200)
    const third = await receive(PHONES.customer, id)
    expect(third.status).toBe(400)
    expect(third.body.msg).toBe('优惠券已被领完')
  })

  it('hands out only the last piece of the limit when the customer asks for it several times at once', async () => {
    const id = await addCoupon({ per_account_limit: 2, stock: 10 })
    expect((await receive(PHONES.customer, id)).status).toBe(200)
    const token = await tokenFor(server, PHONES.customer)
    const asks = () =>
      Promise.all(Array.from({ length: 3 }, () => call(server, 'POST', '/coupon/couponreceive/receive', { token, body: { key: id } })))
    const answers = isPostgres(server.db) ? await whileCouponRowHeld(id, 3, asks) : await asks()
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400])
    expect(answers.filter((a) => a.status === 400).map((a) => a.body.msg)).toEqual(Array(2).fill('每个账号限领2张，您已领满'))
    expect(await receiptsOf(id)).toHaveLength(2)
  })
})

/**
 * Holds the coupon's row until `waiting` other transactions wait on a lock, then lets them all go
 * at once: each of them has come as far as it can before the others' writes.
 */
async function whileCouponRowHeld<T>(id: number, waiting: number, run: () => Promise<T>): Promise<T> {
  let started: Promise<T> | undefined
  await server.db.transaction().execute(async (trx) => {
    await trx.selectFrom('coupon').select('id').where('id', '=', id).forUpdate().execute()
    started = run()
    await expect
      .poll(async () => {
        const { rows } = await sql<{ n: string }>`select count(*) as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`.execute(server.db)
        return Number(rows[0]?.n)
      })
      .toBe(waiting)
  })
  return started as Promise<T>
}
