/*
 * Checks the search history in two layers: first the pure list rule of `withKeyword`, then the
 * saved list as `rememberKeyword`, `loadHistory` and `clearHistory` write, read and drop it. The
 * storage tests share one `localStorage` key, so storage is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { clearHistory, loadHistory, rememberKeyword, SEARCH_HISTORY_KEY, withKeyword } from './history'

beforeEach(() => localStorage.clear())

describe('search history', () => {
  // The repeat is filtered out before the cut to ten: searching `w10` again in a full list loses
  // no word, while the new `w0` makes eleven and pushes `w10` off the end.
  it.each<[string, string[], string, string[]]>([
    ['a first word starts the list', [], '牛肉', ['牛肉']],
    ['a new word goes first', ['鸡蛋', '大米'], '牛肉', ['牛肉', '鸡蛋', '大米']],
    ['a repeated word moves to the front once', ['鸡蛋', '牛肉', '大米'], '牛肉', ['牛肉', '鸡蛋', '大米']],
    [
      'the eleventh word drops the oldest',
      ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10'],
      'w0',
      ['w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9'],
    ],
    [
      'a repeat in a full list keeps ten',
      ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10'],
      'w10',
      ['w10', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9'],
    ],
  ])('%s', (_, before, word, after) => {
    expect(withKeyword(before, word)).toEqual(after)
  })

  it('survives in storage under "searchKeyword", newest first', () => {
    rememberKeyword('鸡蛋')
    rememberKeyword('牛肉')
    rememberKeyword('鸡蛋')
    expect(getStorageSync(SEARCH_HISTORY_KEY)).toEqual(['鸡蛋', '牛肉'])
    expect(loadHistory()).toEqual(['鸡蛋', '牛肉'])
  })

  it('reads nothing when the key is missing, and nothing after clearing', () => {
    expect(loadHistory()).toEqual([])
    rememberKeyword('鸡蛋')
    clearHistory()
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toBeNull()
    expect(loadHistory()).toEqual([])
  })

  it('also reads a list saved as JSON text, and ignores a damaged entry', () => {
    setStorageSync(SEARCH_HISTORY_KEY, JSON.stringify(['大米', '面粉']))
    expect(loadHistory()).toEqual(['大米', '面粉'])
    // Written straight to `localStorage`, so that the text read back is no valid JSON.
    localStorage.setItem(SEARCH_HISTORY_KEY, '{oops')
    expect(loadHistory()).toEqual([])
    // Readable but not an array, so `loadHistory` answers an empty list instead of handing the
    // object on.
    setStorageSync(SEARCH_HISTORY_KEY, { not: 'a list' })
    expect(loadHistory()).toEqual([])
  })
})
