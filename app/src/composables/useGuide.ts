import { onScopeDispose, ref } from 'vue'
import { onPageLoad, onPageUnload, useHost } from '../host'
import { markGuideShown, markPrivacyAgreed, readPrivacyAgreed } from '../utils/guide'
import { routeToPage } from '../utils/router'

const homeTab = '/pages/index/index'

/** The first-start guide: the agreement dialog where the platform did not ask, then three seconds. */
export function useGuide() {
  const host = useHost()
  /** null: not known yet; true: the dialog shows; false: accepted. */
  const consent = ref<boolean | null>(null)
  const seconds = ref(3)
  let ticker: ReturnType<typeof setInterval> | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let leaving = false

  function stop(): void {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function startCountdown(): void {
    stop()
    seconds.value = 3
    ticker = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) leave()
    }, 1000)
  }

  function settle(agreed: boolean): void {
    consent.value = !agreed
    if (agreed) startCountdown()
  }

  function isAndroid(): boolean {
    try {
      return String(host.getSystemInfo().osName ?? '').toLowerCase() === 'android'
    } catch {
      return false
    }
  }

  onPageLoad(() => {
    if (isAndroid()) {
      // the platform's start-up prompt has already taken the consent
      markPrivacyAgreed()
      settle(true)
      return
    }
    const first = readPrivacyAgreed()
    if (first !== null) {
      settle(first)
      return
    }
    retry = setTimeout(() => settle(readPrivacyAgreed() === true), 50)
  })

  /** Goes to the home tab, once; nothing while the dialog is up or before the consent is known. */
  function leave(): void {
    if (leaving || consent.value !== false) return
    leaving = true
    stop()
    markGuideShown()
    void routeToPage(homeTab).then(opened => {
      if (!opened) leaving = false
    })
  }

  function accept(): void {
    markPrivacyAgreed()
    consent.value = false
    startCountdown()
  }

  function refuse(): void {
    stop()
    host.exit()
  }

  function dispose(): void {
    stop()
    if (retry !== undefined) clearTimeout(retry)
  }

  onPageUnload(dispose)
  onScopeDispose(dispose)

  return { consent, seconds, leave, accept, refuse }
}
