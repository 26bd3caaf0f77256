/*
 * Holds the state of the SMS login screen and runs its two requests, one for the code and one for
 * the login. A sent code sets a deadline, from which a ticker derives the seconds left; no further
 * code can be requested until they reach zero. The two requests exclude each other through the
 * sending and busy flags, and replies that arrive after the page closed are dropped. A completed
 * login follows the redirect or else goes back through the page stack.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { catalogueClass } from '../config'
import { onPageShow, onPageUnload, useHost } from '../host'
import { shopApi } from '../utils/api'
import { completeLogin, failureMessage, returnAfterLogin } from '../utils/login'
import { get, post } from '../utils/request'
import { goBack, openPages } from '../utils/router'
import { codeButtonText, phoneProblem, resendWaitMs, secondsLeft } from '../utils/sms-login'
import { QuietStore, storageKeys } from '../utils/storage'
import { useReplyGuard } from './useReplyGuard'

function storedText(key: string): string {
  // A null would otherwise turn into the text "null" and be sent as a code.
  return String(QuietStore.get(key, '') ?? '')
}

/** The SMS login screen: a number, a four-digit code, one login. */
export function useSmsLogin() {
  const host = useHost()
  const phone = ref('')
  const code = ref('')
  const codeFocused = ref(false)
  const sending = ref(false)
  const busy = ref(false)
  const seconds = ref(0)
  // Says only that both fields are filled; the format is checked when an action runs.
  const ready = computed(() => phone.value !== '' && code.value !== '')
  const codeText = computed(() => codeButtonText({ seconds: seconds.value, sending: sending.value }))
  // Zero means no code has been sent yet on this screen.
  let deadline = 0
  let ticker: ReturnType<typeof setInterval> | undefined
  // the login changes here by design: only the closed page stales a reply
  const guard = useReplyGuard({ login: false })

  function toast(title: string): void {
    host.showToast({ title })
  }

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  // seconds come from the deadline, so time spent away from the page counts
  function updateSeconds(): void {
    seconds.value = secondsLeft(deadline, Date.now())
    if (seconds.value === 0) stopTicker()
  }

  function startCountdown(): void {
    deadline = Date.now() + resendWaitMs
    // Clears an earlier ticker first, so no more than one interval runs.
    stopTicker()
    updateSeconds()
    ticker = setInterval(updateSeconds, 1000)
  }

  function checkPhone(): boolean {
    const problem = phoneProblem(phone.value)
    if (problem) toast(problem)
    return !problem
  }

  function inputPhone(value: string): void {
    phone.value = value
    if (value.length === 11) codeFocused.value = true
  }

  async function sendCode(): Promise<void> {
    if (sending.value || busy.value || seconds.value > 0) return
    if (!checkPhone()) return
    await guard.exclusive(async () => {
      try {
        // a retried send would text the shopper again, or trip its own resend wait
        const reply = await get(shopApi.sendSms, { u_tel: phone.value, loading: true }, { retry: false })
        // The page may have closed during the request; a countdown started now would outlive it.
        if (guard.closed) return
        // Thrown so that refusals and failed requests share the one toast in the catch.
        if (Number(reply.code) !== 200) throw new Error(reply.msg || '发送失败，请重试')
        toast('发送成功')
        startCountdown()
      } catch (failure) {
        if (!guard.closed) toast(failureMessage(failure) || '发送失败，请重试')
      }
    }, sending)
  }

  function fallBack(): void {
    const pages = openPages()
    // The second page from the top lies directly under this screen. If there is none, the lookup
    // gives undefined and the step is 1.
    goBack(pages[pages.length - 2]?.route === 'pages/login/login' ? 2 : 1)
  }

  async function login(): Promise<void> {
    if (busy.value || sending.value) return
    if (!checkPhone()) return
    if (!code.value) {
      toast('请输入验证码')
      return
    }
    await guard.exclusive(async () => {
      try {
        const reply = await post(shopApi.login, {
          login_type: 'smscode',
          user_tel: phone.value,
          sms_code: code.value,
          class_id: catalogueClass.id,
          inviter_code: storedText(storageKeys.inviterCode),
          ozs: storedText(storageKeys.ozs),
          loading: true,
        })
        if (guard.closed) return
        if (Number(reply.code) !== 200) throw new Error(reply.msg || '登录失败，请重试')
        // The session must be written before leaving, and incomplete data ends in the catch
        // without navigating.
        completeLogin(reply.data, 'smscode')
        if (!returnAfterLogin()) fallBack()
      } catch (failure) {
        if (!guard.closed) toast(failureMessage(failure) || '登录请求失败，请重试')
      }
    }, busy)
  }

  onPageShow(() => {
    // Ticks may have been missed in the background, so the seconds are worked out afresh.
    if (deadline) updateSeconds()
  })
  onPageUnload(stopTicker)

  // Running this after the unload handler is harmless, as stopTicker does nothing without a
  // ticker.
  onScopeDispose(stopTicker)

  return { phone, code, codeFocused, sending, busy, seconds, ready, codeText, inputPhone, sendCode, login }
}

export type UseSmsLoginReturn = ReturnType<typeof useSmsLogin>
