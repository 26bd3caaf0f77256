import { ref, type Ref } from 'vue'
import { onPullDownRefresh, useHost } from '../host'

export interface PullRefresh {
  /** Up from the pull until the reload settles. */
  refreshing: Ref<boolean>
  /** Reloads as a pull does; a pull during a reload does nothing. */
  refresh: () => Promise<void>
}

/** The screen's pull-down refresh: one reload at a time, and the host's spinner folds when it settles. */
export function usePullRefresh(reload: () => Promise<unknown>): PullRefresh {
  const host = useHost()
  const refreshing = ref(false)

  async function refresh(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    try {
      await reload()
    } finally {
      refreshing.value = false
      host.stopPullDownRefresh()
    }
  }

  onPullDownRefresh(() => {
    void refresh()
  })
  return { refreshing, refresh }
}
