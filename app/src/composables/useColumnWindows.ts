import { computed, nextTick, onMounted, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { onPageResize, onPageScroll, onPageShow, useHost } from '../host'
import { columnWindow, type ColumnWindow } from '../utils/waterfall'

export interface ColumnWindowsOptions<T> {
  /** The entries of each column, top to bottom. */
  columns: () => readonly (readonly T[])[]
  /** A key that stays with an entry while the list grows. */
  keyOf: (entry: T) => string | number
  /** An entry's height in px before it has been drawn, from the layout unit (px per rpx). */
  estimate: (entry: T, unit: number) => number
  /** Lists with at most this many entries are drawn whole. @default 80 */
  wholeUpTo?: number
}

export interface ColumnWindows<T> {
  /** Bind to the element that holds the columns. */
  root: Ref<HTMLElement | null>
  /** Per column: the entries to draw and the heights that stand for the others (px). */
  drawn: ComputedRef<Array<{ items: T[]; before: number; after: number }>>
  /** Bind as `:ref` of each drawn entry's cell, which is measured. */
  keepCell: (key: string | number, element: unknown) => void
  /** Forget the measured heights (the list was replaced). */
  forget: () => void
}

// about two screens above and below the view stay drawn
const reach = 2

/**
 * Column lists that keep in the DOM only the entries near the view; the others stand as the measured
 * height of their run, so the page keeps its length and the scroll position its place. A short list
 * is drawn whole: there the bookkeeping costs more than it saves.
 */
export function useColumnWindows<T>(options: ColumnWindowsOptions<T>): ColumnWindows<T> {
  const { columns, keyOf, estimate, wholeUpTo = 80 } = options
  const root = ref<HTMLElement | null>(null)
  const cells = new Map<string | number, HTMLElement>()
  const measured = new Map<string | number, number>()
  const windows = shallowRef<ColumnWindow[]>([])
  let view = readView()

  function readView(): { screen: number; unit: number } {
    const info = useHost().getSystemInfo()
    return { screen: info.windowHeight || 800, unit: (info.windowWidth || 375) / 750 }
  }

  function update(): void {
    const lists = columns()
    if (lists.reduce((sum, column) => sum + column.length, 0) <= wholeUpTo) {
      if (windows.value.length > 0) windows.value = []
      return
    }
    const element = root.value
    const { screen, unit } = view
    // a page behind another tab has no layout: keep what it showed
    if (element && !element.offsetParent && windows.value.length > 0) return
    const top = element && element.offsetParent ? -element.getBoundingClientRect().top : 0
    const next = lists.map(column =>
      columnWindow(
        column.map(entry => measured.get(keyOf(entry)) ?? estimate(entry, unit)),
        top - reach * screen,
        top + (reach + 1) * screen,
      ),
    )
    const same =
      next.length === windows.value.length &&
      next.every(
        (w, c) =>
          w.start === windows.value[c].start &&
          w.end === windows.value[c].end &&
          Math.abs(w.before - windows.value[c].before) < 1 &&
          Math.abs(w.after - windows.value[c].after) < 1,
      )
    if (!same) windows.value = next
  }

  function measure(): void {
    let changed = false
    for (const [key, cell] of cells) {
      const height = cell.offsetHeight
      if (height > 0 && measured.get(key) !== height) {
        measured.set(key, height)
        changed = true
      }
    }
    if (changed) update()
  }

  function keepCell(key: string | number, element: unknown): void {
    if (element instanceof HTMLElement) cells.set(key, element)
    else cells.delete(key)
  }

  const drawn = computed(() =>
    columns().map((column, c) => {
      const w = windows.value[c] ?? { start: 0, end: column.length, before: 0, after: 0 }
      return { items: column.slice(w.start, w.end), before: w.before, after: w.after }
    }),
  )

  watch(columns, update)
  // a long list arrives whole with the component: decide its window before the first render, so
  // its thousands of cards are never mounted only to be cut
  update()
  watch(
    drawn,
    () => {
      void nextTick(measure)
    },
    { flush: 'post' },
  )
  onMounted(() => {
    update()
    void nextTick(measure)
  })
  onPageScroll(update)
  onPageShow(update)
  onPageResize(() => {
    view = readView()
    measured.clear()
    update()
    void nextTick(measure)
  })

  return { root, drawn, keepCell, forget: () => measured.clear() }
}
