import { onScopeDispose, ref } from 'vue'
import { onPageLoad, onPageUnload } from '../host'
import { contentApi } from '../utils/api'
import { toFaqItems, type FaqItem } from '../utils/faq'
import type { PagedData } from '../utils/request'
import { ApiClient } from '../utils/request'

/** The common questions, the first answer open. */
export function useFaq() {
  const items = ref<FaqItem[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  let generation = 0
  let alive = true

  async function load(): Promise<void> {
    const mine = ++generation
    failed.value = false
    try {
      const reply = await ApiClient.get<PagedData<unknown>>(contentApi.qaList, { showAll: 'all' })
      if (!alive || mine !== generation) return
      if (Number(reply.code) !== 200) {
        failed.value = true
        return
      }
      items.value = toFaqItems(reply.data?.list)
      loaded.value = true
    } catch {
      if (alive && mine === generation) failed.value = true
    }
  }

  function toggle(index: number): void {
    const item = items.value[index]
    if (item) item.open = !item.open
  }

  function stop(): void {
    alive = false
  }

  onPageLoad(() => {
    void load()
  })
  onPageUnload(stop)
  onScopeDispose(stop)

  return { items, loaded, failed, load, toggle }
}

export type UseFaqReturn = ReturnType<typeof useFaq>
