import { showToast } from '@/platform/ui'
import { getLocalFile } from '@/platform/device'
import { compressImage } from '@/platform/image-compress'
import { siteRoot } from '@/config'
import { isOnline } from '@/platform/network'
import { topRecord } from '@/platform/navigation'
import { answerOwner, setAnswerOwner } from '@/platform/answer-owner'
import type { KeptCall } from '@/platform/kept-answers'
import type { UploadAnswer as Uploaded } from '@qelmora/contract/files'
import type { RefusalReason } from '@qelmora/contract/refusals'

export type Method = 'GET' | 'POST'

/** What a caller hands to `request`. */
export interface RequestOptions {
  url: string
  method?: Method
  data?: unknown
  query?: Record<string, unknown>
  header?: Record<string, string>
}

/** A request after the pre-send stage: ready to leave. */
export interface PreparedRequest {
  url: string
  method: Method
  data?: unknown
  header: Record<string, string>
  timeout: number
}

/** The backend's answer envelope; a refusal also names its stable `reason`. */
export interface ApiBody<T = unknown> {
  code: number
  msg: string
  data: T
  success?: boolean
  reason?: RefusalReason
}

export interface UploadAnswer {
  code: number | string
  msg?: string
  data: Omit<Uploaded, 'attachId'> & { attachId: Uploaded['attachId'] | string }
}

/** The failure value of `request` when an answer arrived with a status outside 200-299. */
export interface HttpFailure {
  statusCode: number
  data: unknown
}

export interface RequestHooks {
  prepare(options: RequestOptions): PreparedRequest
  /** Sees every answer first; `isUpload` answers carry their body as text. */
  onAnswer(answer: { statusCode: number; data: unknown; isUpload: boolean }): void
  onTransportError(error: unknown): void
  /** Whose answers are kept on the phone: an account, "guest", or null (none kept) while unknown. */
  answerOwner?(): string | null
}

const rawHooks: RequestHooks = {
  prepare: (o) => ({ url: o.url, method: o.method ?? 'GET', data: o.data, header: { ...o.header }, timeout: 10000 }),
  onAnswer: () => {},
  onTransportError: () => {},
}
let hooks: RequestHooks = rawHooks

/** Installed once at start-up by the request interceptor. */
export function setRequestHooks(next: RequestHooks): void {
  hooks = next
  setAnswerOwner(next.answerOwner)
}

const NETWORK_ERROR = '网络错误，换个网络试试'
const OFFLINE = '网络不可用，请联网后重试'
const UNAVAILABLE = '服务暂时不可用，请稍后重试'

/**
 * A 503: the server cannot serve now (its database is out of reach, it is stopping). The call
 * had no answer, as after a network failure, and fails the same way with the server's words.
 */
export class ServiceUnavailable extends Error {}

function unavailable(body: unknown): ServiceUnavailable {
  return new ServiceUnavailable(messageOf(body) || UNAVAILABLE)
}

/** What the user is told when a call got no answer. */
function noAnswerText(error: unknown): string {
  if (error instanceof ServiceUnavailable) return error.message
  return isOnline() ? NETWORK_ERROR : OFFLINE
}
/** The store of kept answers, loaded only once a call keeps or reads one. */
export const keptAnswers = () => import('./kept-answers')

const SHARE_AFTER_ANSWER_MS = 300

// Identical calls (same options JSON) in flight, or answered with success less than 300 ms ago, share one outcome.
const inFlight = new Map<string, Promise<ApiBody>>()

/** How one call takes part in sharing and keeping; not part of the call's identity. */
export interface ShareOptions {
  /** Always send, and let later identical calls share this newer answer (a reload after a change). */
  fresh?: boolean
  /**
   * Keep the last answer on the phone under this group, per account: without a network the call
   * gives that answer and its page is marked "离线".
   */
  keep?: string
  /** A success of this call makes the answers kept under this group wrong: they are dropped. */
  changes?: string
}

