import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { Done, Envelope, Id, Nullable, ok, PHONE_PATTERN } from '../../schemas'
import { Page, pageOf, PageQuery } from '../../shared/paging'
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

/** `defaultState` 2 marks the default address, 1 any other. */
const DEFAULT_STATE = { yes: 2, no: 1 } as const

const AddressAnswer = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  realName: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  addressAllName: Type.String(),
  detail: Type.String(),
  defaultState: Type.Integer(),
})

export function addressAnswer(row: AddressRow) {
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

const RegionCode = Type.String({ title: '所在地区', maxLength: 12 })
const addressFields = {
  realName: Type.String({ title: '姓名', minLength: 1, maxLength: 50, pattern: '\\S', errorMessage: '请输入姓名' }),
  phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请填写正确的手机号码' }),
  province: Type.Optional(RegionCode),
  city: Type.Optional(RegionCode),
  district: Type.Optional(RegionCode),
  addressAllName: Type.Optional(Type.String({ maxLength: 200 })),
  detail: Type.Optional(Type.String({ title: '详细地址', maxLength: 200 })),
  // Sent as "2"/"1"; numbers are read the same.
  defaultState: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal(1), Type.Literal(2)], { title: '默认地址' })),
}

interface AddressBody {
  realName: string
  phone: string
  province?: string
  city?: string
  district?: string
  detail?: string
  defaultState?: '1' | '2' | 1 | 2
}

function inputOf(body: AddressBody): AddressInput {
  return { ...body, isDefault: Number(body.defaultState) === DEFAULT_STATE.yes }
}

const IdQuery = Type.Object({ id: Type.Integer({ title: '地址', minimum: 1 }) })

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const own = { roles: ['user'] } as const

  app.post(
    '/v1/address/list',
    {
      config: own,
      preValidation: async (request) => void (request.body ??= {}),
      schema: { body: Type.Object(PageQuery), response: { 200: Envelope(Page(AddressAnswer)) } },
    },
    async (request) => {
      const page = await listAddresses(app.db, callerOf(request).userId, pageOf(request.body))
      return ok({ records: page.records.map(addressAnswer), total: page.total })
    },
  )

  app.get('/v1/address/defaultSet', { config: own, schema: { querystring: IdQuery, response: { 200: Done } } }, async (request) => {
    await setDefaultAddress(app.db, callerOf(request).userId, request.query.id)
    return ok(null)
  })

  app.get('/v1/address/removeById', { config: own, schema: { querystring: IdQuery, response: { 200: Done } } }, async (request) => {
    await removeAddress(app.db, callerOf(request).userId, request.query.id)
    return ok(null)
  })

  app.get(
    '/v1/userAddress-detailById',
    {
      config: own,
      schema: {
        querystring: Type.Object({ id: IdQuery.properties.id, type: Type.Optional(Type.Integer()) }),
        response: { 200: Envelope(AddressAnswer) },
      },
    },
    async (request) => ok(addressAnswer(await ownAddress(app.db, callerOf(request).userId, request.query.id))),
  )

  // The client names its own id; the answer is always the caller's own default, or nothing.
  app.get(
    '/v1/userAddress-detailByUserId',
    {
      config: own,
      schema: { querystring: Type.Object({ userId: Type.Optional(Id) }), response: { 200: Envelope(Nullable(AddressAnswer)) } },
    },
    async (request) => {
      const row = await defaultAddress(app.db, callerOf(request).userId)
      return ok(row ? addressAnswer(row) : null)
    },
  )

  app.post(
    '/v1/userAddress-save',
    { config: own, schema: { body: Type.Object(addressFields), response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } } },
    async (request) => ok({ id: await createAddress(app.db, app.clock, callerOf(request).userId, inputOf(request.body)) }),
  )

  app.post(
    '/v1/userAddress-update',
    { config: own, schema: { body: Type.Object({ ...addressFields, id: Type.Integer({ title: '地址', minimum: 1 }) }), response: { 200: Done } } },
    async (request) => {
      await updateAddress(app.db, callerOf(request).userId, request.body.id, inputOf(request.body))
      return ok(null)
    },
  )
}

export default addressRoutes
