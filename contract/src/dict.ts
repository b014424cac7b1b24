import { Type, type Static } from 'typebox'
import { DictRow, Text } from './common'

// Dictionaries: rows of one code, in the server's order.

export { DictRow }
export const DictQuery = Type.Object({ code: Text({ title: '字典编码', minLength: 1, maxLength: 64 }) })
export const DictRows = Type.Array(DictRow)
export type DictRows = Static<typeof DictRows>
