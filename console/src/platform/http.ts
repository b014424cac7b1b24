import type { RouteAnswer, RouteBody, RouteKey, RouteQuery } from '@qelmora/contract/routes'
import type { RefusalReason } from '@qelmora/contract/refusals'

// The console's one request pipeline: the session rides in an HttpOnly cookie the page never
// sees; every change carries the CSRF token the sign-in answered.

/** The console's routes of the contract's table. */
export type ConsoleKey = Extract<RouteKey, `${string} /console/${string}`>

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly reason: RefusalReason | undefined,
  ) {
    super(message)
  }
}

let csrfToken = ''
let onSignedOut: () => void = () => undefined

export function useCsrfToken(token: string): void {
  csrfToken = token
}

/** What to do when the server no longer knows the session (expired, signed out elsewhere, disabled). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

type Input<K extends ConsoleKey> = { body?: RouteBody<K>; query?: RouteQuery<K> }

function queryText(query: object | undefined): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== '') params.set(name, String(value))
  const text = params.toString()
  return text ? `?${text}` : ''
}

function splitKey(key: ConsoleKey): { method: string; path: string } {
  const space = key.indexOf(' ')
  return { method: key.slice(0, space), path: key.slice(space + 1) }
}

async function send<K extends ConsoleKey>(path: string, init: RequestInit): Promise<RouteAnswer<K>> {
  let response: Response
  try {
    response = await fetch(`/api${path}`, { ...init, credentials: 'same-origin' })
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0, undefined)
  }
  const envelope = (await response.json().catch(() => null)) as { success?: boolean; msg?: string; data?: unknown; reason?: RefusalReason } | null
  if (response.status === 401 && !path.startsWith('/console/auth/login')) onSignedOut()
  if (!response.ok || !envelope?.success) throw new ApiError(envelope?.msg ?? `服务器错误（${response.status}）`, response.status, envelope?.reason)
  return envelope.data as RouteAnswer<K>
}

export async function request<K extends ConsoleKey>(key: K, input: Input<K> = {}): Promise<RouteAnswer<K>> {
  const { method, path } = splitKey(key)
  const headers: Record<string, string> = { accept: 'application/json' }
  if (method !== 'GET') {
    headers['content-type'] = 'application/json'
    headers['x-csrf-token'] = csrfToken
  }
  return send<K>(`${path}${queryText(input.query ?? undefined)}`, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(input.body ?? {}),
  })
}

/** Sends one file as the multipart part "file"; the browser writes the part boundary itself. */
export async function upload<K extends ConsoleKey>(key: K, file: Blob, fileName: string): Promise<RouteAnswer<K>> {
  const { method, path } = splitKey(key)
  const form = new FormData()
  form.append('file', file, fileName)
  return send<K>(path, { method, headers: { accept: 'application/json', 'x-csrf-token': csrfToken }, body: form })
}
