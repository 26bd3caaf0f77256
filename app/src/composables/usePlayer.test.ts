/*
 * Opens `usePlayer` in a page of the memory host and checks its requests, logs and video calls.
 * The first group moves the clock by hand to pin down when each source of the video's length is
 * asked and which one is used when another fails or answers late. The second group gives the host
 * a ready length of 100 s and drives the controls as the video view and a finger would. Host
 * answers are scripted before the page opens, since the search for the length starts on load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { usePlayer } from './usePlayer'

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
  // Fixes the track's geometry, on which the pixel positions in the seek cases depend.
  host.systemInfo = { windowWidth: 375 }
})
afterEach(tearDownHost)

const video = 'https://m.example/v.mp4'
/**
 * Encoded twice: both layers have to be gone by the time the player's `url` is set.
 */
const address = `/pages/about/player?url=${encodeURIComponent(encodeURIComponent(video))}`

/** An MP4 of `seconds` whose movie header comes first. */
function mp4(seconds: number): Uint8Array {
  // A `moov` header of 8 bytes, an `mvhd` header of 8 and an `mvhd` body of 100: 116 in all. The
  // box sizes written below count their own headers, hence 116 and 108.
  const bytes = new Uint8Array(8 + 8 + 100)
  const view = new DataView(bytes.buffer)
  view.setUint32(0, 116)
  bytes.set(new TextEncoder().encode('moov'), 4)
  view.setUint32(8, 108)
  bytes.set(new TextEncoder().encode('mvhd'), 12)
  // The `mvhd` body starts at byte 16. In its version 0 layout the time scale is at offset 12 and
  // the length at offset 16, in units of that scale: 42 s is stored as 42000 over 1000. `DataView`
  // writes big-endian by default, as MP4 needs.
  view.setUint32(16 + 12, 1000)
  view.setUint32(16 + 16, seconds * 1000)
  return bytes
}

const avinfoSent = (): number[] => host.requests.filter(r => r.url.endsWith('?avinfo')).map(() => Date.now())
const open = (url = address) => openInPage(host, url, usePlayer)

describe('the player finds the length', () => {
  it("takes the host's video information within 1200 ms and asks the storage nothing", async () => {
    // The answer comes at 500 ms; the timer still fires at 1200 ms but finds a length and sends
    // nothing.
    host.videoInfo = () => new Promise(resolve => setTimeout(() => resolve({ duration: 30 }), 500))
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.url.value).toBe(video)
    expect(vm.duration.value).toBe(30)
    expect(host.requests).toEqual([])
  })

  it('asks the media information at 1200 ms when the host answers later', async () => {
    host.videoInfo = () => new Promise(resolve => setTimeout(() => resolve({ duration: 30 }), 1500))
    host.reply('v.mp4', { body: { format: { duration: '31.2' } } })
    const start = Date.now()
    const { vm } = open()
    // One millisecond short of the wait, to show that the request goes out at 1200 ms and no
    // sooner.
    await vi.advanceTimersByTimeAsync(1199)
    expect(host.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.requests.map(r => [r.url, Date.now() - start, r.headers])).toEqual([
      [`${video}?avinfo`, 1200, {}],
    ])
    await flushPromises()
    // The length was reported as the text '31.2' and still counts.
    expect(vm.duration.value).toBe(31.2)
    // the host's answer still counts when it comes, as any reported length does
    await vi.advanceTimersByTimeAsync(1000)
    // The host's answer landed at 1500 ms and replaced 31.2.
    expect(vm.duration.value).toBe(30)
  })

  // Neither case waits for the 1200 ms timer: only promises are flushed, and the clock is not
  // moved.
  it.each([
    { name: 'the host information failing', info: () => Promise.reject(new Error('no')) },
    { name: 'no host information', info: undefined },
  ])('asks the media information at once with $name', async ({ info }) => {
    host.videoInfo = info
    host.reply('v.mp4', { body: { format: { duration: 12 } } })
    const { vm } = open()
    await flushPromises()
    expect(avinfoSent()).toHaveLength(1)
    expect(vm.duration.value).toBe(12)
  })

  it('reads the first 128 KiB when the media information is refused, without API headers', async () => {
    host.reply(r => r.url.endsWith('?avinfo'), { status: 403, body: 'forbidden' })
    host.reply('v.mp4', { status: 206, body: mp4(42) })
    const { vm } = open()
    await vi.runAllTimersAsync()
    // The request at index 0 is the refused `?avinfo` one.
    const range = host.requests[1]
    expect(range).toMatchObject({ method: 'GET', url: video, headers: { Range: 'bytes=0-131071' } })
    expect(Object.keys(range.headers)).toEqual(['Range'])
    expect(vm.duration.value).toBe(42)
  })

  it('logs a failing range read and goes on', async () => {
    host.reply(() => true, { fail: 'request:fail' })
    const { vm } = open()
    await vi.runAllTimersAsync()
    expect(host.logs.map(l => [l.level, l.location, l.values[0]])).toEqual([
      ['warn', 'pages/about/player', '[player] avinfo'],
      ['warn', 'pages/about/player', '[player] range probe failed'],
    ])
    expect(vm.duration.value).toBe(0)
    expect(vm.durationText.value).toBe('0:00')
  })

  it('logs a range read that cannot start', async () => {
    host.reply(() => true, { fail: 'request:fail' })
    // Throws before any promise exists, which is logged with another text than a read that fails
    // later.
    host.requestRange = () => {
      throw new Error('no range reads here')
    }
    open()
    await vi.runAllTimersAsync()
    expect(host.logs.map(l => l.values[0])).toEqual(['[player] avinfo', '[player] range'])
  })

  it('sends nothing after it closed at 500 ms', async () => {
    // Both the host's answer at 800 ms and the timer at 1200 ms fall after the unload at 500 ms;
    // neither may start a request.
    host.videoInfo = () => new Promise(resolve => setTimeout(() => resolve({ duration: 0 }), 800))
    host.reply(() => true, { fail: 'request:fail' })
    const { page } = open()
    await vi.advanceTimersByTimeAsync(500)
    page.emit('unload')
    await vi.runAllTimersAsync()
    expect(host.requests).toEqual([])
  })

  it('probes nothing without a url, and a stray "%" stays in the address', async () => {
    const empty = open('/pages/about/player').vm
    await vi.runAllTimersAsync()
    expect(empty.url.value).toBe('')
    expect(host.requests).toEqual([])
    host.reply(() => true, { fail: 'request:fail' })
    // `%25` decodes to a bare `%`, and `%.m` is no valid escape, so a further decoding has to
    // leave the address as it is.
    const stray = open('/pages/about/player?url=https%3A%2F%2Fm.example%2F100%25.mp4').vm
    expect(stray.url.value).toBe('https://m.example/100%.mp4')
  })
})

