import { afterEach, describe, expect, it, vi } from 'vitest'
import { newRequestKey } from './network'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

afterEach(() => vi.unstubAllGlobals())

describe('request keys', () => {
  it.each([
    ['on an https page', () => {}],
    [
      'on a page served over plain http, where randomUUID is missing',
      () => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) }),
    ],
  ])('are fresh random UUIDs %s', (_case, setUp) => {
    setUp()
    const keys = Array.from({ length: 20 }, newRequestKey)
    for (const key of keys) expect(key).toMatch(UUID_V4)
    expect(new Set(keys).size).toBe(keys.length)
  })
})
