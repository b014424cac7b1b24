import { afterEach, describe, expect, it, vi } from 'vitest'
import { getDictionary } from './dict'

afterEach(() => vi.unstubAllGlobals())

describe('getDictionary', () => {
  it('asks for the rows of one code by GET and answers them in the server order', async () => {
    const rows = [
      { dictKey: '2', dictValue: '七天无理由' },
      { dictKey: '1', dictValue: '不支持退货' },
    ]
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '', data: rows })))
    vi.stubGlobal('fetch', fetch)

    const answer = await getDictionary('return_goods_rate')

    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.method).toBe('GET')
    expect(url).toMatch(/\/blade-system\/dict-biz\/dictionary\?code=return_goods_rate$/)
    expect(answer.data).toEqual(rows)
  })
})
