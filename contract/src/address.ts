import { Type, type Static } from 'typebox'
import { Id, IdOf, Page, PageQuery, Text } from './common'
import { PHONE_PATTERN } from './rules'

// The customer's delivery addresses; `defaultState` 2 marks the default (DEFAULT_STATE).

export const Address = Type.Object({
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
export type Address = Static<typeof Address>

export const AddressListBody = Type.Object(PageQuery)
export const AddressPage = Page(Address)
export type AddressPage = Static<typeof AddressPage>

const AddressId = IdOf('地址')
export const AddressIdQuery = Type.Object({ id: AddressId })
export const AddressDetailQuery = Type.Object({ id: AddressId, type: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 })) })
export const DefaultAddressQuery = Type.Object({ userId: Type.Optional(Id) })

const RegionCode = Text({ title: '所在地区', maxLength: 12 })
const addressFields = {
  realName: Text({ title: '姓名', minLength: 1, maxLength: 50, pattern: '\\S', errorMessage: '请输入姓名' }),
  phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请填写正确的手机号码' }),
  province: Type.Optional(RegionCode),
  city: Type.Optional(RegionCode),
  district: Type.Optional(RegionCode),
  addressAllName: Type.Optional(Text({ maxLength: 200 })),
  detail: Type.Optional(Text({ title: '详细地址', maxLength: 200 })),
  // Sent as "2"/"1"; numbers are read the same.
  defaultState: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal(1), Type.Literal(2)], { title: '默认地址' })),
}
export const AddressForm = Type.Object(addressFields)
export type AddressForm = Static<typeof AddressForm>
export const AddressUpdateForm = Type.Object({ ...addressFields, id: AddressId })
export type AddressUpdateForm = Static<typeof AddressUpdateForm>
export const AddressSaved = Type.Object({ id: Type.Integer() })
