import { computed, nextTick, onScopeDispose, ref, watch } from 'vue'
import { createDrag, useHost } from '../host'
import type { MediaSlide } from '../utils/product-detail'
import { mediaBadge, videoCount } from '../utils/product-media'
import { useReplyGuard } from './useReplyGuard'

/** The control of one video view. */
export interface VideoHandle {
  play(): void
  pause(): void
  stop(): void
}

export interface UseProductMediaOptions {
  slides: () => readonly MediaSlide[]
  /** The screen is shown. */
  visible: () => boolean
  /** The carousel may advance by itself. */
  autoplay: () => boolean
  /** The handle of the video view of slide `index` on this page, when it is a video and drawn. */
  videoHandle: (index: number) => VideoHandle | undefined
  /** Moves the carousel's view to `index` (a tab or an ended video; a swipe has moved it already). */
  moveView?: (index: number) => void
  /** A video slide was tapped. */
  onVideo: (url: string) => void
}

/** The media carousel: which slide is in view, which video plays, the badge, the tabs and video taps. */
export function useProductMedia(options: UseProductMediaOptions) {
  const { slides, visible, autoplay, videoHandle, moveView = () => {}, onVideo } = options
  const host = useHost()
  const current = ref(0)
  // a press on a video that travels 10 px or more is a swipe of the carousel, not a tap on it
  let tapped = false
  const layerDrag = createDrag({
    threshold: 10,
    lockAxis: false,
    onPress: () => {
      tapped = false
    },
    onTap: () => {
      tapped = true
    },
  })
  const guard = useReplyGuard({ login: false })

  const videos = computed(() => videoCount(slides()))
  const onVideoSlide = computed(() => current.value < videos.value)
  const badge = computed(() => mediaBadge(current.value, slides()))
  const showTabs = computed(() => videos.value > 0 && slides().length > videos.value)
  const advancing = computed(() => visible() && autoplay())

  function isVideo(index: number): boolean {
    return slides()[index]?.type === 'video'
  }

  function pause(index: number): void {
    if (isVideo(index)) videoHandle(index)?.pause()
  }

  function playCurrent(): void {
    if (!guard.closed && visible() && isVideo(current.value)) videoHandle(current.value)?.play()
  }

  /** Makes `index` the slide in view; `moved` when the view is already there (a swipe). */
  async function select(index: number, moved = false): Promise<void> {
    if (index === current.value) return
    // pause first, so two videos never play at once while the view moves
    pause(current.value)
    current.value = index
    if (!moved) moveView(index)
    await nextTick()
    playCurrent()
  }

  /** The carousel settled on `index` after a swipe or its own advance. */
  function onChange(index: number): Promise<void> {
    return select(index, true)
  }

  function onEnded(index: number): Promise<void> {
    if (index !== current.value) return Promise.resolve()
    return select((current.value + 1) % Math.max(1, slides().length))
  }

  function onError(): void {
    host.showToast({ title: '视频播放失败' })
  }

  function selectGroup(group: 'video' | 'image'): Promise<void> {
    return select(group === 'video' ? 0 : videos.value)
  }

  function onLayerTap(index: number): void {
    if (!tapped) return
    tapped = false
    pause(index)
    const slide = slides()[index]
    if (slide?.type === 'video') onVideo(slide.url)
  }

  watch(visible, shown => {
    if (shown) playCurrent()
    else pause(current.value)
  })

  // compared by type and link, so a new array with the same slides changes nothing
  const signature = computed(() =>
    slides()
      .map(slide => `${slide.type}:${slide.url}`)
      .join('\n'),
  )
  watch(signature, async () => {
    current.value = 0
    moveView(0)
    await nextTick()
    playCurrent()
  })

  function stopAll(): void {
    slides().forEach((slide, index) => {
      if (slide.type === 'video') videoHandle(index)?.stop()
    })
  }

  onScopeDispose(stopAll)

  return {
    current,
    badge,
    showTabs,
    onVideoSlide,
    advancing,
    videos,
    onChange,
    onEnded,
    onError,
    selectGroup,
    playCurrent,
    layerListeners: layerDrag.listeners,
    onLayerTap,
    stopAll,
  }
}

export type UseProductMediaReturn = ReturnType<typeof useProductMedia>
