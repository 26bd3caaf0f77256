/*
 * Requests the question list when the page loads, turns the rows into items that carry their own
 * open flag, and lets the page retry with `load` or flip one item with `toggle`.
 */
import { ref } from 'vue'
import { onPageLoad } from '../host'
import { contentApi } from '../utils/api'
import { toFaqItems, type FaqItem } from '../utils/faq'
import { replyRows } from '../utils/paged'
import type { PagedData } from '../utils/request'
import { ApiClient } from '../utils/request'
import { useReplyGuard } from './useReplyGuard'

/** The common questions, the first answer open. */
export function useFaq() {
  const items = ref<FaqItem[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  const guard = useReplyGuard({ login: false })

  async function load(): Promise<void> {
    const ticket = guard.next()
    failed.value = false
    try {
      const reply = await ApiClient.get<PagedData<unknown>>(contentApi.qaList, { showAll: 'all' })
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        // Items from an earlier load stay in place; only the flag tells of the failure.
        failed.value = true
        return
      }
      items.value = toFaqItems(replyRows(reply.data))
      loaded.value = true
    } catch {
      if (ticket.current) failed.value = true
    }
  }

  function toggle(index: number): void {
    const item = items.value[index]
    // Other items keep their state, so several answers can be open at once; an index outside the
    // list does nothing.
    if (item) item.open = !item.open
  }

  onPageLoad(() => {
    void load()
  })

  return { items, loaded, failed, load, toggle }
}

export type UseFaqReturn = ReturnType<typeof useFaq>
