// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import AppCarousel from './AppCarousel.vue'

// jsdom has no PointerEvent: a mouse event with the pointer fields the carousel reads stands in
function pointer(type: string, x: number, y: number, timeStamp = 0): Event {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y })
  // Own properties shadow the read-only timeStamp getter of the event, so a test decides how much
  // time passes between two events.
  Object.defineProperties(event, {
    pointerId: { value: 1 },
    pointerType: { value: 'touch' },
    timeStamp: { value: timeStamp },
  })
  return event
}

/**
 * Plays a whole gesture synchronously: down at (100, 300), four even moves 20 ms apart, up at 100
 * ms. With dx = -120 the moves land on x = 70, 40, 10 and -20, and the pointer lifts at -20.
 */
function drag(element: Element, dx: number, dy: number): void {
  element.dispatchEvent(pointer('pointerdown', 100, 300, 0))
  for (let i = 1; i <= 4; i++)
    element.dispatchEvent(pointer('pointermove', 100 + (dx * i) / 4, 300 + (dy * i) / 4, i * 20))
  element.dispatchEvent(pointer('pointerup', 100 + dx, 300 + dy, 100))
}

/**
 * jsdom lays nothing out and reports every box as 0 by 0, so the root gets a fixed size of 375 by
 * 600. It is set after mounting, so only measurements taken from then on see it.
 */
function carousel(props: Record<string, unknown>, onTap = vi.fn()) {
  const wrapper = mount(AppCarousel, {
    props: { count: 3, ...props },
    slots: {
      // The slot receives copy = true for the duplicates that a circular carousel draws at its
      // ends. The class tells them apart from the real slides.
      default: ({ index, copy }: { index: number; copy: boolean }) =>
        h(
          'button',
          { class: copy ? 'slide slide--copy' : 'slide', onClick: () => onTap(index) },
          `slide ${index}`,
        ),
    },
    attachTo: document.body,
  })
  ;(wrapper.element as HTMLElement).getBoundingClientRect = () => ({ width: 375, height: 600 }) as DOMRect
  return wrapper
}

const transform = (wrapper: ReturnType<typeof carousel>) =>
  (wrapper.get('.app-carousel__track').element as HTMLElement).style.transform
/**
 * Reads the index from the slide that is not hidden from assistive technology; get throws when
 * there is no such slide.
 */
const inView = (wrapper: ReturnType<typeof carousel>) =>
  wrapper.get('.app-carousel__slide[aria-hidden="false"]').attributes('data-index')

