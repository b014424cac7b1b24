import { beforeEach, describe, expect, it, vi } from 'vitest'
import { stopPullDownRefresh } from '@/platform/page'
import { showToast } from '@/platform/ui'
import { usePagedList } from './usePagedList'
import type { PageAnswer, PageQuery } from '@/model/paging'

vi.mock('@/platform/page', () => ({ stopPullDownRefresh: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

/** A backend holding `total` rows numbered from 1. */
function catalogue(total: number) {
  return vi.fn(async ({ current, size }: PageQuery): Promise<PageAnswer<number>> => {
    const first = (current - 1) * size
    const records = Array.from({ length: Math.max(0, Math.min(size, total - first)) }, (_, i) => first + i + 1)
    return { records, total }
  })
}

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const asked = (fetchPage: ReturnType<typeof vi.fn>) => fetchPage.mock.calls.map(([q]) => (q as PageQuery).current)
const endToasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

describe('usePagedList', () => {
  it.each([
    // total, size, pages until the end, rows per page
    [23, 10, [10, 10, 3]],
    [25, 10, [10, 10, 5]],
    [20, 10, [10, 10]],
    [45, 20, [20, 20, 5]],
    [3, 10, [3]],
  ])('%i rows in pages of %i load as %j, then only the end toast', async (total, size, pageSizes) => {
    const fetchPage = catalogue(total)
    const paged = usePagedList(fetchPage, { size })
    await paged.reload()
    for (let i = 1; i < pageSizes.length; i++) {
      expect(paged.finished.value).toBe(false)
      await paged.loadMore()
    }
    expect(paged.list.value).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(paged.finished.value).toBe(true)
    expect(fetchPage.mock.calls.map(([q]) => q)).toEqual(pageSizes.map((_, i) => ({ current: i + 1, size })))
    expect(showToast).not.toHaveBeenCalled()

    await paged.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(pageSizes.length)
    expect(endToasts()).toEqual(['没有下一页数据！'])
  })

  it('with no rows at all is finished at once and the bottom shows the end toast', async () => {
    const fetchPage = catalogue(0)
    const paged = usePagedList(fetchPage)
    await paged.reload()
    expect(paged.list.value).toEqual([])
    expect(paged.finished.value).toBe(true)
    await paged.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(endToasts()).toEqual(['没有下一页数据！'])
  })

  it.each([
    ['its own end text', '没有更多了', ['没有更多了']],
    ['no toast when the list shows its own end line', '', []],
  ])('uses %s', async (_, endText, toasts) => {
    const paged = usePagedList(catalogue(5), { endText })
    await paged.reload()
    await paged.loadMore()
    expect(endToasts()).toEqual(toasts)
  })

  it('takes the page count from page 1 only and reads a total sent as text', async () => {
    // The total grows after page 1; the list still ends where page 1 said.
    const fetchPage = vi.fn(async ({ current }: PageQuery): Promise<PageAnswer<string>> => ({
      records: [`p${current}`],
      total: current === 1 ? '11' : 99,
    }))
    const paged = usePagedList(fetchPage)
    await paged.reload()
    expect(paged.total.value).toBe(11)
    await paged.loadMore()
    await paged.loadMore()
    expect(asked(fetchPage)).toEqual([1, 2])
    expect(paged.list.value).toEqual(['p1', 'p2'])
  })

  it('a reload empties the list and starts again at page 1', async () => {
    const fetchPage = catalogue(30)
    const paged = usePagedList(fetchPage)
    await paged.reload()
    await paged.loadMore()
    await paged.reload()
    expect(asked(fetchPage)).toEqual([1, 2, 1])
    expect(paged.list.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('drops an answer that arrives after a reload', async () => {
    const late = deferred<PageAnswer<string>>()
    const fetchPage = vi
      .fn<(q: PageQuery) => Promise<PageAnswer<string>>>()
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce({ records: ['new'], total: 1 })
    const paged = usePagedList(fetchPage)
    const first = paged.reload()
    await paged.reload()
    late.resolve({ records: ['old'], total: 1 })
    await first
    expect(paged.list.value).toEqual(['new'])
    expect(paged.finished.value).toBe(true)
  })

  it('asks nothing more while a page is on its way', async () => {
    const fetchPage = catalogue(30)
    const paged = usePagedList(fetchPage)
    await paged.reload()
    await Promise.all([paged.loadMore(), paged.loadMore()])
    expect(asked(fetchPage)).toEqual([1, 2])
    expect(paged.list.value).toHaveLength(20)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer without a page', () => Promise.resolve(null)],
  ])('after %s keeps the list and asks the same page again', async (_, failure) => {
    const good = catalogue(25)
    const fetchPage = vi
      .fn((q: PageQuery) => good(q))
      .mockImplementationOnce(good)
      .mockImplementationOnce(failure as never)
    const paged = usePagedList(fetchPage)
    await paged.reload()
    await paged.loadMore()
    expect(paged.list.value).toHaveLength(10)
    expect(paged.loading.value).toBe(false)
    await paged.loadMore()
    expect(asked(fetchPage)).toEqual([1, 2, 2])
    expect(paged.list.value).toHaveLength(20)
  })

  it('asks page 1 again on the bottom after page 1 failed', async () => {
    const fetchPage = vi.fn(catalogue(5)).mockRejectedValueOnce(new Error('offline'))
    const paged = usePagedList(fetchPage)
    await paged.reload()
    expect(paged.finished.value).toBe(false)
    await paged.loadMore()
    expect(asked(fetchPage)).toEqual([1, 1])
    expect(paged.list.value).toEqual([1, 2, 3, 4, 5])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('stops the pull-down indicator when page 1 answers or fails, not on later pages', async () => {
    const fetchPage = vi.fn(catalogue(30))
    const paged = usePagedList(fetchPage)
    await paged.reload()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await paged.loadMore()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    fetchPage.mockRejectedValueOnce(new Error('offline'))
    await paged.reload()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('a refresh keeps the list until page 1 answers, then replaces it', async () => {
    const fetchPage = catalogue(25)
    const paged = usePagedList(fetchPage)
    await paged.reload()
    await paged.loadMore()
    const next = deferred<PageAnswer<number>>()
    fetchPage.mockReturnValueOnce(next.promise)
    const refreshed = paged.refresh()
    expect(paged.list.value).toHaveLength(20)
    next.resolve({ records: [7], total: 1 })
    await refreshed
    expect(paged.list.value).toEqual([7])
    expect(paged.refreshFailed.value).toBe(false)
    expect(paged.finished.value).toBe(true)
  })

  it('a failed refresh keeps the list and its paging and says so; the next refresh clears the mark', async () => {
    const fetchPage = catalogue(25)
    const paged = usePagedList(fetchPage)
    await paged.reload()
    fetchPage.mockRejectedValueOnce(new Error('offline'))
    await paged.refresh()
    expect(paged.list.value).toHaveLength(10)
    expect(paged.refreshFailed.value).toBe(true)
    expect(paged.failed.value).toBe(false)
    await paged.loadMore()
    expect(asked(fetchPage)).toEqual([1, 1, 2])
    expect(paged.list.value).toHaveLength(20)
    await paged.refresh()
    expect(paged.refreshFailed.value).toBe(false)
    expect(paged.list.value).toHaveLength(10)
  })

  it('a failed first load with nothing to show is marked failed, and a retry clears it', async () => {
    const fetchPage = vi.fn(catalogue(5)).mockRejectedValueOnce(new Error('offline'))
    const paged = usePagedList(fetchPage)
    await paged.refresh()
    expect(paged.failed.value).toBe(true)
    expect(paged.loaded.value).toBe(false)
    await paged.reload()
    expect(paged.failed.value).toBe(false)
    expect(paged.list.value).toEqual([1, 2, 3, 4, 5])
  })

  it('clear empties the list without asking and a late answer does not bring it back', async () => {
    const late = deferred<PageAnswer<number>>()
    const fetchPage = vi.fn<(q: PageQuery) => Promise<PageAnswer<number>>>().mockReturnValueOnce(late.promise)
    const paged = usePagedList(fetchPage)
    const first = paged.reload()
    paged.clear()
    late.resolve({ records: [1, 2], total: 2 })
    await first
    expect(paged.list.value).toEqual([])
    expect(paged.finished.value).toBe(false)
    expect(paged.loading.value).toBe(false)
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  describe('what the screen shows', () => {
    const OFF_SALE = { statusCode: 404, data: { code: 404, msg: '商品不存在或已下架' } }
    const SERVER_FAULT = { statusCode: 500, data: { code: 500, msg: '服务器错误' } }
    const shown = { loading: false, failed: false, stale: false, refused: '' }

    it.each<[string, () => Promise<PageAnswer<number>>, object, number | null]>([
      ['rows', async () => ({ records: [1, 2], total: 2 }), shown, 2],
      ['an empty list: no error, and a count of 0', async () => ({ records: [], total: 0 }), shown, 0],
      ['no network: the retry, and no count', () => Promise.reject(new TypeError('Failed to fetch')), { ...shown, failed: true }, null],
      ['a server fault: the retry, and no count', () => Promise.reject(SERVER_FAULT), { ...shown, failed: true }, null],
      ['a refusal: its reason, and no count', () => Promise.reject(OFF_SALE), { ...shown, refused: '商品不存在或已下架' }, null],
    ])('after page 1 brings %s', async (_case, answer, view, count) => {
      const paged = usePagedList(vi.fn(answer))
      expect(paged.view.value).toEqual({ ...shown, loading: true })
      expect(paged.count.value).toBeNull()
      await paged.reload()
      expect(paged.view.value).toEqual(view)
      expect(paged.count.value).toBe(count)
    })

    it('a failed refresh keeps the rows and their count under the note', async () => {
      const fetchPage = catalogue(25)
      const paged = usePagedList(fetchPage)
      await paged.reload()
      fetchPage.mockRejectedValueOnce(SERVER_FAULT)
      await paged.refresh()
      expect(paged.list.value).toHaveLength(10)
      expect(paged.view.value).toEqual({ ...shown, stale: true })
      expect(paged.count.value).toBe(25)
    })

    it('a refused refresh gives way to the reason; the next answer brings the rows back', async () => {
      const fetchPage = catalogue(25)
      const paged = usePagedList(fetchPage)
      await paged.reload()
      fetchPage.mockRejectedValueOnce(OFF_SALE)
      await paged.refresh()
      expect(paged.list.value).toEqual([])
      expect(paged.view.value.refused).toBe('商品不存在或已下架')
      expect(paged.count.value).toBeNull()
      await paged.refresh()
      expect(paged.view.value).toEqual(shown)
      expect(paged.list.value).toHaveLength(10)
    })
  })
})
