import type { HistoryMirror } from './stack'

/** A browser history kept as a list of hashes, for hosts without a browser. */
export interface MemoryMirror {
  mirror: HistoryMirror
  /** The hashes from the first entry to the current one. */
  readonly entries: string[]
  /** The browser's back button. */
  userBack(): void
  /** An address typed into the bar: the browser adds an entry the stack does not know. */
  userTypes(hash: string): void
}

export function createMemoryMirror(): MemoryMirror {
  const entries: string[] = []
  let depth = 0
  let onMove: (depth: number | null, hash: string) => void = () => {}
  const mirror: HistoryMirror = {
    get depth() {
      return depth
    },
    reset(hash) {
      entries.length = 0
      entries.push(hash)
      depth = 0
    },
    push(hash) {
      depth += 1
      entries.length = depth
      entries.push(hash)
    },
    replace(hash) {
      entries[depth] = hash
    },
    async back(count) {
      depth = Math.max(0, depth - count)
      entries.length = depth + 1
    },
    onUserMove(listener) {
      onMove = listener
    },
  }
  return {
    mirror,
    entries,
    userBack() {
      if (depth === 0) return
      depth -= 1
      entries.length = depth + 1
      onMove(depth, entries[depth])
    },
    userTypes(hash) {
      depth += 1
      entries.length = depth
      entries.push(hash)
      onMove(null, hash)
    },
  }
}