describe('the player controls', () => {
  beforeEach(() => {
    // With 100 s, seconds and percent are the same number in the tests below.
    host.videoInfo = async () => ({ duration: 100 })
  })

  it('follows time updates, plays and pauses through its handle', async () => {
    const { vm } = open()
    await flushPromises()
    // The reported 100.3 is expected to leave the known 100 in place.
    vm.onTimeUpdate({ currentTime: 25, duration: 100.3 })
    expect([vm.currentTime.value, vm.duration.value, vm.progress.value, vm.timeText.value]).toEqual([
      25,
      100,
      25,
      '0:25',
    ])
    vm.toggle()
    // `toggle` does not flip `playing` itself; without this event the second toggle would call
    // `play` again.
    vm.onPlay()
    vm.toggle()
    expect(host.videoCalls.map(c => c.call)).toEqual(['play', 'pause'])
    vm.onError()
    expect(vm.errorText.value).toBe('视频加载失败，请稍后重试')
  })

  // Positions off either end of the track are held to 0 and to the full length; the last case is
  // the middle of the track.
  it.each([
    { x: 0, position: 0 },
    { x: 400, position: 100 },
    { x: 107 + 104.5, position: 50 },
  ])('seeks to $position s for a finger at $x px', async ({ x, position }) => {
    const { vm } = open()
    await flushPromises()
    vm.seekStart(x)
    // A time update during a seek must not pull the position away from the finger to 3 s.
    vm.onTimeUpdate({ currentTime: 3, duration: 100 })
    expect(vm.currentTime.value).toBeCloseTo(position)
    vm.seekEnd()
    expect(host.videoCalls).toEqual([
      { name: 'playerVideo', call: 'seek', position: expect.closeTo(position, 5) },
    ])
  })

  it('ignores the track while no length is known', async () => {
    host.videoInfo = undefined
    host.reply(() => true, { fail: 'request:fail' })
    const { vm } = open()
    // With a length of 0 the press starts no seek, so the move and the release after it do nothing
    // either.
    vm.seekStart(200)
    vm.seekMove(250)
    vm.seekEnd()
    expect([vm.seeking.value, vm.progress.value, vm.timeText.value]).toEqual([false, 0, '0:00'])
    expect(host.videoCalls).toEqual([])
  })

  it('logs a refused toggle and keeps going', async () => {
    host.failingVideoCalls.add('play')
    const { vm } = open()
    vm.toggle()
    expect(host.logs.map(l => l.values[0])).toEqual(['[player] toggle'])
  })
})
