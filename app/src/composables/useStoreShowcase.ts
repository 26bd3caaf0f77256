/*
 * Loads one content record and splits it into a title, a video and a picture list for a scrolling
 * page. Page load calls `load()`, whose outcome sets `failed` or `loaded`; the end line and the
 * poster are computed from that state. Scroll events feed `position`, which decides whether the
 * back-to-top button shows, while changes to `offset` move the page.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { onPageLoad, onPageScroll, useHost } from '../host'
import { contentApi } from '../utils/api'
import { listLineText, type ListLineState, type ListLineTexts } from '../utils/list-line'
import { openVideo as playVideo, posterFrameUrl } from '../utils/product'
import { ApiClient } from '../utils/request'
import { backToTopVisible } from '../utils/service-guarantee'
import { contentImageList } from '../utils/store-showcase'
import { useBackToTop } from './useBackToTop'
import { useReplyGuard } from './useReplyGuard'

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The store's own words for a page without content. */
export const storeLineTexts: ListLineTexts = { finished: '暂无门店内容' }

/** The store showcase: the store's video and its photo gallery, from content 3. */
export function useStoreShowcase() {
  const host = useHost()
  const title = ref('')
  const video = ref('')
  const images = shallowRef<string[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  // `offset` is where the page is told to go, `position` where it is. Scroll events write only
  // `position`, so they don't set off the watch that scrolls the page.
  const offset = ref(0)
  const position = ref(0)
  const { backToTop, stopBackToTop } = useBackToTop(offset, position)
  const guard = useReplyGuard({ login: false })

  const poster = computed(() => posterFrameUrl(video.value))
  // a page without video or pictures says so on the end line
  const lineState = computed<ListLineState>(() => {
    if (failed.value) return 'failed'
    if (!loaded.value) return 'loading'
    return video.value || images.value.length ? '' : 'finished'
  })
  const statusText = computed(() => listLineText(lineState.value, storeLineTexts))
  const backTopShown = computed(() => backToTopVisible(position.value, 700))

  async function load(): Promise<void> {
    const ticket = guard.next()
    failed.value = false
    try {
      const reply = await ApiClient.get<Record<string, unknown>>(contentApi.info, { id: 3 })
      if (!ticket.current) return
      const data = reply.data
      // Code 200 without an object in `data` is a failure too. The refs are written only past this
      // check, so a bad reply leaves the earlier content in place.
      if (Number(reply.code) !== 200 || !data || typeof data !== 'object') {
        failed.value = true
        return
      }
      title.value = textOf(data.c_name)
      video.value = textOf(data.c_video)
      images.value = contentImageList(textOf(data.c_content))
      loaded.value = true
    } catch {
      if (ticket.current) failed.value = true
    }
  }

  function openVideo(): void {
    playVideo(video.value, poster.value, { preferPage: true })
  }

  // Holds the index within the list: with three pictures, 5 opens the last (2) and -1 the first.
  // An empty list opens nothing.
  function preview(index: number): void {
    if (images.value.length)
      host.previewImage(images.value, Math.max(0, Math.min(images.value.length - 1, index)))
  }

  // the bound offset drives the page's own scroller
  watch(offset, top => host.pageScrollTo(top, 0))

  onPageLoad(() => {
    void load()
  })
  onPageScroll(({ scrollTop }) => {
    // A negative `scrollTop`, as an overscroll bounce can report, is taken as the top of the page.
    position.value = Math.max(0, scrollTop)
  })

  return {
    title,
    video,
    images,
    loaded,
    failed,
    poster,
    lineState,
    statusText,
    backTopShown,
    position,
    load,
    openVideo,
    preview,
    backToTop,
    stopBackToTop,
  }
}

export type UseStoreShowcaseReturn = ReturnType<typeof useStoreShowcase>
