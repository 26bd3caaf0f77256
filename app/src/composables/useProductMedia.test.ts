/*
 * Runs the media carousel inside an effect scope with fake video handles and checks the order of
 * what it does to them. Everything the composable asks of the outside lands in one calls array, so
 * a pause that comes too late shows up as a wrong sequence. Slides and visibility are refs read
 * through getters, which lets a test change them as a parent would. Stopping the scope stands for
 * the screen closing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref, shallowRef } from 'vue'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import type { MediaSlide } from '../utils/product-detail'
import { useProductMedia } from './useProductMedia'

let host: MemoryHost
let scope: ReturnType<typeof effectScope>

const video = (url: string): MediaSlide => ({ url, type: 'video' })
const image = (url: string): MediaSlide => ({ url, type: 'image' })

/** A carousel over recording video handles: `calls` lists "play 0", "pause 1", "move 2"… in order. */
function carousel(initial: MediaSlide[]) {
  const slides = shallowRef(initial)
  const visible = ref(true)
  const calls: string[] = []
  const opened: string[] = []
  scope = effectScope()
  const vm = scope.run(() =>
    useProductMedia({
      // Passed as functions, so the composable reads the current value each time and can react
      // when a test replaces it.
      slides: () => slides.value,
      visible: () => visible.value,
      autoplay: () => true,
      // Picture slides have no handle, so the composable has to cope with undefined for any index
      // that is not a video.
      videoHandle: index =>
        slides.value[index]?.type === 'video'
          ? {
              play: () => calls.push(`play ${index}`),
              pause: () => calls.push(`pause ${index}`),
              stop: () => calls.push(`stop ${index}`),
            }
          : undefined,
      moveView: index => calls.push(`move ${index}`),
      onVideo: url => opened.push(url),
    }),
  )!
  return { vm, slides, visible, calls, opened }
}

beforeEach(() => {
  host = new MemoryHost()
  installHost(host)
})

afterEach(() => scope?.stop())

describe('playback', () => {
  it('pauses the old video before the view moves and plays the new one after', async () => {
    const { vm, calls } = carousel([video('a'), video('b'), image('p')])
    // onChange reports a slide the view has already reached, so no move is expected. selectGroup
    // starts from a tab, and there the move comes between pause and play.
    await vm.onChange(1)
    expect(calls).toEqual(['pause 0', 'play 1'])
    calls.length = 0
    await vm.selectGroup('image')
    expect(calls).toEqual(['pause 1', 'move 2'])
    expect(vm.badge.value.text).toBe('1/1')
    await vm.selectGroup('video')
    // The first two entries belong to the picture tab. The video tab returns to its first slide,
    // 0, and not to slide 1 that was playing earlier.
    expect(calls.slice(2)).toEqual(['move 0', 'play 0'])
  })

  it('plays nothing when a change settles after the screen closed', async () => {
    const { vm, calls } = carousel([video('a'), video('b'), image('p')])
    // Left unawaited on purpose, so the scope stops while the change is still settling. The play
    // that would follow must then not happen.
    const changing = vm.onChange(1)
    scope.stop()
    await changing
    expect(calls).not.toContain('play 1')
  })

  it('pauses while hidden and resumes when shown again', async () => {
    const { visible, calls } = carousel([video('a'), image('p')])
    visible.value = false
    // Each flip gets its own tick. Set back within the same tick, a batched watcher would see no
    // change at all.
    await nextTick()
    visible.value = true
    await nextTick()
    expect(calls).toEqual(['pause 0', 'play 0'])
  })

  it('moves on when a video ends, and the last slide wraps to the first', async () => {
    const { vm, calls } = carousel([image('p'), video('a')])
    await vm.onChange(1)
    calls.length = 0
    // Slide 1 is the last of two, so the next index wraps to 0. That slide is a picture, so the
    // calls end with the move and hold no play.
    await vm.onEnded(1)
    expect(vm.current.value).toBe(0)
    expect(calls).toEqual(['pause 1', 'move 0'])
    const two = carousel([video('a'), image('p')])
    await two.vm.onEnded(0)
    expect(two.vm.current.value).toBe(1)
  })

  it('returns to the first slide for a new slide list, not for an equal one', async () => {
    const { vm, slides, calls } = carousel([image('p'), image('q'), video('v')])
    await vm.onChange(2)
    calls.length = 0
    // A new array with the same slides, as a reload might deliver. Comparing by identity would
    // throw the viewer back from slide 2 to the start.
    slides.value = [image('p'), image('q'), video('v')]
    await nextTick()
    expect(vm.current.value).toBe(2)
    // This list really differs, so the carousel goes back to slide 0 and plays it, because it is a
    // video.
    slides.value = [video('w'), image('p')]
    await nextTick()
    await nextTick()
    expect(vm.current.value).toBe(0)
    expect(calls).toEqual(['move 0', 'play 0'])
  })

  it('says "视频播放失败" when a video fails', () => {
    const { vm } = carousel([video('a'), image('p')])
    vm.onError()
    expect(host.toasts).toEqual([{ title: '视频播放失败' }])
  })

  it('stops every video when it is removed', () => {
    const { calls } = carousel([video('a'), image('p'), video('b')])
    scope.stop()
    // Index 1 is a picture without a handle, so it adds no stop.
    expect(calls).toEqual(['stop 0', 'stop 2'])
  })
})

