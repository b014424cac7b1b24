/*
 * Covers the app-wide event functions: delivery by name, the ways to stop listening, and one-time
 * handlers. All tests share the module's single emitter, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { $emit, $off, $on, $once, clearEvents } from './events'

beforeEach(() => clearEvents())

describe('app events', () => {
  it('hands the payload to every listener of the name, and only to those', () => {
    const got: unknown[] = []
    $on('getAddress', (a) => got.push(['first', a]))
    $on('getAddress', (a) => got.push(['second', a]))
    $on('refreshData', () => got.push('refresh'))
    $emit('getAddress', { id: 3 })
    expect(got).toEqual([
      ['first', { id: 3 }],
      ['second', { id: 3 }],
    ])
  })

  it('$off stops one listener, or all of a name; $on answers its own stop', () => {
    let a = 0
    let b = 0
    const countA = () => a++
    $on('refreshData', countA)
    const stopB = $on('refreshData', () => b++)
    $off('refreshData', countA)
    $emit('refreshData')
    stopB()
    $emit('refreshData')
    // countA was removed before the first event and stopB ran before the second, so only b
    // counted, once.
    expect([a, b]).toEqual([0, 1])
    $on('refreshData', countA)
    // Registered twice on purpose: $off without a handler must drop both.
    $on('refreshData', countA)
    $off('refreshData')
    $emit('refreshData')
    expect(a).toBe(0)
  })

  it('$once hears only the next event, and $off with the same handler cancels it', () => {
    const got: unknown[] = []
    const handler = (p: unknown) => got.push(p)
    $once('refreshData', handler)
    $emit('refreshData', 1)
    $emit('refreshData', 2)
    $once('refreshData', handler)
    // $once registered a wrapper, so this works only if $off finds it through the original
    // handler.
    $off('refreshData', handler)
    $emit('refreshData', 3)
    expect(got).toEqual([1])
  })
})
