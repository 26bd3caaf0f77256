/*
 * Runs the full-screen video page: it takes the address from the page query, finds the video's
 * length and turns time updates and drags into progress and seeks. The length is sought from the
 * host first, then from a media information request, then from the file's first bytes; these and
 * the time updates all pass through `accept`. Loading the page sets `url` before the search
 * begins, and the page being ready creates the video handle, without which toggling and seeking
 * send nothing. Replies that arrive after the page has closed are ignored, and leaving it clears
 * the pending timer.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { createDrag, currentPage, onPageLoad, onPageReady, onPageUnload, useHost } from '../host'
import type { SystemInfo, VideoHandle } from '../host'
import { readMp4Duration } from '../utils/mp4'
import {
  acceptDuration,
  avinfoUrl,
  decodeOnce,
  playerProgress,
  playerTimeText,
  seekRatio as ratioAt,
  trackGeometry,
} from '../utils/player'
import { goBack } from '../utils/router'
import { useReplyGuard } from './useReplyGuard'

/** The name of the player's video view within its page. */
export const playerVideoName = 'playerVideo'
/** The first 128 KiB, where a streamable MP4 keeps its movie header. */
export const headerRange = 'bytes=0-131071'
/**
 * Milliseconds the host has to report a length before the player starts asking elsewhere.
 */
const informationWait = 1200
const location = 'pages/about/player'