export function request<T = unknown>(options: RequestOptions, share: ShareOptions = {}): Promise<ApiBody<T>> {
  const key = JSON.stringify(options)
  const shared = inFlight.get(key)
  if (shared && !share.fresh) return shared as Promise<ApiBody<T>>

  const owner = answerOwner()
  const kept: KeptCall | undefined = owner && (share.keep || share.changes) ? { ...share, key, owner, page: topRecord()?.entry.id } : undefined
  const outcome = (isOnline() ? send(options) : Promise.reject(new Error('offline'))).then(
    ({ statusCode, body }) => {
      if (statusCode >= 200 && statusCode < 300) {
        setTimeout(() => {
          if (inFlight.get(key) === outcome) inFlight.delete(key)
        }, SHARE_AFTER_ANSWER_MS)
        const at = Date.now()
        if (!kept) return body as ApiBody<T>
        const stored = keptAnswers()
          .then((store) => store.afterAnswer(kept, body, at))
          .catch(ignore)
        // A change answers once the answers it made wrong are gone: the reload that follows must not read them.
        return kept.changes ? stored.then(() => body as ApiBody<T>) : (body as ApiBody<T>)
      }
      // A failed answer is not kept: a "重新加载" right after it must ask again.
      if (inFlight.get(key) === outcome) inFlight.delete(key)
      if (statusCode !== 401) showToast({ title: messageOf(body) || '请求错误', icon: 'none' })
      throw { statusCode, data: body } satisfies HttpFailure
    },
    async (error: unknown) => {
      if (inFlight.get(key) === outcome) inFlight.delete(key)
      const stored =
        kept &&
        (await keptAnswers()
          .then((store) => store.readKept(kept))
          .catch(ignore))
      if (stored) return stored as ApiBody<T>
      showToast({ title: noAnswerText(error), icon: 'none' })
      throw error
    },
  )
  inFlight.set(key, outcome)
  return outcome
}

// Keeping answers is a help, never a reason for a call to fail.
const ignore = () => undefined

/**
 * The answer of a call, or undefined when it failed: the pipeline has already told the user why
 * (a toast, or the login page), so the caller only decides what the screen keeps.
 */
export function tryCall<T>(call: Promise<T>): Promise<T | undefined> {
  return call.catch(() => undefined)
}

async function send(options: RequestOptions): Promise<{ statusCode: number; body: unknown }> {
  const prepared = hooks.prepare(options)
  let url = prepared.url
  const init: RequestInit = { method: prepared.method, headers: { ...prepared.header } }
  if (prepared.data !== undefined) {
    if (prepared.method === 'GET') url = appendQuery(url, getQueryText(prepared.data))
    else {
      init.body = JSON.stringify(prepared.data)
      ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
    }
  }
  let response: Response
  let text: string
  try {
    ;({ response, text } = await fetchWithTimeout(url, init, prepared.timeout))
    if (response.status === 503) throw unavailable(parseJson(text))
  } catch (error) {
    hooks.onTransportError(error)
    throw error
  }
  const body = parseJson(text)
  hooks.onAnswer({ statusCode: response.status, data: body, isUpload: false })
  return { statusCode: response.status, body }
}

/** Where an upload goes: the logged-in user's own, or a registration's with the fields proving its phone. */
export interface UploadTarget {
  url?: '/v1/file/put-file' | '/v1/file/put-registration-file'
  /** Text parts sent before the file. */
  fields?: Record<string, string>
}

/** Posts a local file (a path the platform's picker gave) as multipart part "file". */
export async function uploadFile(filePath: string, target: UploadTarget = {}): Promise<UploadAnswer> {
  const prepared = hooks.prepare({ url: target.url ?? '/v1/file/put-file', method: 'POST' })
  let response: Response
  let text: string
  try {
    if (!isOnline()) throw new Error('offline')
    const picked = getLocalFile(filePath) ?? (await readLocalFile(filePath, prepared.timeout))
    const file = await compressImage(picked)
    const form = new FormData()
    for (const [name, value] of Object.entries(target.fields ?? {})) form.append(name, value)
    form.append('file', file, fileNameOf(file, filePath))
    ;({ response, text } = await fetchWithTimeout(prepared.url, { method: 'POST', headers: prepared.header, body: form }, prepared.timeout))
    if (response.status === 503) throw unavailable(parseJson(text))
  } catch (error) {
    hooks.onTransportError(error)
    showToast({ title: noAnswerText(error), icon: 'none' })
    throw error
  }
  hooks.onAnswer({ statusCode: response.status, data: text, isUpload: true })
  if (response.status >= 200 && response.status < 300) return JSON.parse(text) as UploadAnswer
  if (response.status !== 401) showToast({ title: '文件上传错误', icon: 'none' })
  throw { statusCode: response.status, data: text } satisfies HttpFailure
}

