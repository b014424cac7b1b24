// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, download } from './http'

const encoder = new TextEncoder()

/**
 * Each piece becomes one chunk of the body, so the test decides where the reader's chunks break.
 */
function csvAnswer(pieces: string[], headers: Record<string, string>): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(encoder.encode(piece))
      controller.close()
    },
  })
  return new Response(body, { status: 200, headers: { 'content-type': 'text/csv; charset=utf-8', ...headers } })
}

afterEach(() => vi.restoreAllMocks())

describe('a download', () => {
  it('tells the rows as they come, past the heading, and saves the file under the server’s name', async () => {
    // Line ends come to 1, 3 and 4 as the pieces arrive; less the heading, that is 0, 2 and 3
    // rows. The QM1 row is split across two pieces and counts only once its line end has come.
    const pieces = ['\uFEFF订单号,商户\r\nQM1,面', '馆\r\nQM2,火锅\r\n', 'QM3,"a\r\n']
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      csvAnswer(pieces, {
        'x-export-count': '3',
        'content-disposition': `attachment; filename="orders.csv"; filename*=UTF-8''${encodeURIComponent('订单-20300101.csv')}`,
      }),
    )
    URL.createObjectURL = vi.fn(() => 'blob:export')
    URL.revokeObjectURL = vi.fn()
    const saved: string[] = []
    // A plain function, so that `this` is the clicked link; download removes the link right after
    // the click, so its name and address are noted here.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(`${this.download} ${this.href}`)
    })
    const seen: { rows: number; total: number }[] = []
    await download('/console/orders/export', { merchant: '面馆' }, (progress) => seen.push({ ...progress }))
    expect(vi.mocked(fetch).mock.calls[0]?.[0]).toBe(`/api/console/orders/export?merchant=${encodeURIComponent('面馆')}`)
    expect(seen).toEqual([
      { rows: 0, total: 3 },
      { rows: 2, total: 3 },
      { rows: 3, total: 3 },
    ])
    // The header carries both names; the encoded filename* wins over orders.csv.
    expect(saved).toEqual(['订单-20300101.csv blob:export'])
  })

  it('throws the server’s message when the export is refused', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ code: 400, success: false, msg: '起始时间不能晚于终止时间', data: null }), {
        status: 400,
        headers: { 'content-type': 'application/json' },
      }),
    )
    // One call checked twice: the mock gives the same Response each time and its body can be read
    // only once, so a second download would lose the server's message.
    const refused = download('/console/orders/export', { startDate: '2030-01-02', endDate: '2030-01-01' }, () => undefined)
    await expect(refused).rejects.toThrow(ApiError)
    await expect(refused).rejects.toThrow('起始时间不能晚于终止时间')
  })
})
