import { setRequestHooks, appendQuery, encodeQuery, type RequestOptions, type PreparedRequest } from '@/platform/http'
import { baseURL, requestTimeout } from '@/config'
import { useUserStore } from '@/store/user'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/ui'

/** Null and the empty text are "no value"; 0 and false are values. */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/** Deep copy without empty fields and (in non-empty lists) without empty elements. */
export function cleanData(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (value.length === 0) return []
    return value.filter((v) => !isEmpty(v)).map(cleanData)
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) if (!isEmpty(v)) out[k] = cleanData(v)
    return out
  }
  return value
}

/** The pre-send stage: every request and upload passes here before it leaves. */
export function prepareRequest(options: RequestOptions): PreparedRequest {
  let url = options.url
  if (options.query) url = appendQuery(url, encodeQuery(options.query))
  if (!url.startsWith('http')) url = baseURL + url

  const { auth } = useUserStore()
  const header: Record<string, string> = { platform: 'mp-weixin', ...options.header }
  if (auth.accessToken) header['Blade-Auth'] = 'Bearer ' + auth.accessToken
  if (auth.authorization) header.Authorization = auth.authorization
  if (auth.tenantId) header['Tenant-Id'] = auth.tenantId

  const prepared: PreparedRequest = { url, method: options.method ?? 'GET', header, timeout: requestTimeout }
  if (!isEmpty(options.data)) prepared.data = cleanData(options.data)
  return prepared
}

/** The status an answer stands for: the body's own `code` when it has one, else the HTTP status. */
export function answerStatus(statusCode: number, body: unknown, isUpload: boolean): number {
  if (!isUpload && body && typeof body === 'object') {
    const code = Number((body as { code?: unknown }).code)
    if (code) return code
  }
  return statusCode
}

/** The answer stage: a gone session sends the user to login; other failures show the server's words. */
export function handleAnswer({ statusCode, data, isUpload }: { statusCode: number; data: unknown; isUpload: boolean }): void {
  const status = answerStatus(statusCode, data, isUpload)
  if (status >= 200 && status < 300) return
  if (status === 401) {
    useUserStore().clearUserInfo()
    void navigateTo({ url: '/pages/login/index' })
    return
  }
  const msg = data && typeof data === 'object' ? (data as { msg?: unknown }).msg : ''
  showToast({ title: (msg as string) || '请求错误', icon: 'none' })
}

/** Answers are kept on the phone per account; none while logged in without a known account. */
export function answerOwner(): string | null {
  const { auth, userInfo } = useUserStore()
  if (!auth.accessToken) return 'guest'
  return userInfo.user_id ? `u${userInfo.user_id}` : null
}

export function installRequestInterceptor(): void {
  setRequestHooks({
    prepare: prepareRequest,
    onAnswer: handleAnswer,
    onTransportError: (error) => console.warn('[request] no answer:', error),
    answerOwner,
  })
}
