/*
 * Drives `useResultPages` without a component: each test hands it a scripted fetcher, calls
 * `loadNext` as the page would at the bottom of the list, and reads the refs it returns. The
 * fetcher's recorded calls show whether the list moved on, stood still or asked for the same page
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import { useResultPages, type ResultPage } from './use-result-pages'

/**
 * Sizes are used up per call, not looked up by page number, and a call beyond the last size gets
 * an empty page.
 */
function pages(total: number, ...sizes: number[]) {
  let next = 0
  return vi.fn(async (current: number, _size: number): Promise<ResultPage<string>> => {
    const size = sizes[next++] ?? 0
    return { records: Array.from({ length: size }, (_, i) => `p${current}-${i}`), total }
  })
}

describe('search result paging', () => {
  // With a total of 20, the 10 items held after page 1 are too few, and after page 2 the check 20
  // <= 20 ends the list without a further, empty request.
  it.each<[string, number, number[], number, 'more' | 'noMore']>([
    ['one short page ends the list', 4, [4], 1, 'noMore'],
    ['a full first page of more leaves more', 25, [10], 1, 'more'],
    ['exactly total items end the list', 20, [10, 10], 2, 'noMore'],
    ['three pages of 25', 25, [10, 10, 5], 3, 'noMore'],
    ['no results at all', 0, [0], 1, 'noMore'],
  ])('%s', async (_, total, sizes, calls, finalState) => {
    const fetchPage = pages(total, ...sizes)
    const list = useResultPages(fetchPage)
    for (let i = 0; i < calls; i++) await list.loadNext()
    expect(list.state.value).toBe(finalState)
    expect(list.items.value).toHaveLength(sizes.slice(0, calls).reduce((a, b) => a + b, 0))
    expect(fetchPage.mock.calls.map(([current, size]) => [current, size])).toEqual(sizes.slice(0, calls).map((_, i) => [i + 1, 10]))
  })

  it('asks nothing more once there is no more', async () => {
    const fetchPage = pages(3, 3)
    const list = useResultPages(fetchPage)
    await list.loadNext()
    await list.loadNext()
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  it('does not append a page twice when the bottom is reached again while it loads', async () => {
    const fetchPage = pages(30, 10, 10)
    const list = useResultPages(fetchPage)
    // The second call starts before the first has its answer, so it returns at once on the
    // in-flight flag and adds nothing.
    await Promise.all([list.loadNext(), list.loadNext()])
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(list.items.value).toHaveLength(10)
  })

  it('keeps "loading" after a failed page and asks the same page again next time', async () => {
    const fetchPage = vi
      .fn<(current: number) => Promise<ResultPage<number>>>()
      .mockResolvedValueOnce({ records: [1, 2], total: 4 })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ records: [3, 4], total: 4 })
    const list = useResultPages(fetchPage)
    await list.loadNext()
    expect(list.failed.value).toBe(false)
    await list.loadNext()
    expect(list.state.value).toBe('loading')
    expect(list.failed.value).toBe(true)
    expect(list.items.value).toEqual([1, 2])
    await list.loadNext()
    expect(list.failed.value).toBe(false)
    // The page number moves on only after a good answer, so the rejected page 2 is asked for twice
    // and no records are skipped.
    expect(fetchPage.mock.calls.map(([current]) => current)).toEqual([1, 2, 2])
    expect(list.items.value).toEqual([1, 2, 3, 4])
    expect(list.state.value).toBe('noMore')
  })

  it('reads a total sent as text', async () => {
    const list = useResultPages(async () => ({ records: ['a'], total: '1' as unknown as number }))
    await list.loadNext()
    expect(list.state.value).toBe('noMore')
  })
})
