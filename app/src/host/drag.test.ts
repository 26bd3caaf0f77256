/*
 * Drives createDrag with hand-made events instead of a browser, calling its listeners directly.
 * Most cases go through gesture, which plays one press, its moves, the release and the click that
 * follows, then hands back the recorded callbacks. Cases about lost releases, cancelled pointers
 * or mixed touch and pointer input call the listeners themselves, because the order of the events
 * is what they test. Times are given by hand, which makes the release speed exact.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDrag, type DragOptions } from './drag'

type Kind = 'mouse' | 'touch' | 'pen'

/**
 * Holds just the fields the recogniser reads. A mouse has pointer id 1, any other kind 7, and
 * moves are matched to their press by this id; extra comes last so that a case can override a
 * field such as button.
 */
function pointer(type: string, x: number, y: number, at: number, kind: Kind = 'mouse', extra = {}) {
  return {
    type,
    clientX: x,
    clientY: y,
    timeStamp: at,
    pointerId: kind === 'mouse' ? 1 : 7,
    pointerType: kind,
    isPrimary: true,
    button: 0,
    currentTarget: { setPointerCapture: vi.fn() },
    ...extra,
  } as unknown as Event
}

/**
 * On touchend the touches list is empty, as the finger has left the glass, and its last position
 * is found in changedTouches alone.
 */
function touch(type: string, x: number, y: number, at: number) {
  const list = [{ clientX: x, clientY: y }]
  return {
    type,
    timeStamp: at,
    touches: type === 'touchend' ? [] : list,
    changedTouches: list,
    cancelable: true,
    currentTarget: {},
    preventDefault: vi.fn(),
  } as unknown as Event
}

function click() {
  return { stopPropagation: vi.fn(), preventDefault: vi.fn() }
}

/** Presses at (0,0), moves through `path` and releases at its last point, 10 ms a step. */
function gesture(options: DragOptions, path: Array<[number, number]>, kind: Kind = 'mouse') {
  // A fresh set of spies for each gesture, so counts do not add up over several gestures in one
  // test.
  const calls = {
    start: vi.fn(),
    move: vi.fn(),
    end: vi.fn(),
    tap: vi.fn(),
    cancel: vi.fn(),
  }
  // The spies come after the spread and replace any of these five callbacks in options; onPress,
  // canPress and canDrag pass through.
  const drag = createDrag({
    ...options,
    onStart: calls.start,
    onMove: calls.move,
    onEnd: calls.end,
    onTap: calls.tap,
    onCancel: calls.cancel,
  })
  const on = drag.listeners
  const down = pointer('pointerdown', 0, 0, 0, kind)
  on.pointerdown(down)
  // The press is at time 0, so the first move comes at 10 ms and the release one step after the
  // last move.
  path.forEach(([x, y], i) => on.pointermove(pointer('pointermove', x, y, 10 * (i + 1), kind)))
  const [x, y] = path[path.length - 1] ?? [0, 0]
  on.pointerup(pointer('pointerup', x, y, 10 * (path.length + 1), kind))
  const swallowed = click()
  // Sent after every gesture, tap or drag; whether its stopPropagation was called tells if the
  // recogniser swallowed it.
  on.clickCapture(swallowed as unknown as Event)
  return { calls, swallowed, down, drag }
}

