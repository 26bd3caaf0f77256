// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { setUpHost, tearDownHost } from '../testing'
import VideoCover from './VideoCover.vue'

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
  // Set before any mount, because heights in layout units are converted with this width. The 211px
  // expected below holds for a window of 375 px.
  host.systemInfo = { windowWidth: 375 }
})
afterEach(tearDownHost)

describe('VideoCover', () => {
  it('takes no space without a video', () => {
    // The comment node is what Vue leaves in place of a false v-if, so no element takes up room.
    expect(mount(VideoCover).html()).toBe('<!--v-if-->')
  })

  it('draws the frame poster at its height in layout units and opens the player page on a tap', async () => {
    const wrapper = mount(VideoCover, { props: { src: 'https://m.example/v.mp4' } })
    expect(wrapper.attributes('style')).toContain('height: 211px')
    expect(wrapper.find('img').attributes('src')).toBe('https://m.example/v.mp4?vframe/jpg/offset/0')
    await wrapper.trigger('click')
    // Both addresses are encoded whole, so the question mark and slashes inside the poster address
    // cannot be mixed up with the query of the page's own URL.
    expect(host.navigations.at(-1)!.url).toBe(
      `/pages/about/player?url=${encodeURIComponent('https://m.example/v.mp4')}&poster=${encodeURIComponent('https://m.example/v.mp4?vframe/jpg/offset/0')}`,
    )
  })

  it('keeps a poster it is given and a height in px', () => {
    const wrapper = mount(VideoCover, {
      props: { src: 'https://m.example/v.mp4?e=1', poster: 'https://m.example/p.jpg', height: '300px' },
    })
    // A height in px is kept as it is; converted like layout units it would come out as 150px.
    expect(wrapper.attributes('style')).toContain('height: 300px')
    expect(wrapper.find('img').attributes('src')).toBe('https://m.example/p.jpg')
  })
})
