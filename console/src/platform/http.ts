import type { RouteAnswer, RouteBody, RouteKey, RouteQuery } from '@qelmora/contract/routes'
import type { RefusalReason } from '@qelmora/contract/refusals'
import type { ConsoleOrderExportQuery } from '@qelmora/contract/console-orders'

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

/** The console's downloads: raw answers beside the JSON routes, with the query each reads. */
interface Downloads {
  '/console/orders/export': ConsoleOrderExportQuery
}

/** The answer's own file name (RFC 5987 `filename*` first), or the given one. */
function fileNameOf(disposition: string | null, fallback: string): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1]
  if (encoded) return decodeURIComponent(encoded)
  return /filename="([^"]+)"/i.exec(disposition ?? '')?.[1] ?? fallback
}

/**
 * Fetches a download piece by piece, telling how many of the expected rows have come (the
 * server names the count in a header), then hands the file to the browser to save.
 */
export async function download<P extends keyof Downloads>(
  path: P,
  query: Downloads[P],
  onProgress: (progress: { rows: number; total: number }) => void,
): Promise<void> {
  let response: Response
  try {
    response = await fetch(`/api${path}${queryText(query)}`, { credentials: 'same-origin', headers: { accept: 'text/csv, application/json' } })
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0, undefined)
  }
  if (!response.ok || !response.body) {
    const envelope = (await response.json().catch(() => null)) as { msg?: string; reason?: RefusalReason } | null
    if (response.status === 401) onSignedOut()
    throw new ApiError(envelope?.msg ?? `服务器错误（${response.status}）`, response.status, envelope?.reason)
  }
  const total = Number(response.headers.get('x-export-count') ?? 0)
  const parts: Uint8Array[] = []
  let lineEnds = 0
  const reader = response.body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    for (const byte of value) if (byte === 0x0a) lineEnds += 1
    // The first line is the heading.
    onProgress({ rows: Math.max(0, lineEnds - 1), total })
  }
  const link = document.createElement('a')
  link.href = URL.createObjectURL(new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? 'text/csv' }))
  link.download = fileNameOf(response.headers.get('content-disposition'), 'export.csv')
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
}
