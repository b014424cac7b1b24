import { Type, type Static } from 'typebox'
import { Text } from './common'

// The customer's one invoice title; `headerType` "0" a person, "1" a company.

export const InvoiceTitle = Type.Object({
  id: Type.Integer(),
  headerType: Type.String(),
  headerName: Type.String(),
  unit: Type.String(),
  registerAddress: Type.String(),
  registerPhone: Type.String(),
  bank: Type.String(),
  bankNumber: Type.String(),
  remark: Type.String(),
})
export type InvoiceTitle = Static<typeof InvoiceTitle>

const Field = (title: string) => Type.Optional(Text({ title, maxLength: 100 }))

export const InvoiceForm = Type.Object({
  headerType: Type.Union([Type.Literal('0'), Type.Literal('1')], { title: '抬头类型' }),
  headerName: Text({ minLength: 1, maxLength: 100, pattern: '\\S', errorMessage: '请输入抬头名称' }),
  unit: Field('单位税号'),
  registerAddress: Field('注册地址'),
  registerPhone: Field('注册电话'),
  bank: Field('开户银行'),
  bankNumber: Field('银行账户'),
  remark: Type.Optional(Text({ title: '收票邮箱', maxLength: 200 })),
})
export type InvoiceForm = Static<typeof InvoiceForm>