/**
 * Opens a long-lived GET with the session headers the pipeline adds (never in the address),
 * for a server-sent event stream, plus the stream's own `headers`; the caller reads the body and aborts through `signal`.
 */
export async function openStream(path: string, signal: AbortSignal, headers: Record<string, string> = {}): Promise<Response> {
  const prepared = hooks.prepare({ url: path, method: 'GET' })
  const response = await fetch(prepared.url, {
    method: 'GET',
    headers: { ...prepared.header, ...headers, Accept: 'text/event-stream' },
    signal,
    cache: 'no-store',
  })
  return response
}

/** A picked picture (a local path the picker gave), compressed as uploads are, to keep for later. */
export async function readPicture(filePath: string): Promise<Blob> {
  return compressImage(getLocalFile(filePath) ?? (await readLocalFile(filePath, 10000)))
}

/** Posts a picture kept by `readPicture`; no toasts: the caller retries on its own schedule. */
export async function uploadKeptPicture(picture: Blob): Promise<UploadAnswer> {
  const prepared = hooks.prepare({ url: '/v1/file/put-file', method: 'POST' })
  const form = new FormData()
  form.append('file', picture, fileNameOf(picture, 'photo'))
  const { response, text } = await fetchWithTimeout(prepared.url, { method: 'POST', headers: prepared.header, body: form }, prepared.timeout)
  if (response.status === 503) throw unavailable(parseJson(text))
  hooks.onAnswer({ statusCode: response.status, data: text, isUpload: true })
  if (response.status >= 200 && response.status < 300) return JSON.parse(text) as UploadAnswer
  throw { statusCode: response.status, data: text } satisfies HttpFailure
}

const PASS_THROUGH = /^(https?:\/\/|data:image\/[a-z]+;base64,)/i

/** Turns a resource path of the server into a loadable URL; full URLs and data URLs stay as they are. */
export function httpurl(path = ''): string {
  if (PASS_THROUGH.test(path)) return path
  return siteRoot + path
}

export function appendQuery(url: string, queryText: string): string {
  if (!queryText) return url
  return url + (url.includes('?') ? '&' : '?') + queryText
}

/** Percent-encoded name=value pairs of a flat record joined with "&". */
export function encodeQuery(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
    .join('&')
}

function getQueryText(data: unknown): string {
  if (typeof data === 'string') return encodeURIComponent(data)
  if (data && typeof data === 'object' && !Array.isArray(data)) return encodeQuery(data as Record<string, unknown>)
  return ''
}

function queryValue(v: unknown): string {
  return v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** Fetches and reads the body, giving up (abort) once `timeout` ms have passed. */
async function fetchWithin<T>(url: string, init: RequestInit, timeout: number, read: (response: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }))
  } finally {
    clearTimeout(timer)
  }
}

function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<{ response: Response; text: string }> {
  return fetchWithin(url, init, timeout, async (response) => ({ response, text: await response.text() }))
}

// A picture that the platform's picker did not hand over (a cropped data URL, say).
function readLocalFile(path: string, timeout: number): Promise<Blob> {
  return fetchWithin(path, {}, timeout, (response) => response.blob())
}

function fileNameOf(file: Blob, path: string): string {
  if (file instanceof File && file.name) return file.name
  const ext = (file.type.split('/')[1] || 'png').replace('jpeg', 'jpg')
  return (path.split('/').pop() || 'image').replace(/[^\w.-]/g, '') + '.' + ext
}

function parseJson(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function messageOf(body: unknown): string {
  if (body && typeof body === 'object' && 'msg' in body) return String((body as { msg: unknown }).msg ?? '')
  return ''
}
