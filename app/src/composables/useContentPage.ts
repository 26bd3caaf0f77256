/*
 * Loads one article by the id in the page query and exposes its title, video and HTML as refs. The
 * article nodes are derived from the HTML and from whether the id counts as edge to edge. Page
 * load sets the id before it starts the request, and `load` can be called again to retry.
 * Scrolling runs through two refs: scroll events write `position`, while a change of `offset`
 * moves the page.
 */
import { computed, ref, watch } from 'vue'
import { onPageLoad, onPageScroll, useHost } from '../host'
import { contentApi } from '../utils/api'
import { articleNodes, isEdgeToEdge } from '../utils/content-page'
import { ApiClient } from '../utils/request'
import { isFirstPage } from '../utils/router'
import { backToTopVisible } from '../utils/service-guarantee'
import { useBackToTop } from './useBackToTop'
import { useReplyGuard } from './useReplyGuard'

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Any article of the server by its content id: title, video and the whole HTML. */
export function useContentPage() {
  const host = useHost()
  const id = ref('')
  const title = ref('')
  const video = ref('')
  const content = ref('')
  const error = ref('')
  const loading = ref(false)
  const home = ref(false)
  const offset = ref(0)
  const position = ref(0)
  const { backToTop, stopBackToTop } = useBackToTop(offset, position)
  const guard = useReplyGuard({ login: false })

  const edgeToEdge = computed(() => isEdgeToEdge(id.value))
  const article = computed(() => articleNodes(content.value, edgeToEdge.value))
  const loadingShown = computed(() => loading.value && !content.value && !video.value)
  const backTopShown = computed(() => backToTopVisible(position.value, 600))

  async function load(): Promise<void> {
    if (!id.value) {
      error.value = '缺少内容编号'
      return
    }
    const ticket = guard.next()
    loading.value = true
    error.value = ''
    try {
      const reply = await ApiClient.get<Record<string, unknown>>(contentApi.info, { id: id.value })
      // An outdated ticket writes nothing, so a late reply cannot replace newer state.
      if (!ticket.current) return
      const data = reply.data
      if (Number(reply.code) !== 200 || !data || typeof data !== 'object') {
        error.value = textOf(reply.msg) || '内容加载失败'
        return
      }
      // Without an id or title in the reply the earlier value stays, but a missing video or
      // content clears the old one.
      id.value = textOf(data.id) || id.value
      title.value = textOf(data.c_name) || title.value || '详情'
      video.value = textOf(data.c_video)
      content.value = textOf(data.c_content)
    } catch {
      if (ticket.current) error.value = '内容加载失败'
    } finally {
      // This also runs after the early returns above, so a refused reply ends the loading state
      // too.
      if (ticket.latest) loading.value = false
    }
  }

  watch(offset, top => host.pageScrollTo(top, 0))

  onPageLoad(query => {
    id.value = query.id ?? ''
    home.value = isFirstPage()
    void load()
  })
  onPageScroll(({ scrollTop }) => {
    position.value = Math.max(0, scrollTop)
  })

  return {
    id,
    title,
    video,
    content,
    error,
    loading,
    home,
    position,
    edgeToEdge,
    article,
    loadingShown,
    backTopShown,
    load,
    backToTop,
    stopBackToTop,
  }
}

export type UseContentPageReturn = ReturnType<typeof useContentPage>