describe('createDrag', () => {
  // With a threshold of 8, the path 4, 12, 40 starts its drag at 12. The move to (2, 9) on the x
  // axis is given up at once, as 9 across reaches the threshold and exceeds 2 along, so the later
  // 40 along no longer counts. In the last row (7, 0) is still within a tap, but (9, 0) ends the
  // press, and coming back to (1, 1) does not revive it.
  it.each([
    {
      name: 'a move past the threshold along the axis drags',
      axis: 'x',
      path: [
        [4, 1],
        [12, 2],
        [40, 3],
      ],
      drags: true,
      taps: false,
    },
    {
      name: 'a move short of the threshold taps',
      axis: 'x',
      path: [
        [3, 2],
        [7, -5],
      ],
      drags: false,
      taps: true,
    },
    {
      name: 'a move that first leaves across the axis is given up',
      axis: 'x',
      path: [
        [2, 9],
        [40, 12],
      ],
      drags: false,
      taps: false,
    },
    {
      name: 'the vertical axis takes the vertical move',
      axis: 'y',
      path: [
        [2, 9],
        [3, 40],
      ],
      drags: true,
      taps: false,
    },
    {
      name: 'a press that wandered past the threshold and came back is no tap',
      axis: 'y',
      path: [
        [7, 0],
        [9, 0],
        [1, 1],
      ],
      drags: false,
      taps: false,
    },
  ] as const)('$name', ({ axis, path, drags, taps }) => {
    // Each point is copied because the const table makes its tuples readonly, while gesture takes
    // mutable ones.
    const { calls } = gesture(
      { axis, threshold: 8 },
      path.map(p => [...p]),
    )
    expect(calls.start).toHaveBeenCalledTimes(drags ? 1 : 0)
    expect(calls.end).toHaveBeenCalledTimes(drags ? 1 : 0)
    expect(calls.tap).toHaveBeenCalledTimes(taps ? 1 : 0)
  })

  it('reports travel along the axis and the release speed, and swallows the click of a mouse drag', () => {
    const { calls, swallowed, down } = gesture({ axis: 'x', threshold: 8 }, [
      [10, 0],
      [30, 2],
      [50, 4],
    ])
    // The move that crosses the threshold is reported too: 10 starts the drag and also arrives as
    // its first onMove.
    expect(calls.move.mock.calls.map(([move]) => move.along)).toEqual([10, 30, 50])
    const end = calls.end.mock.calls[0][0]
    expect(end).toMatchObject({ dx: 50, dy: 4, along: 50, kind: 'mouse' })
    // The speed runs from the oldest kept sample, here the press at time 0, to the release at 40
    // ms: 50 px in 40 ms is 1.25 px per ms. The standstill between the last move and the release
    // counts as well.
    expect(end.velocity).toBeCloseTo(50 / 40)
    expect(swallowed.stopPropagation).toHaveBeenCalled()
    // Capture is asked of the element that took the press, with the mouse's id of 1.
    const target = (down as unknown as { currentTarget: { setPointerCapture: ReturnType<typeof vi.fn> } })
      .currentTarget
    expect(target.setPointerCapture).toHaveBeenCalledWith(1)
  })

  it('lets the click of a tap through, and the threshold is an option', () => {
    // Travel of 30 would drag at the default threshold of 8; below 35 it remains a tap, and the
    // click flag is never set.
    const { calls, swallowed } = gesture({ axis: 'x', threshold: 35 }, [[30, 3]])
    expect(calls.start).not.toHaveBeenCalled()
    expect(calls.tap).toHaveBeenCalledTimes(1)
    expect(swallowed.stopPropagation).not.toHaveBeenCalled()
  })

  it('without the axis lock and with no threshold, follows any move from the press on', () => {
    const onPress = vi.fn()
    // The first move goes 1 along and 30 across, which the axis lock would give up. Without it,
    // and with a threshold of 0, that move already starts the drag.
    const { calls } = gesture({ threshold: 0, lockAxis: false, onPress }, [
      [1, 30],
      [20, 40],
    ])
    expect(calls.start).toHaveBeenCalledTimes(1)
    expect(calls.move.mock.calls.map(([move]) => move.dx)).toEqual([1, 20])
    expect(calls.end).toHaveBeenCalledTimes(1)
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ dx: 0, x: 0 }))
  })

  it('gives up a press that canDrag refuses, and lets one go by that canPress refuses', () => {
    // The upward move of 30 passes the threshold, so it is canDrag alone that refuses it; the same
    // distance downward starts.
    expect(
      gesture({ axis: 'y', canDrag: move => move.dy > 0 }, [[0, -30]]).calls.start,
    ).not.toHaveBeenCalled()
    expect(gesture({ axis: 'y', canDrag: move => move.dy > 0 }, [[0, 30]]).calls.start).toHaveBeenCalled()
    // A press refused by canPress is never held, so its release is not a tap either.
    const refused = gesture({ canPress: () => false }, [[30, 0]])
    expect(refused.calls.start).not.toHaveBeenCalled()
    expect(refused.calls.tap).not.toHaveBeenCalled()
  })

  it('ignores a second button and a second finger, and a new press cancels a drag whose release was lost', () => {
    const onStart = vi.fn()
    const onCancel = vi.fn()
    const { listeners: on } = createDrag({ onStart, onCancel })
    // The refused press leaves no pointer held, so the move after it has nothing to match,
    // although its id is the mouse's own.
    on.pointerdown(pointer('pointerdown', 0, 0, 0, 'mouse', { button: 2 }))
    on.pointermove(pointer('pointermove', 40, 0, 10))
    on.pointerdown(pointer('pointerdown', 0, 0, 0, 'touch', { isPrimary: false }))
    on.pointermove(pointer('pointermove', 40, 0, 10, 'touch'))
    expect(onStart).not.toHaveBeenCalled()

    on.pointerdown(pointer('pointerdown', 0, 0, 0))
    on.pointermove(pointer('pointermove', 40, 0, 10))
    // No release came for the drag before it. The new press cancels that drag first, so onStart is
    // paired with one onCancel before the next press begins.
    on.pointerdown(pointer('pointerdown', 0, 0, 20))
    expect(onCancel).toHaveBeenCalledTimes(1)
  })

  it('ends a drag the browser cancels without a release', () => {
    const onEnd = vi.fn()
    const onCancel = vi.fn()
    const { listeners: on } = createDrag({ onEnd, onCancel })
    on.pointerdown(pointer('pointerdown', 0, 0, 0, 'touch'))
    on.pointermove(pointer('pointermove', 40, 0, 10, 'touch'))
    on.pointercancel(pointer('pointercancel', 40, 0, 20, 'touch'))
    // The cancel has already let go of the pointer, so this late release matches nothing and must
    // not report an end after the cancel.
    on.pointerup(pointer('pointerup', 40, 0, 30, 'touch'))
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('with touchEvents reads a finger from touch events only, and a mouse still from pointer events', () => {
    const onEnd = vi.fn()
    const { listeners: on } = createDrag({ axis: 'y', touchEvents: true, onEnd })
    // These finger events travel 40 px, enough for a drag, and are ignored because touchEvents
    // leaves fingers to the touch listeners.
    on.pointerdown(pointer('pointerdown', 0, 0, 0, 'touch'))
    on.pointermove(pointer('pointermove', 0, 40, 10, 'touch'))
    on.pointerup(pointer('pointerup', 0, 40, 20, 'touch'))
    expect(onEnd).not.toHaveBeenCalled()

    on.touchstartPassive(touch('touchstart', 0, 0, 0))
    // Travel of 20 starts the drag; the move to 60 continues it, and touchend reports the full 60.
    on.touchmovePassive(touch('touchmove', 0, 20, 10))
    on.touchmovePassive(touch('touchmove', 0, 60, 20))
    on.touchend(touch('touchend', 0, 60, 30))
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(onEnd.mock.calls[0][0]).toMatchObject({ dy: 60, kind: 'touch' })

    // The same recogniser takes a mouse drag afterwards, which shows that the touch drag left no
    // press held.
    on.pointerdown(pointer('pointerdown', 0, 0, 0))
    on.pointermove(pointer('pointermove', 0, 30, 10))
    on.pointerup(pointer('pointerup', 0, 30, 20))
    expect(onEnd).toHaveBeenCalledTimes(2)
  })

  it('keeps the browser from scrolling a finger drag of its own, not a press before it drags', () => {
    const { listeners: on } = createDrag({ axis: 'x' })
    on.pointerdown(pointer('pointerdown', 0, 0, 0, 'touch'))
    // Comes while the finger is down but nothing drags yet, so the page must stay free to scroll.
    const early = touch('touchmove', 3, 0, 5)
    on.touchmove(early)
    on.pointermove(pointer('pointermove', 30, 0, 10, 'touch'))
    const late = touch('touchmove', 30, 0, 10)
    // Prevented because the pointer move before it started the drag; the handler goes by that
    // state and by cancelable, not by this event's coordinates.
    on.touchmove(late)
    expect(
      (early as unknown as { preventDefault: ReturnType<typeof vi.fn> }).preventDefault,
    ).not.toHaveBeenCalled()
    expect(
      (late as unknown as { preventDefault: ReturnType<typeof vi.fn> }).preventDefault,
    ).toHaveBeenCalled()
  })
})
