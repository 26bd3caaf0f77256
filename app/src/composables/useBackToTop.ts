import { nextTick, onScopeDispose, type Ref } from 'vue'
import { onPageHide } from '../host'

const frameMs = 16

/** The offset of an ease-out-cubic scroll from `from` to 0 after `elapsed` of `duration` ms. */
export function tweenOffset(from: number, elapsed: number, duration: number): number {
  const p = duration > 0 ? Math.min(1, Math.max(0, elapsed / duration)) : 1
  return p >= 1 ? 0 : from * (1 - p) ** 3
}

/** An animated scroll of a bound offset down to 0, one 16 ms frame at a time. */
export function scrollTween(offset: Ref<number>) {
  let generation = 0
  let frame: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    generation += 1
    if (frame !== undefined) clearTimeout(frame)
    frame = undefined
  }

  function start(from: number | null | undefined, duration = 600): void {
    stop()
    const mine = generation
    const top = Math.max(0, Number(from) || 0)
    if (top === 0) {
      offset.value = 0
      return
    }
    const startedAt = Date.now()
    const step = (): void => {
      if (mine !== generation) return
      const elapsed = Date.now() - startedAt
      offset.value = tweenOffset(top, elapsed, duration)
      frame = elapsed < duration ? setTimeout(step, frameMs) : undefined
    }
    frame = setTimeout(step, frameMs)
  }

  return { start, stop }
}

export interface UseBackToTopReturn {
  /** Scrolls from the reported position back to the top over 600 ms. */
  backToTop: () => Promise<void>
  /** Stops a running scroll where it is (the screen calls it when the shopper touches the view). */
  stopBackToTop: () => void
}

/**
 * Back-to-top for a scroll view whose offset is bound to `offset` and whose scroll events report
 * `position`. Stops by itself when the page is hidden or the screen goes away.
 */
export function useBackToTop(offset: Ref<number>, position: Ref<number>): UseBackToTopReturn {
  const tween = scrollTween(offset)
  let generation = 0

  function stopBackToTop(): void {
    generation += 1
    tween.stop()
  }

  async function backToTop(): Promise<void> {
    stopBackToTop()
    const mine = generation
    const from = Math.max(0, Number(position.value) || 0)
    // the bound value must match where the view really is, or the first frame jumps
    offset.value = from
    await nextTick()
    if (mine !== generation) return
    tween.start(from, 600)
  }

  onPageHide(stopBackToTop)
  onScopeDispose(stopBackToTop)

  return { backToTop, stopBackToTop }
}
