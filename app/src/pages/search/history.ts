import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const SEARCH_HISTORY_KEY = 'searchKeyword'
export const HISTORY_LIMIT = 10

/** The list after searching `word`: the word first, no repeats, at most ten words. */
export function withKeyword(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_LIMIT)
}

/** The saved words, newest first; a missing or unreadable entry gives none. */
export function loadHistory(): string[] {
  let saved: unknown = getStorageSync(SEARCH_HISTORY_KEY)
  if (typeof saved === 'string' && saved) {
    try {
      saved = JSON.parse(saved)
    } catch {
      return []
    }
  }
  return Array.isArray(saved) ? saved.filter((w): w is string => typeof w === 'string' && w !== '') : []
}

/** Records a search and answers the new list. */
export function rememberKeyword(word: string): string[] {
  const next = withKeyword(loadHistory(), word)
  setStorageSync(SEARCH_HISTORY_KEY, next)
  return next
}

export function clearHistory(): void {
  removeStorageSync(SEARCH_HISTORY_KEY)
}
