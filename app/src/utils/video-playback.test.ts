/*
 * Drives `playVideo` and `pauseVideo` with a fake video and fake timers, so that waiting for data
 * and the later stall checks run without real delays. A test picks the path through `readyState`:
 * 2 or more starts at once, less waits for `loadeddata`. The fake's `play` and `pause` only flip
 * `paused` and count calls, and `currentTime` stays at 0 unless a test moves it, which is what a
 * stalled video looks like.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pauseVideo, playVideo } from './video-playback'

function fakeVideo(readyState: number) {
  // A real `EventTarget` underneath makes `addEventListener` with `once` and `dispatchEvent` work
  // as in a browser.
  const video = Object.assign(new EventTarget(), {
    readyState,
    paused: true,
    ended: false,
    currentTime: 0,
    preload: 'metadata',
    play: vi.fn(() => {
      video.paused = false
      return Promise.resolve()
    }),
    pause: vi.fn(() => {
      video.paused = true
    }),
  })
  return video as typeof video & HTMLVideoElement
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The first frame arrives, and the moment after it passes. */
async function dataCame(video: EventTarget): Promise<void> {
  video.dispatchEvent(new Event('loadeddata'))
  // The start sits in a `setTimeout` after the event, so the clock must move; the async variant
  // also lets promise callbacks run.
  await vi.advanceTimersByTimeAsync(1)
}

describe('playVideo', () => {
  it('starts a video with data at once', async () => {
    const video = fakeVideo(4)
    await playVideo(video)
    expect(video.play).toHaveBeenCalledTimes(1)
  })

  it('loads a video without data and starts it once the first frame is there', async () => {
    const video = fakeVideo(1)
    const started = playVideo(video)
    expect([video.play.mock.calls.length, video.preload]).toEqual([0, 'auto'])
    await dataCame(video)
    await started
    // A second event starts nothing, as the listener is gone after the first. Only about 2 ms have
    // passed, so no stall check at 500 ms adds a `play` call.
    await dataCame(video)
    expect(video.play).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['paused before the data came', (video: HTMLVideoElement) => pauseVideo(video)],
    ['already playing by then', (video: { paused: boolean }) => (video.paused = false)],
  ])('leaves alone a video %s', async (_, between) => {
    const video = fakeVideo(0)
    const started = playVideo(video)
    between(video)
    await dataCame(video)
    await started
    expect(video.play).not.toHaveBeenCalled()
  })

  it('passes on a refused start', async () => {
    const video = fakeVideo(0)
    video.play.mockImplementation(() => Promise.reject(new DOMException('no', 'NotAllowedError')))
    const started = playVideo(video)
    // The expectation is attached before the data arrives, so the rejection already has a handler
    // when it happens.
    const refused = expect(started).rejects.toThrow('no')
    await dataCame(video)
    await refused
  })

  it('starts again a started video whose time stands still, a few times at most', async () => {
    const video = fakeVideo(4)
    await playVideo(video)
    await vi.advanceTimersByTimeAsync(10_000)
    // Checks at 500, 1000 and 1500 ms each pause and play again, and the one at 2000 ms finds no
    // restarts left: 3 pauses, and 1 + 3 plays.
    expect([video.pause.mock.calls.length, video.play.mock.calls.length, video.paused]).toEqual([3, 4, false])
  })

  // A time of 0.4 is past the 0.05 that counts as moving; a pause withdraws the video from the
  // wanted set. Either ends the check at 500 ms without a restart.
  it.each([
    ['whose time runs', (video: { currentTime: number }) => (video.currentTime = 0.4)],
    ['paused by the shopper', (video: HTMLVideoElement) => pauseVideo(video)],
  ])('leaves alone a started video %s', async (_, meanwhile) => {
    const video = fakeVideo(4)
    await playVideo(video)
    meanwhile(video)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(video.play).toHaveBeenCalledTimes(1)
  })
})