beforeEach(() => {
  // Has to come before the mount, so that the timers a carousel starts are the fake ones.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('AppCarousel', () => {
  it('plays by itself in a circle, forwards through the copy, dots only with more than one slide', async () => {
    const wrapper = carousel({ autoplay: 4500, duration: 420, dots: true, circular: true })
    expect(wrapper.findAll('.app-carousel__dot')).toHaveLength(3)
    // Stepping 4499 ms and then 1 ms pins each turn to the full interval. The 420 ms slide
    // animation is not added to it, otherwise the second turn would come late.
    for (const expected of [1, 2, 0]) {
      await vi.advanceTimersByTimeAsync(4499)
      expect(wrapper.emitted('change')?.at(-1)).not.toEqual([expected, false])
      await vi.advanceTimersByTimeAsync(1)
      expect(wrapper.emitted('change')?.at(-1)).toEqual([expected, false])
    }
    expect(wrapper.emitted('update:current')?.at(-1)).toEqual([0])
    // back on the first slide, not on the copy after the last
    await vi.advanceTimersByTimeAsync(420)
    // One copy stands ahead of slide 0, so the first slide rests at -100%. The copy behind slide 2
    // would be at -400%, and staying there would leave nothing to move on to.
    expect(transform(wrapper)).toContain('-100%')
    expect(wrapper.findAll('.slide--copy').map(s => s.text())).toEqual(['slide 2', 'slide 0'])
    wrapper.unmount()
    expect(carousel({ count: 1, dots: true }).findAll('.app-carousel__dot')).toHaveLength(0)
  })

  it('starts over after the last slide when it plays without a circle', async () => {
    const wrapper = carousel({ count: 2, autoplay: 3000 })
    // Two intervals of 3000 ms: the first turns slide 0 to 1, the second goes from the last slide
    // back to 0. The false in each event marks a turn that no user gesture made.
    await vi.advanceTimersByTimeAsync(6000)
    expect(wrapper.emitted('change')).toEqual([
      [1, false],
      [0, false],
    ])
    wrapper.unmount()
    // Unmounting must also stop the autoplay timer, or it would go on firing for a carousel that
    // is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('turns the slide on a drag along its direction only, and the drag is no tap', async () => {
    const onTap = vi.fn()
    const wrapper = carousel({}, onTap)
    drag(wrapper.element, -120, 4)
    // A browser may send a click after the pointer lifts, so the test sends one by hand. The
    // carousel has to swallow it, or a swipe would also open the slide.
    await wrapper.findAll('.slide')[1].trigger('click')
    expect(onTap).not.toHaveBeenCalled()
    expect(wrapper.emitted('change')).toEqual([[1, true]])
    // a mostly vertical move belongs to the page
    drag(wrapper.element, -10, 100)
    // The second drag moves 10 px sideways and 100 px down, so the count stays at the one event
    // from the first drag.
    expect(wrapper.emitted('change')).toHaveLength(1)
    // This click must get through, which shows that the swallowing of the first drag's click does
    // not linger.
    await wrapper.findAll('.slide')[2].trigger('click')
    expect(onTap).toHaveBeenCalledWith(2)
    wrapper.unmount()
  })

  it('does not move past the first slide unless circular', async () => {
    const wrapper = carousel({})
    // Pulling right asks for the slide before the first one. Without a circle nothing is reported;
    // with it, the same drag wraps from slide 0 to slide 2 of 3.
    drag(wrapper.element, 120, 0)
    expect(wrapper.emitted('change')).toBeUndefined()
    await wrapper.setProps({ circular: true })
    drag(wrapper.element, 120, 0)
    expect(wrapper.emitted('change')).toEqual([[2, true]])
    wrapper.unmount()
  })

  it('draws only the slide in view and its neighbours when windowed', async () => {
    const wrapper = carousel({ count: 200, vertical: true, windowed: true, current: 100 })
    expect(wrapper.findAll('.slide').map(s => s.text())).toEqual(['slide 99', 'slide 100', 'slide 101'])
    // The last slide has no next neighbour without a circle, so two slides are drawn instead of
    // three.
    await wrapper.setProps({ current: 199 })
    expect(wrapper.findAll('.slide').map(s => s.text())).toEqual(['slide 198', 'slide 199'])
    wrapper.unmount()
  })

  it('follows the slide it is given, or asked for, without reporting a change', async () => {
    const wrapper = carousel({ count: 4 })
    await wrapper.setProps({ current: 3 })
    expect(inView(wrapper)).toBe('3')
    ;(wrapper.vm as unknown as { swipeTo(index: number): void }).swipeTo(1)
    // swipeTo is called directly on the instance, so the test has to wait for Vue to update the
    // DOM itself.
    await nextTick()
    expect(inView(wrapper)).toBe('1')
    // Moves ordered by the parent stay silent, so a parent that listens to change does not hear
    // its own request back.
    expect(wrapper.emitted('change')).toBeUndefined()
    wrapper.unmount()
  })

  it('turns one page per wheel flick, and not a still carousel', async () => {
    const wrapper = carousel({ vertical: true, count: 5 })
    const flick = (at: number) => {
      const wheel = new WheelEvent('wheel', { deltaY: 60, bubbles: true, cancelable: true })
      Object.defineProperty(wheel, 'timeStamp', { value: 200 + at })
      wrapper.element.dispatchEvent(wheel)
    }
    // a flick right after the page opened counts too
    for (const at of [0, 16, 32]) flick(at)
    // Three wheel events 16 ms apart are one flick and turn one page, where counting each event
    // would have turned three.
    expect(wrapper.emitted('change')).toEqual([[1, true]])
    await wrapper.setProps({ draggable: false })
    // At 1000 ms this flick is far outside the first burst, so only draggable = false can be what
    // holds the page still.
    flick(1000)
    expect(wrapper.emitted('change')).toHaveLength(1)
    wrapper.unmount()
  })
})
