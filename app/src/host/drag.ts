/**
 * The app's one drag recogniser: a press becomes a drag once it has travelled `threshold` px along
 * `axis`; a press that first leaves across the axis is given up (the page, or a recogniser of the
 * other axis, takes it); a press released before either is a tap. After a drag the click that the
 * release makes is swallowed, so nothing under the pointer opens.
 *
 * Use: make one per element in a component's setup and bind its listeners with `v-on`:
 *
 * ```ts
 * const pull = createDrag({
 *   axis: 'y',
 *   threshold: 8,
 *   touchEvents: true, // the page's own scroll axis
 *   canPress: () => scroller.scrollTop <= 0,
 *   canDrag: move => move.dy > 0,
 *   onMove: move => (height.value = move.dy * 0.5),
 *   onEnd: move => (move.dy * 0.5 >= 48 ? refresh() : undefined),
 * })
 * ```
 * ```html
 * <div v-on="pull.listeners">…</div>
 * ```
 *
 * A mouse and a pen are read from pointer events (captured once a drag starts, so a release
 * outside the element still ends it); a finger too, unless `touchEvents`: the browser cancels the
 * pointer events of a finger once it pans the page itself, so a drag along the page's own scroll
 * axis reads the finger from touch events, which keep coming. Give the element a `touch-action`
 * that leaves `axis` to the drag (`pan-y` for an `x` drag), or `none`.
 */

export type DragAxis = 'x' | 'y'
export type DragKind = 'mouse' | 'touch' | 'pen'

/** Where a press has got to. */
export interface DragMove {
  /** Travel since the press, px. */
  dx: number
  dy: number
  /** Travel along the axis. */
  along: number
  /** Speed along the axis over the last few moves, px per ms (negative toward the start). */
  velocity: number
  /** The pointer's client coordinates now, and at the press. */
  x: number
  y: number
  startX: number
  startY: number
  kind: DragKind
}

export interface DragOptions {
  /** The axis the drag follows. @default 'x' */
  axis?: DragAxis
  /** Travel (px) along the axis before a press becomes a drag, and the most a tap may travel. @default 8 */
  threshold?: number
  /** Give a press up when it first leaves across the axis. @default true */
  lockAxis?: boolean
  /** Read a finger from touch events (a drag along the page's own scroll axis). @default false */
  touchEvents?: boolean
  /** Asked at each press; false lets it go by. */
  canPress?: (move: DragMove) => boolean
  /** Asked when the press reaches the threshold; false gives it up (a drag in a sense not taken). */
  canDrag?: (move: DragMove) => boolean
  /** A press was taken (a seek bar jumps here, before the press is known to be a drag). */
  onPress?: (move: DragMove) => void
  /** The press became a drag. */
  onStart?: (move: DragMove) => void
  /** The drag moved (also called once right after `onStart`). */
  onMove?: (move: DragMove) => void
  /** The drag was released. */
  onEnd?: (move: DragMove) => void
  /** The drag was cancelled by the browser or by `cancel()`. */
  onCancel?: () => void
  /** A press released without becoming a drag, within the threshold of where it started. */
  onTap?: (move: DragMove) => void
}

interface Point {
  x: number
  y: number
  at: number
}

/**
 * The handlers to bind with `v-on`, by event name; `Capture` and `Passive` at the end of a name are
 * Vue's listener options.
 */
export type DragListeners = Record<string, (event: Event) => void>

export interface Drag {
  listeners: DragListeners
  /** A drag is under way. */
  readonly dragging: boolean
  /** Ends a press or a drag without a release (the owner moved on); a drag reports `onCancel`. */
  cancel(): void
}

// a touch has no pointer id in touch events: one stands for it
const touchId = -1

