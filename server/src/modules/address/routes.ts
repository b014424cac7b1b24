import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Address, AddressForm } from '@qelmora/contract/address'
import { DEFAULT_STATE } from '@qelmora/contract/codes'
import { apiRoute } from '../../plugins/route-table'
import { callerOf } from '../../plugins/session'
import { ok } from '../../shared/schemas'
import { pageOf } from '../../shared/paging'
import {
  createAddress,
  defaultAddress,
  listAddresses,
  ownAddress,
  removeAddress,
  setDefaultAddress,
  updateAddress,
  type AddressInput,
  type AddressRow,
} from './service'

export function addressAnswer(row: AddressRow): Address {
  return {
    id: row.id,
    userId: row.user_id,
    realName: row.real_name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    addressAllName: row.address_all_name,
    detail: row.detail,
    defaultState: row.is_default ? DEFAULT_STATE.yes : DEFAULT_STATE.no,
  }
}

function inputOf(body: AddressForm): AddressInput {
  return { ...body, isDefault: Number(body.defaultState) === DEFAULT_STATE.yes }
}

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const own = { roles: ['user'] } as const

  apiRoute(app, 'POST /v1/address/list', { config: own, preValidation: async (request) => void (request.body ??= {}) }, async (request) => {
    const page = await listAddresses(app.db, callerOf(request).userId, pageOf(request.body))
    return ok({ records: page.records.map(addressAnswer), total: page.total })
  })

  apiRoute(app, 'GET /v1/address/defaultSet', { config: own }, async (request) => {
    await setDefaultAddress(app.db, callerOf(request).userId, request.query.id)
    return ok(null)
  })

  apiRoute(app, 'GET /v1/address/removeById', { config: own }, async (request) => {
    await removeAddress(app.db, callerOf(request).userId, request.query.id)
    return ok(null)
  })

  apiRoute(app, 'GET /v1/userAddress-detailById', { config: own }, async (request) =>
    ok(addressAnswer(await ownAddress(app.db, callerOf(request).userId, request.query.id))),
  )

  // The client names its own id; the answer is always the caller's own default, or nothing.
  apiRoute(app, 'GET /v1/userAddress-detailByUserId', { config: own }, async (request) => {
    const row = await defaultAddress(app.db, callerOf(request).userId)
    return ok(row ? addressAnswer(row) : null)
  })

  apiRoute(app, 'POST /v1/userAddress-save', { config: own }, async (request) =>
    ok({ id: await createAddress(app.db, app.clock, callerOf(request).userId, inputOf(request.body)) }),
  )

  apiRoute(app, 'POST /v1/userAddress-update', { config: own }, async (request) => {
    await updateAddress(app.db, callerOf(request).userId, request.body.id, inputOf(request.body))
    return ok(null)
  })
}

export default addressRoutes
