import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { installRequestInterceptor } from '@/interceptors/request'
import { useUserStore } from '@/store/user'
import { request, uploadFile, httpurl, ServiceUnavailable } from '@/platform/http'
import { baseURL, siteRoot } from '@/config'
import { rememberLocalFile } from '@/platform/device'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: unknown
}

let double: PlatformDouble
let sent: Sent[]
let answer: (req: Sent) => { status: number; body: unknown } | 'no-network'

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installRequestInterceptor()
  sent = []
  answer = () => ({ status: 200, body: { code: 200, msg: '', data: { ok: true } } })
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const req: Sent = {
      url,
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    }
    sent.push(req)
    const a = answer(req)
    if (a === 'no-network') throw new TypeError('Failed to fetch')
    return new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body), { status: a.status })
  })
})

afterEach(async () => {
  // Lets the 300 ms sharing window of every answer close before the next test.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const toastTitles = () => double.toasts.map((t: { title: string }) => t.title)

describe('sharing of identical calls', () => {
  it('gives one network request to identical calls in flight, and to one made 200 ms after the answer', async () => {
    const a = request({ url: '/v1/cart/list', method: 'POST' })
    const b = request({ url: '/v1/cart/list', method: 'POST' })
    expect(await a).toBe(await b)
    await vi.advanceTimersByTimeAsync(200)
    const c = await request({ url: '/v1/cart/list', method: 'POST' })
    expect(c).toBe(await a)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    await request({ url: '/v1/cart/list', method: 'POST' })
    expect(sent).toHaveLength(2)
  })

  it('lets a fresh call skip an answer still shared, and later calls share the fresh answer', async () => {
    let n = 0
    answer = () => ({ status: 200, body: { code: 200, msg: '', data: ++n } })
    expect((await request({ url: '/v1/cart/list', method: 'POST' })).data).toBe(1)
    expect((await request({ url: '/v1/cart/list', method: 'POST' }, { fresh: true })).data).toBe(2)
    await vi.advanceTimersByTimeAsync(100)
    expect((await request({ url: '/v1/cart/list', method: 'POST' })).data).toBe(2)
    expect(sent).toHaveLength(2)
  })

  it('treats calls that serialize differently as different', async () => {
    await Promise.all([request({ url: '/a', data: { x: 1 } }), request({ url: '/a', data: { x: 2 } })])
    expect(sent).toHaveLength(2)
  })

  it.each<[string, () => { status: number; body: unknown } | 'no-network']>([
    ['a transport failure', () => 'no-network'],
    ['a 502 answer', () => ({ status: 502, body: 'Bad Gateway' })],
    ['a 503 answer', () => ({ status: 503, body: { code: 503, msg: '服务暂时不可用，请稍后重试', data: null } })],
  ])('sends a new request right after %s', async (_case, failing) => {
    answer = failing
    await expect(request({ url: '/v1/x' })).rejects.toBeDefined()
    expect(toastTitles().length).toBeGreaterThan(0)
    answer = () => ({ status: 200, body: { code: 200, msg: '', data: 1 } })
    await expect(request({ url: '/v1/x' })).resolves.toMatchObject({ data: 1 })
    expect(sent).toHaveLength(2)
  })
})

describe('pre-send stage', () => {
  it('cleans empty values deeply but keeps 0 and false', async () => {
    await request({
      url: '/v1/order/getOrderPage',
      method: 'POST',
      data: { current: 1, size: 10, orderState: '', userId: null, flag: false, zero: 0, list: ['a', '', null], empty: [], nested: { a: '', b: 'x' } },
    })
    expect(sent[0].body).toEqual({ current: 1, size: 10, flag: false, zero: 0, list: ['a'], empty: [], nested: { b: 'x' } })
  })

  it('puts GET data into the query string and sends no body', async () => {
    await request({ url: '/v1/goods/page', data: { current: 1, goodsName: '鸡 蛋', activity: '' } })
    expect(sent[0].url).toBe(`${baseURL}/v1/goods/page?current=1&goodsName=${encodeURIComponent('鸡 蛋')}`)
    expect(sent[0].body).toBeUndefined()
  })

  it.each([
    ['/v1/wxPay/appPay', `${baseURL}/v1/wxPay/appPay?orderNo=A%261`],
    ['/v1/pay?x=1', `${baseURL}/v1/pay?x=1&orderNo=A%261`],
    ['https://other.example/v1/pay', 'https://other.example/v1/pay?orderNo=A%261'],
  ])('appends the query to %s', async (url, expected) => {
    await request({ url, method: 'POST', query: { orderNo: 'A&1' } })
    expect(sent[0].url).toBe(expected)
  })

  it('sends only platform while logged out, and the session headers once known', async () => {
    await request({ url: '/a' })
    expect(sent[0].headers).toEqual({ platform: 'mp-weixin' })
    useUserStore().setAuth({ accessToken: 'tok', authorization: 'Basic abc', tenantId: '000000' })
    await request({ url: '/b', header: { 'X-Extra': '1' } })
    expect(sent[1].headers).toMatchObject({
      platform: 'mp-weixin',
      'X-Extra': '1',
      'Blade-Auth': 'Bearer tok',
      Authorization: 'Basic abc',
      'Tenant-Id': '000000',
    })
  })

  it('gives up after 10 000 ms with the network toast', async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const pending = request({ url: '/slow' })
    const failed = expect(pending).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(9999)
    expect(toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await failed
    expect(toastTitles()).toEqual(['网络错误，换个网络试试'])
  })
})

describe('answer stage', () => {
  it('on HTTP 401 clears the session, opens login on top and shows no toast', async () => {
    useUserStore().setAuth({ accessToken: 'tok' })
    answer = () => ({ status: 401, body: { code: 401, msg: '请重新登录', data: null } })
    await expect(request({ url: '/v1/userInfo/get' })).rejects.toMatchObject({ statusCode: 401 })
    expect(useUserStore().isLogined).toBe(false)
    expect(double.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/login/index' })
    expect(toastTitles()).toEqual([])
  })

  it('treats a body code 401 inside HTTP 200 as the end of the session', async () => {
    useUserStore().setAuth({ accessToken: 'tok' })
    answer = () => ({ status: 200, body: { code: 401, msg: 'gone', data: null } })
    const res = await request({ url: '/x' })
    expect(res.code).toBe(401)
    expect(useUserStore().isLogined).toBe(false)
    expect(toastTitles()).toEqual([])
  })

  it('shows the body msg for a refused call inside HTTP 200 and still hands over the body', async () => {
    answer = () => ({ status: 200, body: { code: 400, msg: '库存不足', data: null } })
    await expect(request({ url: '/x', method: 'POST' })).resolves.toMatchObject({ code: 400 })
    expect(toastTitles()).toEqual(['库存不足'])
  })

  it.each([
    [{ code: 500, msg: '服务器错误' }, '服务器错误'],
    [{ code: 500, msg: '' }, '请求错误'],
    ['<html>bad gateway</html>', '请求错误'],
  ])('on an HTTP failure shows the msg twice (answer stage, then request) and fails: %j', async (body, text) => {
    answer = () => ({ status: 502, body })
    await expect(request({ url: '/x' })).rejects.toMatchObject({ statusCode: 502 })
    expect(toastTitles()).toEqual([text, text])
  })
})

describe('a server that cannot serve now (503)', () => {
  it.each<[string, unknown, string]>([
    ['its database out of reach', { code: 503, msg: '服务暂时不可用，请稍后重试', data: null }, '服务暂时不可用，请稍后重试'],
    ['stopping', { code: 503, msg: '服务正在停止', data: null }, '服务正在停止'],
    ["a proxy's page without words", '<html>Service Unavailable</html>', '服务暂时不可用，请稍后重试'],
  ])('fails the call as a network failure does, with the server words once: %s', async (_case, body, text) => {
    useUserStore().setAuth({ accessToken: 'tok' })
    answer = () => ({ status: 503, body })
    const failure = await request({ url: '/v1/order/getOrderPage' }).catch((error: unknown) => error)
    // No answer: not a refusal a page would act on, and the session stays.
    expect(failure).toBeInstanceOf(ServiceUnavailable)
    expect(failure).not.toHaveProperty('statusCode')
    expect(toastTitles()).toEqual([text])
    expect(useUserStore().isLogined).toBe(true)
  })

  it('fails an upload the same way', async () => {
    answer = () => ({ status: 503, body: { code: 503, msg: '服务暂时不可用，请稍后重试', data: null } })
    const failure = await uploadFile(rememberLocalFile(new Blob(['x'], { type: 'image/png' }))).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ServiceUnavailable)
    expect(toastTitles()).toEqual(['服务暂时不可用，请稍后重试'])
  })
})

describe('upload', () => {
  it('posts the file as part "file" with the session headers and parses the text answer', async () => {
    useUserStore().setAuth({ accessToken: 'tok' })
    answer = () => ({ status: 200, body: { code: 200, msg: '', data: { link: 'http://h/upload/a.png', attachId: 7 } } })
    const path = rememberLocalFile(new Blob(['png'], { type: 'image/png' }))
    const res = await uploadFile(path)
    expect(res.data.attachId).toBe(7)
    expect(sent[0].url).toBe(`${baseURL}/v1/file/put-file`)
    expect(sent[0].headers['Blade-Auth']).toBe('Bearer tok')
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  it('is never shared and says "文件上传错误" on an HTTP failure', async () => {
    answer = () => ({ status: 413, body: { code: 413, msg: '文件过大' } })
    const path = rememberLocalFile(new Blob(['x'], { type: 'image/png' }))
    await Promise.allSettled([uploadFile(path), uploadFile(path)])
    expect(sent).toHaveLength(2)
    expect(toastTitles().slice(0, 2)).toEqual(['请求错误', '文件上传错误'])
  })
})

describe('httpurl', () => {
  it.each([
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['DATA:IMAGE/JPEG;BASE64,/9j', 'DATA:IMAGE/JPEG;BASE64,/9j'],
    ['upload/a.png', siteRoot + 'upload/a.png'],
    ['/static/icon/108.png', siteRoot + '/static/icon/108.png'],
    ['', siteRoot],
    ['data:text/html;base64,PGh0', siteRoot + 'data:text/html;base64,PGh0'],
  ])('%s', (path, expected) => {
    expect(httpurl(path)).toBe(expected)
  })
})