export function createDrag(options: DragOptions = {}): Drag {
  const { axis = 'x', threshold = 8, lockAxis = true, touchEvents = false } = options
  let pointer: number | null = null
  let kind: DragKind = 'mouse'
  let start: Point = { x: 0, y: 0, at: 0 }
  let target: Element | null = null
  let samples: Point[] = []
  let dragging = false
  let spoiled = false
  let swallowClick = false

  function moveAt(point: Point): DragMove {
    const dx = point.x - start.x
    const dy = point.y - start.y
    const first = samples[0]
    const main = (p: Point): number => (axis === 'x' ? p.x : p.y)
    const velocity = first && point.at > first.at ? (main(point) - main(first)) / (point.at - first.at) : 0
    return {
      dx,
      dy,
      along: axis === 'x' ? dx : dy,
      velocity,
      x: point.x,
      y: point.y,
      startX: start.x,
      startY: start.y,
      kind,
    }
  }

  function press(id: number, pressKind: DragKind, point: Point, element: Element | null): void {
    // a touch drag ends without a click: the next press starts clean
    swallowClick = false
    // a new press while one is held (its release was lost) leads
    if (pointer !== null) cancel()
    kind = pressKind
    start = point
    samples = [point]
    if (options.canPress && !options.canPress(moveAt(point))) return
    pointer = id
    target = element
    dragging = false
    spoiled = false
    options.onPress?.(moveAt(point))
  }

  function move(id: number, point: Point): void {
    if (id !== pointer) return
    samples.push(point)
    if (samples.length > 6) samples.shift()
    const now = moveAt(point)
    if (!dragging) {
      const along = Math.abs(now.along)
      const across = Math.abs(axis === 'x' ? now.dy : now.dx)
      if (Math.max(along, across) >= threshold) spoiled = true
      if (lockAxis && across >= threshold && across > along) {
        // the page, or a recogniser of the other axis, takes this press
        pointer = null
        return
      }
      if (along < threshold) return
      if (options.canDrag && !options.canDrag(now)) {
        pointer = null
        return
      }
      dragging = true
      swallowClick = true
      if (id !== touchId) capture(id)
      options.onStart?.(now)
    }
    options.onMove?.(now)
  }

  function capture(id: number): void {
    try {
      target?.setPointerCapture?.(id)
    } catch {
      // a pointer already gone cannot be captured; its release still comes to the element
    }
  }

  function release(id: number, point: Point | null): void {
    if (id !== pointer) return
    pointer = null
    const end = point ?? samples[samples.length - 1] ?? start
    if (dragging) {
      dragging = false
      options.onEnd?.(moveAt(end))
      return
    }
    const now = moveAt(end)
    if (!spoiled && Math.max(Math.abs(now.dx), Math.abs(now.dy)) < threshold) options.onTap?.(now)
  }

  function cancel(): void {
    const was = dragging
    pointer = null
    dragging = false
    if (was) options.onCancel?.()
  }

  function pointOf(event: { clientX: number; clientY: number }, at: number): Point {
    return { x: event.clientX, y: event.clientY, at }
  }

  // a finger in touch events is read there instead
  function fromTouch(event: PointerEvent): boolean {
    return touchEvents && event.pointerType === 'touch'
  }

  const pointerListeners = {
    pointerdown(event: PointerEvent) {
      if (fromTouch(event) || event.isPrimary === false) return
      if (event.pointerType === 'mouse' && event.button !== 0) return
      const pressKind: DragKind =
        event.pointerType === 'touch' || event.pointerType === 'pen' ? event.pointerType : 'mouse'
      press(
        event.pointerId,
        pressKind,
        pointOf(event, event.timeStamp),
        event.currentTarget as Element | null,
      )
    },
    pointermove(event: PointerEvent) {
      if (!fromTouch(event)) move(event.pointerId, pointOf(event, event.timeStamp))
    },
    pointerup(event: PointerEvent) {
      if (!fromTouch(event)) release(event.pointerId, pointOf(event, event.timeStamp))
    },
    pointercancel(event: PointerEvent) {
      if (!fromTouch(event) && event.pointerId === pointer) cancel()
    },
    clickCapture(event: MouseEvent) {
      // a mouse drag ends in a click on what it started on; that is no tap
      if (!swallowClick) return
      swallowClick = false
      event.stopPropagation()
      event.preventDefault()
    },
    dragstart(event: DragEvent) {
      // the browser's own drag of a picture or a link would take the pointer away
      event.preventDefault()
    },
  }
  // passive: the page's scroll never waits for these
  const touchListeners = {
    touchstartPassive(event: TouchEvent) {
      const touch = event.touches[0]
      if (!touch || event.touches.length > 1) return
      press(touchId, 'touch', pointOf(touch, event.timeStamp), event.currentTarget as Element | null)
    },
    touchmovePassive(event: TouchEvent) {
      const touch = event.touches[0]
      if (touch) move(touchId, pointOf(touch, event.timeStamp))
    },
    touchend(event: TouchEvent) {
      const touch = event.changedTouches?.[0]
      release(touchId, touch ? pointOf(touch, event.timeStamp) : null)
    },
    touchcancel() {
      if (pointer === touchId) cancel()
    },
  }
  const stopFling = {
    // a finger drag of ours is no scroll: a scroll or fling the browser started would swallow the next tap
    touchmove(event: TouchEvent) {
      if (dragging && event.cancelable) event.preventDefault()
    },
  }
  const listeners = {
    ...pointerListeners,
    ...(touchEvents ? touchListeners : stopFling),
  } as unknown as DragListeners

  return {
    listeners,
    get dragging() {
      return dragging
    },
    cancel,
  }
}
