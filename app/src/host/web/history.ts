import type { HistoryMirror } from '../stack'

interface MirrorState {
  tavro: string
  depth: number
}

export interface StartMirror extends HistoryMirror {
  /**
   * Keeps the browser's back button on the current entry (the start-up prompt or a sheet is up),
   * reporting each press to `onBack`; the release returns to the entry held.
   */
  holdBack(onBack?: () => void): () => Promise<void>
}

/**
 * The browser's history as the page stack's mirror: the back and forward buttons and a typed
 * address arrive as user moves.
 */
export function createHistoryMirror(win: Window): StartMirror {
  // tells this load's entries from those left by an earlier load of the same tab
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  let depth = 0
  let pendingMove: (() => void) | null = null
  let holding = false
  let onHeldBack: (() => void) | undefined
  let listener: (depth: number | null, hash: string) => void = () => {}

  const state = (d: number): MirrorState => ({ tavro: session, depth: d })
  const url = (hash: string): string => `${win.location.pathname}${win.location.search}${hash}`

  win.addEventListener('popstate', event => {
    if (pendingMove) {
      const done = pendingMove
      pendingMove = null
      done()
      return
    }
    if (holding) {
      win.history.pushState({ hold: session }, '', url(win.location.hash))
      onHeldBack?.()
      return
    }
    const entry = event.state as Partial<MirrorState> | null
    if (entry && entry.tavro === session && typeof entry.depth === 'number') {
      if (entry.depth < depth) {
        depth = entry.depth
        listener(entry.depth, win.location.hash)
        return
      }
      // forward into pages the stack has already closed: undo the step
      if (entry.depth > depth) {
        const ahead = entry.depth - depth
        pendingMove = () => {}
        win.history.go(-ahead)
        return
      }
      return
    }
    // an address typed in, or an entry of an earlier load: it becomes the top of the stack
    depth += 1
    win.history.replaceState(state(depth), '', url(win.location.hash))
    listener(null, win.location.hash)
  })

  /** Moves `steps` entries back and settles once the browser has arrived there. */
  function goBack(steps: number): Promise<void> {
    return new Promise(resolve => {
      // a browser that swallows the move (no entry there) sends no popstate; don't wait forever
      const timer = win.setTimeout(() => {
        pendingMove = null
        resolve()
      }, 600)
      pendingMove = () => {
        win.clearTimeout(timer)
        resolve()
      }
      win.history.go(-steps)
    })
  }

  return {
    get depth() {
      return depth
    },
    reset(hash) {
      depth = 0
      win.history.replaceState(state(0), '', url(hash))
    },
    push(hash) {
      depth += 1
      win.history.pushState(state(depth), '', url(hash))
    },
    replace(hash) {
      win.history.replaceState(state(depth), '', url(hash))
    },
    back(count) {
      const steps = Math.min(count, depth)
      if (steps <= 0) return Promise.resolve()
      depth -= steps
      return goBack(steps)
    },
    onUserMove(next) {
      listener = next
    },
    holdBack(onBack) {
      holding = true
      onHeldBack = onBack
      win.history.pushState({ hold: session }, '', url(win.location.hash))
      return () => {
        if (!holding) return Promise.resolve()
        holding = false
        onHeldBack = undefined
        return goBack(1)
      }
    },
  }
}
