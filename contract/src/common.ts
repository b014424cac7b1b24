import { Type, type TSchemaOptions, type TStringOptions, type TSchema, type Static } from 'typebox'
import { MAX_ID, MAX_PAGE_NUMBER, MAX_PAGE_SIZE, PHONE_PATTERN } from './rules'

// Field types every route builds from. `title` is the field's Chinese name used in validation
// messages; `errorMessage` replaces the whole message where the generic wording would not help.

/** Text that never holds U+0000 (PostgreSQL refuses it; SQLite's LIKE would stop matching at it). */
export const Text = (options: TStringOptions = {}) => {
  const { pattern, ...rest } = options
  // A field's own pattern is kept: both must hold.
  return Type.String({ ...rest, pattern: pattern ? `^(?=[^\\u0000]*$)[\\s\\S]*?(?:${pattern})` : '^[^\\u0000]*$' })
}

/** A positive id within the integer column's range, named for validation messages. */
export const IdOf = (title: string, options: TSchemaOptions = {}) => Type.Integer({ title, minimum: 1, maximum: MAX_ID, ...options })
export const Id = IdOf('编号')

export const Phone = Type.String({ title: '手机号码', pattern: PHONE_PATTERN })
export const CaptchaCode = Text({ title: '验证码', minLength: 1, maxLength: 12 })
export const CaptchaId = Text({ errorMessage: '请先获取验证码', minLength: 1, maxLength: 64 })
export const InviteCode = Text({ title: '邀请码', maxLength: 32 })
/** A link or site path of a picture. */
export const PictureLink = Text({ title: '图片地址', maxLength: 1000 })
/** Money as it travels: a decimal number of yuan. */
export const Money = Type.Number()

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** `current` (first page 1) and `size` of a paged list, to spread into a query object. */
export const PageQuery = {
  current: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: MAX_PAGE_NUMBER, default: 1 })),
  size: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 })),
}

export const Page = <T extends TSchema>(record: T) => Type.Object({ records: Type.Array(record), total: Type.Integer() })

/** Every answer: `code`, `msg`, `success` and the call's `data`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), success: Type.Boolean(), data })

/** The answer of a call whose success carries nothing. */
export const Done = Envelope(Type.Null())

export const DictRow = Type.Object({ dictKey: Type.String(), dictValue: Type.String() })
export type DictRow = Static<typeof DictRow>
export type { Static } from 'typebox'
/** The type of an answer whose `data` is of type T. */
export type Answer<T> = Omit<Static<typeof Done>, 'data'> & { data: T }
