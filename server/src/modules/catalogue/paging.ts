/*
 * Defines how paged lists are asked for and answered: bounded query fields, an object of records
 * and total, and pageOf, which repeats the schema's defaults of page 1 and size 10 for missing
 * fields.
 */
import { Type, type TSchema } from '@fastify/type-provider-typebox'

export const MAX_PAGE_SIZE = 100

/** `current` (first page 1) and `size` of a paged list. */
export const PageQuery = {
  current: Type.Optional(Type.Integer({ title: '页码', minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 })),
}

export const Page = <T extends TSchema>(record: T) => Type.Object({ records: Type.Array(record), total: Type.Integer() })

export function pageOf(query: { current?: number; size?: number }): { current: number; size: number } {
  return { current: query.current ?? 1, size: query.size ?? 10 }
}
