// What the order benches share: a seeded SQLite shop with ordering customers, the server on
// it in a process of its own, and a customer's order submission.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pinned } from './cores'
import { freePort } from './free-port'

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts')

export interface Buyer {
  token: string
  addressId: number
}

export interface Shop {
  buyers: Buyer[]
  /** Goods on sale with a price, each holding the stock asked for. */
  goodsIds: number[]
}

/**
 * Migrates and seeds the database in `dataDir` (or at `databaseUrl`, a PostgreSQL one), and adds
 * approved customers with an address and a session each.
 */
export async function prepareShop(
  dataDir: string,
  options: { customers: number; goods: number; stock: number; databaseUrl?: string },
): Promise<Shop> {
  const { systemClock } = await import('../src/shared/clock')
  const { openDatabase, targetFromConfig } = await import('../src/db/connection')
  const { migrateToLatest } = await import('../src/db/migrate')
  const { seedIfEmpty } = await import('../src/seed')
  const { createSession } = await import('../src/modules/auth/sessions')
  const db = openDatabase(targetFromConfig({ databaseUrl: options.databaseUrl, dataDir }))
  try {
    await migrateToLatest(db)
    await seedIfEmpty(db, systemClock, { demoAccounts: true })
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('audit_status', '=', 1)
      .where('is_sale', '=', 1)
      .where('sale_price_cents', 'is not', null)
      .orderBy('id')
      .limit(options.goods)
      .execute()
    const goodsIds = goods.map((row) => row.id)
    await db.updateTable('goods').set({ total_stock: options.stock }).where('id', 'in', goodsIds).execute()
    const now = new Date().toISOString()
    const buyers: Buyer[] = []
    for (let i = 0; i < options.customers; i++) {
      const { id: userId } = await db
        .insertInto('user')
        .values({
          phone: `1370000${String(i).padStart(4, '0')}`,
          role: 'user',
          name: `压测餐厅${i}`,
          avatar: '',
          business_license: '',
          register_state: 20,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { id: addressId } = await db
        .insertInto('user_address')
        .values({
          user_id: userId,
          real_name: '压测',
          phone: '13912345678',
          province: '310000',
          city: '310100',
          district: '310104',
          address_all_name: '上海市上海市徐汇区',
          detail: '1号',
          is_default: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      buyers.push({ token: await createSession(db, systemClock, userId, 24), addressId })
    }
    return { buyers, goodsIds }
  } finally {
    await db.destroy()
  }
}

/** The server as `npm run dev` runs it, on the shop's database; `env` adds settings, `cores` pins it (see cores.ts). */
export async function startShopServer(
  dataDir: string,
  env: Record<string, string> = {},
  cores?: number[],
): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort()
  const command = [process.execPath, '--import', 'tsx', main]
  const [file, args] = cores ? pinned(cores, command) : [command[0]!, command.slice(1)]
  const child = spawn(file, args, {
    env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'error', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve()
    })
    child.once('exit', () => reject(new Error(`server ended before listening: ${errors}`)))
  })
  return { child, url: `http://127.0.0.1:${port}/api` }
}

/** One order submission, as the app sends it (under the draft's idempotency key when given); answers the status and the envelope. */
export async function submitOrder(
  url: string,
  buyer: Buyer,
  goodsInfos: { goodsId: number; num: number }[],
  idempotencyKey?: string,
): Promise<{ status: number; body: { code: number; msg: string; data?: { orderNo?: string } } }> {
  const res = await fetch(`${url}/v1/order/submit`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'blade-auth': `Bearer ${buyer.token}`,
      platform: 'mp-weixin',
      ...(idempotencyKey ? { 'idempotency-key': idempotencyKey } : {}),
    },
    body: JSON.stringify({ goodsInfos, isCat: 0, orderSource: 2, orderType: 2, userAddressId: buyer.addressId }),
  })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data?: { orderNo?: string } } }
}
