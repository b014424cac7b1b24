import { Type, type Static } from 'typebox'
import { Id, InviteCode, Nullable, PictureLink, Text } from './common'
import { ShopName } from './auth'

// The caller's profile, account deletion, and the salesman's decision on a registration.

export const Profile = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  businessLicense: Type.String(),
  address: Type.String(),
  registerState: Type.Integer(),
  registerResult: Nullable(Type.String()),
  /** The shop a customer registered with; null for staff and older accounts. */
  shopName: Nullable(Type.String()),
  role_name: Type.String(),
  inviteCode: Nullable(Type.String()),
})
export type Profile = Static<typeof Profile>

/** The client posts the whole profile back; fields other than these are ignored. */
export const ProfileBody = Type.Object({
  name: Type.Optional(Text({ title: '昵称', maxLength: 30 })),
  avatar: Type.Optional(PictureLink),
  businessLicense: Type.Optional(PictureLink),
  inviteCode: Type.Optional(InviteCode),
})
export type ProfileBody = Static<typeof ProfileBody>

export const RegisterDecisionBody = Type.Object({
  id: Id,
  registerState: Type.Integer({ title: '审核结果', enum: [20, 30] }),
  registerResult: Type.Optional(Text({ title: '拒绝原因', maxLength: 200 })),
})
export type RegisterDecisionBody = Static<typeof RegisterDecisionBody>

/** A refused customer applies again, with the shop and licence corrected where the refusal said. */
export const ResubmitBody = Type.Object({
  shopName: ShopName,
  businessLicense: Type.Optional(PictureLink),
})
export type ResubmitBody = Static<typeof ResubmitBody>

export const SalesmanTelAnswer = Type.Object({ phone: Nullable(Type.String()) })
export type SalesmanTelAnswer = Static<typeof SalesmanTelAnswer>
