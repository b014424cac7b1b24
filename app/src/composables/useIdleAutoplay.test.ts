import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useIdleAutoplay } from './useIdleAutoplay'

describe('useIdleAutoplay', () => {
  it('keeps a carousel still until the loaded page is idle, then plays at its interval', async () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    const autoplay = useIdleAutoplay(2000)
    await vi.waitFor(() => expect(idle).toHaveLength(1), { timeout: 3000 })
    expect(autoplay.value).toBe(0)
    idle.forEach((callback) => callback())
    await flushPromises()
    expect(autoplay.value).toBe(2000)
    vi.unstubAllGlobals()
  })
})
