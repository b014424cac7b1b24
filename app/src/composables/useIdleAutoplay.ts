import { ref, type Ref } from 'vue'
import { whenIdle } from '@/platform/idle'

/**
 * A carousel's autoplay interval, 0 (still) until the page has loaded and gone quiet: slides that
 * move while the page loads keep its first screen from ever looking finished.
 */
export function useIdleAutoplay(intervalMs: number): Ref<number> {
  const autoplay = ref(0)
  void whenIdle().then(() => (autoplay.value = intervalMs))
  return autoplay
}
