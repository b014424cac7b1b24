/*
 * Checks that values survive the trip through the text store, that failing stores do not stop the
 * app, and that pinia's persistence plugin and the direct functions share the same entries. The
 * storage module keeps its chosen backend in a module variable, so tests that swap it depend on
 * the cleanup after each test, and the memory fallback needs a freshly loaded module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'
import {
  clearStorageSync,
  getStorageSync,
  persistStorage,
  removeStorageSync,
  setStorageBackend,
  setStorageSync,
  type StorageBackend,
} from './storage'

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.restoreAllMocks()
  // Globals are restored first, so that the name localStorage on the next line means the real
  // store and not a stub.
  vi.unstubAllGlobals()
  setStorageBackend(localStorage)
})

/**
 * Reads as empty and throws on each write, with the error name chosen by the test: a full store or
 * a forbidden one.
 */
const refusing = (name: string): StorageBackend => ({
  getItem: () => null,
  setItem: () => {
    throw new DOMException('refused', name)
  },
  removeItem: () => {},
  clear: () => {},
})

describe('JSON key-value storage', () => {
  it.each([
    ['an object', { id: 'A', tags: ['x'], nested: { n: 1 } }],
    ['a list', [1, '2', null]],
    ['a number', 44],
    ['zero', 0],
    ['false', false],
    ['null', null],
    ['a text', '大米'],
    ['an empty text', ''],
    ['a text that looks like JSON', '{"a":1}'],
  ])('%s comes back as it went in', (_kind, value) => {
    // A text is stored with its JSON quotes, so '{"a":1}' is parsed back to that same text and not
    // to an object.
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('answers the empty text for a key never written, removed, or cleared', () => {
    expect(getStorageSync('never')).toBe('')
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageSync('b')).toBe(2)
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
  })

  it('stores JSON text in localStorage, and reads plain text written by someone else as it is', () => {
    setStorageSync('searchKeyword', ['米', '油'])
    expect(localStorage.getItem('searchKeyword')).toBe('["米","油"]')
    localStorage.setItem('legacy', 'not json')
    expect(getStorageSync('legacy')).toBe('not json')
  })

  it('undefined removes the key instead of storing something unreadable', () => {
    setStorageSync('k', 1)
    setStorageSync('k', undefined)
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('a full store is logged and the app goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    setStorageBackend(refusing('QuotaExceededError'))
    expect(() => setStorageSync('k', 'x')).not.toThrow()
    expect(() => persistStorage.setItem('k', '"x"')).not.toThrow()
    // One log for each of the two write paths, since each catches its own error.
    expect(error).toHaveBeenCalledTimes(2)
  })
})

describe('persisted stores', () => {
  it('what the persistence plugin writes is what getStorageSync reads, and back', async () => {
    const useUser = defineStore('user', {
      state: () => ({ userInfo: { name: '' }, auth: { accessToken: '' } }),
      persist: { key: 'user', storage: persistStorage },
    })
    // Each call builds a new pinia, so the second start can get its state only from storage.
    // Plugins given to pinia take effect once it is installed in an app, hence the empty app.
    const start = () => {
      const pinia = createPinia()
      pinia.use(createPersistedState({ storage: persistStorage }))
      createApp({}).use(pinia)
      return useUser(pinia)
    }
    const user = start()
    user.auth.accessToken = 'tok'
    // The plugin saves from a store subscription, which runs after the change is flushed, not at
    // the assignment.
    await nextTick()
    expect(getStorageSync('user')).toEqual({ userInfo: { name: '' }, auth: { accessToken: 'tok' } })
    setStorageSync('user', { userInfo: { name: '王' }, auth: { accessToken: 'other' } })
    expect(start().$state).toEqual({ userInfo: { name: '王' }, auth: { accessToken: 'other' } })
  })
})

describe('without localStorage', () => {
  it('keeps values in memory for the run', async () => {
    // The module imported at the top may have settled on a backend already; resetting makes the
    // import below choose again, with the stub in place.
    vi.resetModules()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The probe write in browserStorage() throws here, which leads to the warning and the
    // in-memory map.
    vi.stubGlobal('localStorage', refusing('SecurityError'))
    const storage = await import('./storage')
    storage.setStorageSync('k', { a: 1 })
    expect(storage.getStorageSync('k')).toEqual({ a: 1 })
    expect(warn).toHaveBeenCalled()
  })
})