/**
 * Numeric text, NaN and infinities give the fallback too: '20' is not taken as 20.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

/** The full-screen player: its own controls, and the video's length found as soon as it opens. */
export function usePlayer() {
  const host = useHost()
  const page = currentPage()
  const url = ref('')
  const poster = ref('')
  const errorText = ref('')
  const playing = ref(false)
  const currentTime = ref(0)
  const duration = ref(0)
  const progress = ref(0)
  const seeking = ref(false)
  const seekRatio = ref(0)
  // The timer, a useless host answer and a missing host call can each start the probe; this lets
  // only the first of them do so.
  let probeStarted = false
  let handle: VideoHandle | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  // A video's length does not depend on who is logged in, so only the page closing matters here.
  const guard = useReplyGuard({ login: false })

  // read once when the page is created
  const info: SystemInfo = (() => {
    // A host that throws or returns nothing gives an empty record, and the defaults below then
    // apply.
    try {
      return (host.getWindowInfo ? host.getWindowInfo() : host.getSystemInfo()) ?? {}
    } catch {
      return {}
    }
  })()
  const statusBarHeight = numberOr(info.statusBarHeight, 20)
  const bottomInset = numberOr(info.safeAreaInsets?.bottom, 0)
  // `numberOr` lets a width of 0 through, as it is finite; the second fallback replaces it.
  const windowWidth = numberOr(info.windowWidth, 375) || 375
  const track = trackGeometry(windowWidth)

  const timeText = computed(() => playerTimeText(duration.value > 0 ? currentTime.value : 0))
  const durationText = computed(() => playerTimeText(duration.value))
  const playedWidth = computed(() => (progress.value / 100) * track.width)

  function warn(text: string, error: unknown): void {
    host.log('warn', location, [text, error])
  }

  /** True when the value counts as a duration; a new one replaces the known one. */
  function accept(reported: unknown): boolean {
    // Returns true even when the known length stays, because a caller only needs to hear that no
    // further source has to be asked. When the length does change, the same position is another
    // share of it: 25 s is 25% of 100 s but 50% of 50 s.
    const { accepted, duration: next } = acceptDuration(duration.value, reported)
    if (accepted && next !== duration.value) {
      duration.value = next
      progress.value = playerProgress(currentTime.value, next)
    }
    return accepted
  }

  // ---- the length --------------------------------------------------------------------------------

  function startInformationProbe(): void {
    if (probeStarted || guard.closed) return
    probeStarted = true
    void informationProbe()
  }

  async function informationProbe(): Promise<void> {
    try {
      // Goes through the host directly with empty headers, so the storage gets none of the API
      // client's.
      const reply = await host.request({
        method: 'GET',
        url: avinfoUrl(url.value),
        headers: {},
        timeout: 15000,
      })
      if (guard.closed) return
      const body = reply.data as { format?: { duration?: unknown } } | null
      const ok = reply.status >= 200 && reply.status < 300
      // A status outside 200 to 299, a body that is no object or an unusable length falls through
      // to `headerProbe`, just as a failed request does.
      if (ok && body && typeof body === 'object' && accept(body.format?.duration)) return
    } catch (error) {
      if (guard.closed) return
      warn('[player] avinfo', error)
    }
    await headerProbe()
  }

  async function headerProbe(): Promise<void> {
    let reading: Promise<{ bytes: Uint8Array }>
    try {
      // Started in a `try` of its own, so that a call that throws at once is logged apart from a
      // read that fails later.
      reading = host.requestRange({ url: url.value, headers: { Range: headerRange }, timeout: 15000 })
    } catch (error) {
      // the read could not even start
      warn('[player] range', error)
      return
    }
    let bytes: Uint8Array
    try {
      bytes = (await reading).bytes
    } catch (error) {
      if (!guard.closed) warn('[player] range probe failed', error)
      return
    }
    if (guard.closed) return
    try {
      // This is the last source asked: if it gives nothing, the length stays as it is until the
      // host answers late or a time update reports one.
      accept(readMp4Duration(bytes))
    } catch (error) {
      warn('[player] mp4 parse', error)
    }
  }

  function probeDuration(): void {
    // Set before the host is asked, so a slow or silent host cannot hold up the search. The timer
    // is not cancelled by an answer; it checks for a known length when it fires.
    timer = setTimeout(() => {
      timer = undefined
      if (duration.value === 0) startInformationProbe()
    }, informationWait)
    const ask = host.getVideoInfo
    if (typeof ask === 'function') {
      try {
        // `call` keeps `host` as `this`, which the function loses once it is read into a variable.
        ask.call(host, url.value).then(
          reported => {
            if (guard.closed) return
            // An answer after the wait still passes through `accept`, and may replace a length the
            // probe has found.
            if (!accept(reported?.duration)) startInformationProbe()
          },
          (error: unknown) => {
            if (guard.closed) return
            warn('[player] getVideoInfo', error)
            startInformationProbe()
          },
        )
        // Leaves the outcome to the two callbacks; a missing function or a call that throws goes
        // on to the probe below.
        return
      } catch (error) {
        warn('[player] getVideoInfo', error)
      }
    }
    startInformationProbe()
  }

  // ---- the player's events -----------------------------------------------------------------------

  function onTimeUpdate(detail: { currentTime?: number; duration?: number }): void {
    try {
      // The length is taken even during a seek, while the position is left to the finger.
      accept(detail?.duration)
      if (!seeking.value) {
        currentTime.value = numberOr(detail?.currentTime, 0)
        progress.value = playerProgress(currentTime.value, duration.value)
      }
    } catch (error) {
      warn('[player] timeupdate', error)
    }
  }

  function onPlay(): void {
    // Set by the video's own events and not by `toggle`, so the state follows what the video does.
    playing.value = true
  }
  function onPause(): void {
    playing.value = false
  }
  function onError(): void {
    errorText.value = '视频加载失败，请稍后重试'
  }

  function toggle(): void {
    if (!handle) return
    try {
      if (playing.value) handle.pause()
      else handle.play()
    } catch (error) {
      warn('[player] toggle', error)
    }
  }

  // ---- seeking -----------------------------------------------------------------------------------

  function follow(pageX: number): void {
    // Moves only what is shown: a ratio of 0.25 on a 100 s video gives 25% and 25 s. The video
    // itself is moved once, in `seekEnd`.
    seekRatio.value = ratioAt(pageX, track)
    progress.value = seekRatio.value * 100
    currentTime.value = seekRatio.value * duration.value
  }

  function seekStart(pageX: number): void {
    try {
      // Without a length a ratio has no position to stand for, so no seek begins and the later
      // moves are ignored.
      if (!(duration.value > 0)) return
      seeking.value = true
      follow(pageX)
    } catch (error) {
      warn('[player] seek start', error)
    }
  }

  function seekMove(pageX: number): void {
    try {
      if (seeking.value) follow(pageX)
    } catch (error) {
      warn('[player] seek move', error)
    }
  }

  function seekEnd(): void {
    try {
      if (!seeking.value) return
      // Cleared before the call to the video: if that throws, time updates still move the position
      // again. It also makes a second end do nothing.
      seeking.value = false
      if (handle && duration.value > 0) handle.seek(seekRatio.value * duration.value)
    } catch (error) {
      warn('[player] seek end', error)
    }
  }

  // the track follows a finger or the mouse from the press on, whichever way it wanders
  const seekDrag = createDrag({
    threshold: 0,
    lockAxis: false,
    // With a threshold of 0 the press itself begins the seek. End, tap and cancel all close it,
    // since a seek left open would keep time updates from moving the position.
    onPress: ({ x }) => seekStart(x),
    onMove: ({ x }) => seekMove(x),
    onEnd: seekEnd,
    onTap: seekEnd,
    onCancel: seekEnd,
  })

  function back(): void {
    goBack(1)
  }

  function stop(): void {
    // Runs on unload and again when the scope ends; the second run finds no timer.
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  onPageLoad(query => {
    url.value = decodeOnce(query.url)
    poster.value = decodeOnce(query.poster)
    // The probes read `url`, so it has to be set by now; with an empty address nothing is asked.
    if (url.value) probeDuration()
  })
  onPageReady(() => {
    try {
      // Until this has run, or if it throws, `handle` is null and the controls leave the video
      // alone.
      handle = page ? host.createVideoContext(playerVideoName, page) : null
    } catch (error) {
      warn('[player] createVideoContext', error)
    }
  })
  onPageUnload(stop)
  onScopeDispose(stop)

  return {
    url,
    poster,
    errorText,
    playing,
    currentTime,
    duration,
    progress,
    seeking,
    seekRatio,
    statusBarHeight,
    bottomInset,
    windowWidth,
    track,
    timeText,
    durationText,
    playedWidth,
    probeDuration,
    onTimeUpdate,
    onPlay,
    onPause,
    onEnded: onPause,
    onError,
    toggle,
    seekStart,
    seekMove,
    seekEnd,
    seekListeners: seekDrag.listeners,
    back,
  }
}

export type UsePlayerReturn = ReturnType<typeof usePlayer>
