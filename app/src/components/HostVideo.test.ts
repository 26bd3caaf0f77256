// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { createPageContext, findVideoHandle, pageContextKey } from '../host'
import { flushPromises } from '../testing'
import HostVideo from './HostVideo.vue'

let page = createPageContext('pages/about/player')

/** The view inside a page, as a screen draws it. */
function drawInPage(props: Record<string, unknown>) {
  // provide works only inside the setup of an ancestor, so the video is wrapped in a small page
  // component. The mounted wrapper is therefore the page, and events of the video have to be read
  // through findComponent.
  const Page = defineComponent({
    setup() {
      provide(pageContextKey, page)
      return () => h(HostVideo, props)
    },
  })
  return mount(Page, { attachTo: document.body })
}

let play: Mock<() => Promise<void>>
beforeEach(() => {
  // A new context for each case keeps video names registered by one case out of the lookups of the
  // next.
  page = createPageContext('pages/about/player')
  // Rejects by default, the way a browser refuses autoplay. A case that wants playback swaps the
  // implementation.
  play = vi.fn(() => Promise.reject(new DOMException('autoplay refused', 'NotAllowedError')))
  // configurable lets the next run of this hook define the property again; without it the second
  // case would throw here.
  Object.defineProperty(HTMLMediaElement.prototype, 'play', { configurable: true, value: play })
  Object.defineProperty(HTMLMediaElement.prototype, 'pause', { configurable: true, value: vi.fn() })
  // jsdom loads nothing: every video has its first frame
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
})
afterEach(() => {
  // Clears what cases that do not unmount leave attached to the document.
  document.body.innerHTML = ''
})

describe('HostVideo', () => {
  it('waits on its poster with "▶" when autoplay is refused, and plays on a tap', async () => {
    const wrapper = drawInPage({
      src: 'https://m.example/v.mp4',
      poster: 'https://m.example/p.jpg',
      autoplay: true,
      name: 'playerVideo',
    })
    // The refusal arrives as a rejected promise, so the waiting mark appears only after pending
    // promises have run.
    await flushPromises()
    expect(wrapper.find('video').attributes('poster')).toBe('https://m.example/p.jpg')
    const waiting = wrapper.find('.host-video__waiting')
    expect(waiting.text()).toBe('▶')
    play.mockImplementation(() => Promise.resolve())
    await waiting.trigger('click')
    await flushPromises()
    // One call from the refused autoplay and one from the tap.
    expect(play).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.host-video__waiting').exists()).toBe(false)
  })

  it('is found by its page and name while drawn, and seeks through its handle', async () => {
    const wrapper = drawInPage({ src: 'https://m.example/v.mp4', name: 'safeVideo' })
    const handle = findVideoHandle(page, 'safeVideo')!
    handle.seek(12)
    expect((wrapper.find('video').element as HTMLVideoElement).currentTime).toBe(12)
    // The page matches but the name does not, so the lookup gives null and not some other video of
    // the page.
    expect(findVideoHandle(page, 'playerVideo')).toBeNull()
    wrapper.unmount()
    // Unmounting has to remove the handle as well, or callers could go on seeking a video that is
    // no longer drawn.
    expect(findVideoHandle(page, 'safeVideo')).toBeNull()
  })

  it('tells "play" once frames run and "pause" while it waits for data, so a stalled video is not shown playing', async () => {
    const wrapper = drawInPage({ src: 'https://m.example/v.mp4' })
    const video = wrapper.find('video')
    // The DOM event 'play' says only that playback was requested; 'playing' says that it has
    // really begun. The component must therefore stay quiet until the second one.
    await video.trigger('play')
    expect(wrapper.findComponent(HostVideo).emitted('play')).toBeUndefined()
    await video.trigger('playing')
    await video.trigger('waiting')
    const view = wrapper.findComponent(HostVideo)
    expect([view.emitted('play')?.length, view.emitted('pause')?.length]).toEqual([1, 1])
  })

  it('loads only media over http or https', () => {
    // For an address with another scheme the video element is left out altogether, not drawn with
    // an empty source.
    expect(drawInPage({ src: 'javascript:alert(1)' }).find('video').exists()).toBe(false)
  })
})
