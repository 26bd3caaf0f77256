import { ref } from 'vue'
import { onPageShow, useHost } from '../host'
import { userApi } from '../utils/api'
import { get } from '../utils/request'
import { relaunchAt, routeTo } from '../utils/router'
import { versionText } from '../utils/settings'
import { isLoggedIn, signOut } from '../utils/storage'
import { useReplyGuard } from './useReplyGuard'

const homePage = '/pages/index/index'
const cancelFailed = '注销失败，请稍后重试'

/** The settings screen: the account-wide rows, logout and account cancellation. */
export function useSettings() {
  const host = useHost()
  const loggedIn = ref(isLoggedIn())
  const version = ref(readVersion())
  const cancelling = ref(false)
  // the account signs out here by itself: only the closed page stales a reply
  const guard = useReplyGuard({ login: false })

  function readVersion(): string {
    try {
      return versionText(host.getSystemInfo())
    } catch {
      return ''
    }
  }

  function toast(title: string): void {
    host.showToast({ title })
  }

  function relaunchLater(ms: number): void {
    setTimeout(() => {
      void relaunchAt(homePage)
    }, ms)
  }

  async function logout(): Promise<void> {
    try {
      const answer = await host.showModal({ title: '提示', content: '确定退出当前账号吗？' })
      if (!answer.confirm) return
      signOut()
      loggedIn.value = false
      toast('已退出登录')
      relaunchLater(800)
    } catch {
      // no dialog, no logout: the shopper may tap again
    }
  }

  async function cancelAccount(): Promise<void> {
    if (cancelling.value) return
    await guard.exclusive(async () => {
      try {
        const answer = await host.showModal({
          title: '注销账号',
          content: '注销后将无法使用该账号及相关数据，且不可恢复，是否继续？',
          confirmText: '继续注销',
          confirmColor: 'var(--tavro-danger)',
        })
        if (!answer.confirm) return
        // a lost reply must not send the cancellation again for an account that is gone
        const reply = await get(userApi.userCancel, { loading: true }, { retry: false })
        if (Number(reply.code) !== 200) {
          if (!guard.closed) toast(reply.msg || cancelFailed)
          return
        }
        signOut(true)
        if (guard.closed) return
        loggedIn.value = false
        toast('账号已注销')
        relaunchLater(900)
      } catch {
        if (!guard.closed) toast(cancelFailed)
      }
    }, cancelling)
  }

  function open(to: string): void {
    routeTo(to)
  }

  onPageShow(() => {
    loggedIn.value = isLoggedIn()
  })

  return { loggedIn, version, cancelling, logout, cancelAccount, open }
}

export type UseSettingsReturn = ReturnType<typeof useSettings>
