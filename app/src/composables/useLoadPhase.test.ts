import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble } from '@/platform/testing'
import { installRequestInterceptor } from '@/interceptors/request'
import { request } from '@/platform/http'
import { useLoadPhase, type LoadView } from './useLoadPhase'

/** How the stubbed server answers the next call. */
type Answer = { status: number; body: unknown } | 'no-network'
let answer: Answer

beforeEach(() => {
  setActivePinia(createPinia())
  installPlatformDouble()
  installRequestInterceptor()
  // The pipeline notes each lost answer on the console.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.stubGlobal('fetch', async () => {
    if (answer === 'no-network') throw new TypeError('Failed to fetch')
    return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status })
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const refusal = (status: number, msg: string): Answer => ({ status, body: { code: status, msg, data: null } })
const GOODS: Answer = { status: 200, body: { code: 200, msg: '', data: { goodsName: '东北大米' } } }

let calls = 0
/** One call through the real pipeline, answered by `next`. */
function callAnswering(next: Answer) {
  answer = next
  calls += 1
  return request({ url: `/mall/goodsinfo/detail?n=${calls}` })
}

const view = (over: Partial<LoadView>): LoadView => ({ loading: false, failed: false, stale: false, refused: '', ...over })

describe('useLoadPhase', () => {
  it.each<[string, Answer, LoadView]>([
    ['no network', 'no-network', view({ failed: true })],
    ['a server fault', refusal(500, '服务器错误'), view({ failed: true })],
    ['a gateway with the server down', { status: 502, body: 'Bad Gateway' }, view({ failed: true })],
    ['a server that cannot serve now', refusal(503, '服务暂时不可用，请稍后重试'), view({ failed: true })],
    ['a lost session', refusal(401, '登录已失效，请重新登录'), view({ failed: true })],
    ['too many requests', refusal(429, '请求过于频繁'), view({ failed: true })],
    ['goods taken off sale', refusal(404, '商品不存在或已下架'), view({ refused: '商品不存在或已下架' })],
    ['a refused request', refusal(400, '参数错误'), view({ refused: '参数错误' })],
    ['a refusal without words', { status: 403, body: '' }, view({ refused: '请求错误' })],
  ])('a first load that meets %s', async (_case, failure, expected) => {
    const phase = useLoadPhase()
    expect(await phase.load(callAnswering(failure))).toBeUndefined()
    expect(phase.view.value).toEqual(expected)
  })

  it('a failed reload keeps what is shown and marks it; the next answer clears the mark', async () => {
    const phase = useLoadPhase()
    expect((await phase.load(callAnswering(GOODS)))?.data).toEqual({ goodsName: '东北大米' })
    expect(phase.view.value).toEqual(view({}))
    await phase.load(callAnswering('no-network'))
    expect(phase.phase.value).toBe('shown')
    expect(phase.view.value).toEqual(view({ stale: true }))
    await phase.load(callAnswering(GOODS))
    expect(phase.view.value).toEqual(view({}))
  })

  it('a refusal after the content was shown replaces it with the reason; an answer later shows it again', async () => {
    const phase = useLoadPhase()
    await phase.load(callAnswering(GOODS))
    await phase.load(callAnswering(refusal(404, '商品不存在或已下架')))
    expect(phase.phase.value).toBe('refused')
    expect(phase.view.value).toEqual(view({ refused: '商品不存在或已下架' }))
    await phase.load(callAnswering(GOODS))
    expect(phase.view.value).toEqual(view({}))
  })

  it('a retry puts a failed first load back under the skeleton, and leaves a refusal alone', async () => {
    const failed = useLoadPhase()
    await failed.load(callAnswering('no-network'))
    failed.retrying()
    expect(failed.view.value).toEqual(view({ loading: true }))

    const refused = useLoadPhase()
    await refused.load(callAnswering(refusal(404, '商品不存在或已下架')))
    refused.retrying()
    expect(refused.view.value).toEqual(view({ refused: '商品不存在或已下架' }))
  })
})
