import { ref, watch } from 'vue'
import { catalogueClass } from '../config'
import { currentPage, onPageHide, onPageShow, onPageUnload, useHost } from '../host'
import { shopApi, userApi } from '../utils/api'
import {
  completeLogin,
  decodeRedirect,
  failureMessage,
  isReturnTarget,
  returnAfterLogin,
  withoutAction,
} from '../utils/login'
import { sharedNativeLogin, authFailureMessage, type NativeLogin } from '../utils/native-login'
import { get, post } from '../utils/request'
import { goBack, routeTo } from '../utils/router'
import { currentToken, readSession, updateSession, type SessionUser } from '../utils/storage'
import { createReplyGuard, useReplyGuard } from './useReplyGuard'
import { isRecord } from '../utils/values'

export interface UseLoginActionsOptions {
  /** The one-click login state. @default the app's */
  native?: NativeLogin
}

/**
 * Reads the user afresh after a one-click login and lays it over the stored one. The login's own
 * write already set the mirror; this one goes to the main record only.
 */
export async function refreshUserAfterLogin(): Promise<void> {
  try {
    if (!currentToken()) return
    const ticket = createReplyGuard().hold()
    const reply = await get(userApi.userInfo, { class_id: catalogueClass.id }, { silentError: true })
    if (!ticket.current || Number(reply.code) !== 200 || !isRecord(reply.data)) return
    const stored = readSession().vuex_user
    const user: SessionUser = isRecord(stored) ? stored : {}
    const fresh = reply.data as SessionUser
    const merged: SessionUser = { ...user, ...fresh }
    const saleUser =
      isRecord(fresh.sale_user) && Object.keys(fresh.sale_user).length ? fresh.sale_user : user.sale_user
    if (saleUser === undefined) delete merged.sale_user
    else merged.sale_user = saleUser
    updateSession({ vuex_user: merged })
  } catch {
    // the login stands with the user the login reply gave
  }
}

/** The login screen: the agreement box, one-click login and the way to the SMS login. */
export function useLoginActions(options: UseLoginActionsOptions = {}) {
  const { native = sharedNativeLogin() } = options
  const host = useHost()
  const page = currentPage()
  const agreed = ref(false)
  const busy = ref(false)
  // the login changes here by design: only the closed page stales a reply
  const guard = useReplyGuard({ login: false })
  let visible = true

  function toast(title: string): void {
    host.showToast({ title, duration: 2500 })
  }

  // failures stay quiet here; they surface when the shopper taps
  function warmUp(): void {
    if (guard.closed || !visible || busy.value) return
    native.ensureNativeLoginReady().catch(() => {})
    if (agreed.value) native.prefetchNumber().catch(() => {})
  }

  function checkAgreement(): boolean {
    if (agreed.value) return true
    toast('请先阅读并同意用户协议及隐私声明！')
    return false
  }

  async function submitLogin(fields: { login_type: 'jiguang_tavro'; jiguang_code: string }): Promise<void> {
    const reply = await post(shopApi.login, { ...fields, class_id: catalogueClass.id, loading: true })
    if (guard.closed) return
    if (Number(reply.code) !== 200) throw new Error(reply.msg || '登录失败，请重试')
    completeLogin(reply.data, fields.login_type)
    if (!returnAfterLogin()) goBack(1)
    void refreshUserAfterLogin()
  }

  async function nativeLogin(): Promise<void> {
    if (!checkAgreement() || busy.value) return
    await guard.exclusive(async () => {
      try {
        const started = native.generation()
        await native.prefetchNumber()
        if (native.generation() !== started) return
        const result = await native.authorize()
        if (native.generation() !== started || Number(result.code) === 6002) return
        if (Number(result.code) !== 6000 || !result.content) throw new Error(authFailureMessage(result))
        if (!guard.closed)
          await submitLogin({ login_type: 'jiguang_tavro', jiguang_code: String(result.content) })
      } catch (failure) {
        if (!guard.closed) toast(failureMessage(failure) || '一键登录失败，请重试')
      }
    }, busy)
  }

  function smsLogin(): void {
    if (!checkAgreement() || busy.value) return
    const target = decodeRedirect(page?.query.redirect ?? '')
    if (isReturnTarget(target)) {
      // a login link written by someone else must not run an action for the shopper
      const handed = page?.fromAddress ? withoutAction(target) : target
      routeTo(`/pages/login/sms?redirect=${encodeURIComponent(handed)}`, { replace: true })
      return
    }
    routeTo('/pages/login/sms')
  }

  watch(agreed, value => {
    if (value) warmUp()
    else native.resetNativeLogin()
  })
  onPageShow(() => {
    visible = true
    warmUp()
  })
  onPageHide(() => {
    visible = false
    if (!busy.value) native.resetNativeLogin()
  })
  onPageUnload(() => native.resetNativeLogin())

  return { agreed, busy, checkAgreement, nativeLogin, smsLogin }
}

export type UseLoginActionsReturn = ReturnType<typeof useLoginActions>