describe('tabs, badge and taps', () => {
  it('shows the tabs only with videos and pictures, and the badge per group', async () => {
    const mixed = carousel([video('a'), video('b'), image('p'), image('q'), image('r')])
    expect([mixed.vm.showTabs.value, mixed.vm.badge.value.text]).toEqual([true, '1/2'])
    await mixed.vm.selectGroup('image')
    // current counts through all slides while the badge counts within the group: the first picture
    // is slide 2 overall but 1 of 3 pictures.
    expect([mixed.vm.current.value, mixed.vm.badge.value.text]).toEqual([2, '1/3'])
    expect(carousel([image('p'), image('q')]).vm.showTabs.value).toBe(false)
  })

  // a finger press on the video at (100, 40), moved through `moves` and released `end` px along x
  function press(
    vm: ReturnType<typeof carousel>['vm'],
    moves: Array<[number, number]>,
    end: number,
    kind = 'touch',
  ) {
    // Builds just the event fields a press needs. Offsets are measured from the starting point,
    // not from the previous move, and the pointer id stays the same throughout the press.
    const at = (type: string, dx: number, dy: number, timeStamp: number) =>
      ({
        type,
        clientX: 100 + dx,
        clientY: 40 + dy,
        timeStamp,
        pointerId: 3,
        pointerType: kind,
        button: 0,
        currentTarget: null,
      }) as unknown as Event
    vm.layerListeners.pointerdown(at('pointerdown', 0, 0, 0))
    moves.forEach(([dx, dy], i) => vm.layerListeners.pointermove(at('pointermove', dx, dy, 16 * (i + 1))))
    vm.layerListeners.pointerup(at('pointerup', end, 0, 100))
    // The tap follows the release, as a browser sends click after pointerup, so the press has
    // already been judged by then.
    vm.onLayerTap(0)
  }

  // The limit lies between 9 and 10 px: 9 still opens, 10 does not. Returning to the start does
  // not undo a 30 px excursion, so the end point alone cannot decide.
  it.each([
    { name: 'ends 9 px away', moves: [], end: 9, tap: true },
    { name: 'ends 10 px away', moves: [], end: 10, tap: false },
    { name: 'wandered 9 px down and came back', moves: [[0, 9]], end: 0, tap: true },
    {
      name: 'swiped 60 px',
      moves: [
        [30, 0],
        [60, 0],
      ],
      end: 60,
      tap: false,
    },
    { name: 'moved 30 px down and came back', moves: [[0, 30]], end: 0, tap: false },
  ] as const)('opens a video on a press that $name: $tap', ({ moves, end, tap }) => {
    const { vm, opened, calls } = carousel([video('a'), image('p')])
    // The case table is read-only through as const, so each pair is copied to fit the mutable
    // tuples that press takes.
    press(
      vm,
      moves.map(m => [...m]),
      end,
    )
    expect(opened).toEqual(tap ? ['a'] : [])
    // Opening a video also pauses the one in the carousel, while a rejected press leaves playback
    // alone.
    expect(calls).toEqual(tap ? ['pause 0'] : [])
  })

  it('opens a video on a mouse click, once per press', () => {
    const { vm, opened } = carousel([video('a'), image('p')])
    press(vm, [], 0, 'mouse')
    // A second tap with no new press before it opens nothing, because one press is good for one
    // opening.
    vm.onLayerTap(0)
    expect(opened).toEqual(['a'])
  })
})
