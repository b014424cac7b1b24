import { Type, type Static } from 'typebox'
import { Nullable, Page, PageQuery, Text } from './common'

// The operations console: operator sign-in, its second factor, operator accounts and the audit log.

export const CONSOLE_ROLES = ['admin', 'operator'] as const
export type ConsoleRole = (typeof CONSOLE_ROLES)[number]
const ConsoleRoleField = Type.Union([Type.Literal('admin'), Type.Literal('operator')], { title: '角色', errorMessage: '角色只能是管理员或运营' })

export const Username = Text({ title: '用户名', pattern: '^[A-Za-z0-9_.-]{3,32}$', errorMessage: '用户名为3-32位字母、数字、下划线、点或横线' })
const Password = Text({ title: '密码', minLength: 1, maxLength: 128 })
/** A new password: long enough that guessing it online is hopeless under the login limits. */
export const NewPassword = Text({ title: '新密码', minLength: 10, maxLength: 128, errorMessage: '新密码至少10位，最多128位' })
const TotpCode = Text({ title: '动态验证码', pattern: '^\\d{6}$', errorMessage: '动态验证码为6位数字' })

export const ConsoleLoginBody = Type.Object({ username: Username, password: Password, totp: Type.Optional(TotpCode) })
export type ConsoleLoginBody = Static<typeof ConsoleLoginBody>

export const ConsoleOperator = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: ConsoleRoleField,
  totpEnrolled: Type.Boolean(),
  /** Set for a one-time password: nothing but the password change is open until it is changed. */
  mustChangePassword: Type.Boolean(),
  disabled: Type.Boolean(),
  createdAt: Type.String(),
})
export type ConsoleOperator = Static<typeof ConsoleOperator>

/** The signed-in operator, what is still to set up, and the token every change must carry. */
export const ConsoleSession = Type.Object({
  operator: ConsoleOperator,
  csrfToken: Type.String(),
  /** What must be done before the console opens: a new password, then (admins) the second factor. */
  setup: Nullable(Type.Union([Type.Literal('password'), Type.Literal('totp')])),
})
export type ConsoleSession = Static<typeof ConsoleSession>

export const PasswordChangeBody = Type.Object({ current: Password, next: NewPassword })
export type PasswordChangeBody = Static<typeof PasswordChangeBody>

/** A secret offered for enrolment: the authenticator app reads `uri` from a QR code. */
export const TotpEnrolment = Type.Object({ uri: Type.String(), secret: Type.String() })
export type TotpEnrolment = Static<typeof TotpEnrolment>
export const TotpConfirmBody = Type.Object({ code: TotpCode })

export const OperatorCreateBody = Type.Object({ username: Username, role: ConsoleRoleField })
export type OperatorCreateBody = Static<typeof OperatorCreateBody>
export const OperatorCreated = Type.Object({ operator: ConsoleOperator, oneTimePassword: Type.String() })
export type OperatorCreated = Static<typeof OperatorCreated>
export const OperatorIdBody = Type.Object({ id: Type.Integer({ title: '账号编号', minimum: 1 }) })
export const OperatorRoleBody = Type.Object({ id: Type.Integer({ title: '账号编号', minimum: 1 }), role: ConsoleRoleField })
export const Operators = Type.Array(ConsoleOperator)

export const ConsoleAuditQuery = Type.Object({
  ...PageQuery,
  operator: Type.Optional(Text({ title: '操作人', maxLength: 32 })),
  action: Type.Optional(Text({ title: '操作', maxLength: 64 })),
  from: Type.Optional(Text({ title: '开始日期', pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  to: Type.Optional(Text({ title: '结束日期', pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
})
export type ConsoleAuditQuery = Static<typeof ConsoleAuditQuery>
export const ConsoleAuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  operator: Type.String(),
  action: Type.String(),
  target: Type.String(),
  /** The record before and after the change, as JSON; null where there was none. */
  before: Type.Unknown(),
  after: Type.Unknown(),
})
export type ConsoleAuditEntry = Static<typeof ConsoleAuditEntry>
export const ConsoleAuditPage = Page(ConsoleAuditEntry)
export type ConsoleAuditPage = Static<typeof ConsoleAuditPage>
