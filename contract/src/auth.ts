import { Type, type Static } from 'typebox'
import { CaptchaCode, CaptchaId, Envelope, InviteCode, Nullable, Phone, PictureLink, Text } from './common'

// Client credential, SMS codes, phone login, registration and logout.

export const AuthorizationAnswer = Type.Object({ Authorization: Type.String(), Tenant_Id: Type.String() })
export type AuthorizationAnswer = Static<typeof AuthorizationAnswer>

export const SendCodeBody = Type.Object({ key: Phone })
export const SendCodeAnswer = Type.Object({ id: Type.String() })
export type SendCodeAnswer = Static<typeof SendCodeAnswer>

export const TabItem = Type.Object({ pagePath: Type.String(), text: Type.String(), iconPath: Type.String(), selectedIconPath: Type.String() })
export type TabItem = Static<typeof TabItem>

export const PhoneLoginBody = Type.Object({ phone: Phone, captchaCode: CaptchaCode, captchaId: CaptchaId })
export type PhoneLoginBody = Static<typeof PhoneLoginBody>

/** The user record the login answers. */
export const LoginAnswer = Type.Object({
  access_token: Type.String(),
  account: Type.String(),
  nick_name: Type.String(),
  indexPage: Type.String(),
  tabbar: Type.Array(TabItem),
  user_id: Type.Integer(),
  role_name: Type.String(),
  registerState: Type.Integer(),
  /** Why the application was refused (state 30). */
  registerResult: Nullable(Type.String()),
  /** The invitation code of the bound salesman; null while none is bound. */
  inviteCode: Nullable(Type.String()),
  avatar: Type.String(),
})
export type LoginAnswer = Static<typeof LoginAnswer>

const RegionCode = Text({ title: '所属地区', pattern: '^\\d{6}$' })

export const ShopName = Text({ minLength: 1, maxLength: 50, pattern: '\\S', errorMessage: '请输入店铺名称' })

export const RegisterBody = Type.Object({
  phone: Phone,
  captchaCode: CaptchaCode,
  captchaId: CaptchaId,
  shopName: ShopName,
  /** The link the registration upload answered. */
  businessLicense: Type.Optional(PictureLink),
  inviteCode: Type.Optional(InviteCode),
  province: Type.Optional(RegionCode),
  city: Type.Optional(RegionCode),
  district: Type.Optional(RegionCode),
})
export type RegisterBody = Static<typeof RegisterBody>

/** Development only: the latest code the outbox holds for a phone. */
export const DevSmsQuery = Type.Object({ phone: Phone })
export const DevSmsCode = Type.Object({ code: Type.String() })
export const DevSmsAnswer = Envelope(DevSmsCode)
