import type { FastifyInstance } from 'fastify'

// The validator does not coerce types: its coercion let "Infinity" past every bound and read
// [1], true and null as numbers or text. Query strings are all text and clients send ids as text
// in bodies too, so plain decimal text is read as a number here, where the schema wants one, and
// nothing else: every other mismatch is the validator's 400.

interface SchemaNode {
  type?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
}

const DECIMAL = /^-?\d+(\.\d+)?$/

function wantsNumber(node: SchemaNode): boolean {
  if (node.type === 'integer' || node.type === 'number') return true
  return node.anyOf !== undefined && node.anyOf.some(wantsNumber) && node.anyOf.every((branch) => wantsNumber(branch) || branch.type === 'null')
}

/** The value with decimal text read as numbers wherever its schema wants a number; objects and lists change in place. */
export function readNumbers(node: SchemaNode | undefined, value: unknown): unknown {
  if (node === undefined || value === null || value === undefined) return value
  if (typeof value === 'string') return DECIMAL.test(value) && wantsNumber(node) ? Number(value) : value
  if (typeof value !== 'object') return value
  if (node.anyOf) {
    for (const branch of node.anyOf) readNumbers(branch, value)
    return value
  }
  if (Array.isArray(value)) {
    if (node.items) value.forEach((item, index) => (value[index] = readNumbers(node.items, item)))
    return value
  }
  const record = value as Record<string, unknown>
  for (const [key, field] of Object.entries(node.properties ?? {})) {
    if (Object.hasOwn(record, key)) record[key] = readNumbers(field, record[key])
  }
  return value
}

export function installNumericText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema
    if (!schema) return
    readNumbers(schema.querystring as SchemaNode | undefined, request.query)
    readNumbers(schema.body as SchemaNode | undefined, request.body)
  })
}
