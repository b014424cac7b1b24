import { Type, type TSchema } from '@fastify/type-provider-typebox'

// Shared schema pieces. `title` is the field's Chinese name used in validation messages;
// `errorMessage` replaces the whole message where the generic wording would not help.

export const PHONE_PATTERN = '^(13[0-9]|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\\d{8}$'

export const Phone = Type.String({ title: '手机号码', pattern: PHONE_PATTERN })
export const CaptchaCode = Type.String({ title: '验证码', minLength: 1, maxLength: 12 })
export const CaptchaId = Type.String({ errorMessage: '请先获取验证码', minLength: 1, maxLength: 64 })
export const InviteCode = Type.String({ title: '邀请码', maxLength: 32 })
export const Id = Type.Integer({ title: '编号', minimum: 1 })
/** A link or site path of a picture. */
export const PictureLink = Type.String({ title: '图片地址', maxLength: 1000 })

export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), success: Type.Boolean(), data })

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The answer of a call whose success carries nothing. */
export const Done = Envelope(Type.Null())

export function ok<T>(data: T) {
  return { code: 200, msg: '操作成功', success: true, data }
}

export const DictRow = Type.Object({ dictKey: Type.String(), dictValue: Type.String() })
