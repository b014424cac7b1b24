/*
 * Runs the paged table against fake fetches to pin three rules: the latest request wins, a failed
 * reload leaves the rows in place, and a search starts from page 1. Each test builds its own
 * table, so nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import { usePagedTable } from './usePagedTable'

/**
 * The executor runs synchronously, so both functions are set before the return; a test can then
 * settle its requests in whatever order it needs.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('a paged table', () => {
  it('keeps the newest answer when an older one arrives late', async () => {
    const answers = [deferred<{ records: string[]; total: number }>(), deferred<{ records: string[]; total: number }>()]
    let call = 0
    const table = usePagedTable(() => answers[call++]!.promise)
    const first = table.load()
    const second = table.search()
    answers[1]!.resolve({ records: ['new'], total: 1 })
    await second
    // The first load holds number 1 while the counter stands at 2, so it returns without touching
    // rows or total.
    answers[0]!.resolve({ records: ['old'], total: 9 })
    await first
    expect([table.rows.value, table.total.value, table.loading.value]).toEqual([['new'], 1, false])
  })

  it('keeps the rows shown when a reload fails, and says why', async () => {
    let fail = false
    const table = usePagedTable(async () => {
      if (fail) throw new Error('网络连接失败')
      return { records: ['a'], total: 1 }
    })
    await table.load()
    fail = true
    await table.load()
    expect([table.rows.value, table.failed.value]).toEqual([['a'], '网络连接失败'])
  })

  it('asks for the first page again on a new search', async () => {
    const asked: number[] = []
    const table = usePagedTable(async ({ current }) => (asked.push(current), { records: [], total: 0 }))
    table.page.current = 3
    await table.load()
    await table.search()
    expect(asked).toEqual([3, 1])
  })
})
