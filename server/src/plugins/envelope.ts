import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isDatabaseUnavailable } from '../db/connection'
import { REFUSAL, type RefusalReason } from '@qelmora/contract/refusals'
import { ApiError } from '../shared/errors'

interface SchemaNode {
  title?: string
  errorMessage?: string
  properties?: Record<string, SchemaNode>
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: SchemaNode
  /** The refused value (the validator runs verbose). */
  data?: unknown
}

function describeIssue(issue: ValidationIssue): string {
  const missing = issue.keyword === 'required'
  const field = missing ? String(issue.params.missingProperty) : issue.instancePath.split('/').filter(Boolean).pop()
  const schema = missing ? issue.parentSchema?.properties?.[field ?? ''] : issue.parentSchema
  const label = schema?.title
  // Said before a field's own message: "please enter a name" would not tell what is wrong.
  if (issue.keyword === 'pattern' && typeof issue.data === 'string' && issue.data.includes('\u0000')) {
    return `${label ?? `参数${field ?? ''}`}不能包含空字符`
  }
  if (schema?.errorMessage) return schema.errorMessage
  if (!label) return missing ? `缺少参数${field}` : `参数${field ?? ''}不正确`
  if (missing || (issue.keyword === 'minLength' && issue.params.limit === 1)) return `请填写${label}`
  if (issue.keyword === 'maxLength') return `${label}不能超过${String(issue.params.limit)}个字`
  return `请填写正确的${label}`
}

/** The Chinese message of a schema validation failure, naming the first bad field. */
export function validationMessage(issues: ValidationIssue[]): string {
  // A failed union reports its branches first; the union itself carries the field's name.
  const issue = issues.find((i) => i.keyword === 'anyOf' || i.keyword === 'oneOf') ?? issues[0]
  return issue ? describeIssue(issue) : '请求参数不正确'
}

// Framework refusals that reach the user, in their words.
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [400, '上传内容过多'],
  FST_FIELDS_LIMIT: [400, '上传内容过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传文件'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容格式不正确'],
}

// The reason of a refusal that names none: its status says what kind it is.
const STATUS_REASONS: Record<number, RefusalReason> = {
  400: REFUSAL.INVALID_INPUT,
  401: REFUSAL.UNAUTHORIZED,
  403: REFUSAL.FORBIDDEN,
  404: REFUSAL.NOT_FOUND,
  413: REFUSAL.PAYLOAD_TOO_LARGE,
  415: REFUSAL.UNSUPPORTED_MEDIA_TYPE,
  429: REFUSAL.TOO_MANY_REQUESTS,
  500: REFUSAL.SERVER_ERROR,
  503: REFUSAL.SERVICE_UNAVAILABLE,
}

export function reasonOfStatus(status: number): RefusalReason {
  return STATUS_REASONS[status] ?? (status < 500 ? REFUSAL.REQUEST_REFUSED : REFUSAL.SERVER_ERROR)
}

interface Refusal {
  status: number
  msg: string
  reason: RefusalReason
}

const refusal = (status: number, msg: string): Refusal => ({ status, msg, reason: reasonOfStatus(status) })

function answerOf(error: FastifyError): Refusal | null {
  if (error instanceof ApiError) return { status: error.statusCode, msg: error.message, reason: error.reason }
  if (error.validation) return refusal(400, validationMessage(error.validation as unknown as ValidationIssue[]))
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined
  if (known) return refusal(...known)
  // A JSON body that does not parse.
  if (error instanceof SyntaxError && error.statusCode === 400) return refusal(400, '请求内容格式不正确')
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return refusal(error.statusCode, '请求错误')
  return null
}

export const DATABASE_UNAVAILABLE = '服务暂时不可用，请稍后重试'

/** A refusal's answer: the `reason` is for programs, the `msg` for people. */
export function envelope(code: number, msg: string, reason: RefusalReason = reasonOfStatus(code)) {
  return { code, msg, success: false, data: null, reason }
}

/** The framework's own refusals before a route is found, such as a path that does not decode. */
export function frameworkRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
  void reply
    .status(status)
    .header('X-Content-Type-Options', 'nosniff')
    .send(envelope(status, error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求错误'))
}

/** Every failure, and every unknown path, answers the `{code, msg, data}` envelope. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = answerOf(error)
    if (answer) return reply.status(answer.status).send(envelope(answer.status, answer.msg, answer.reason))
    // The client retries later, as after a network failure; the cause stays in the log.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable')
      return reply.status(503).send(envelope(503, DATABASE_UNAVAILABLE))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(envelope(500, '服务器错误'))
  })

  app.setNotFoundHandler((request, reply) => reply.status(404).send(envelope(404, request.url.startsWith('/api/') ? '接口不存在' : '资源不存在')))
}
