import { computed, ref } from 'vue'
import { useHost } from '../host'
import { contentApi } from '../utils/api'
import { ApiClient } from '../utils/request'
import { useReplyGuard } from './useReplyGuard'
import { isRecord } from '../utils/values'

export type VerifyResult = '' | 'pass' | 'fail'

const failedText = '验证失败，请稍后重试'

/** The adviser check: is this phone number or WeChat id one of the seller's advisers? */
export function useAdviserVerify() {
  const host = useHost()
  const input = ref('')
  const busy = ref(false)
  const result = ref<VerifyResult>('')
  // the contact the result speaks of: editing the field afterwards must not put another number on the card
  const checked = ref('')
  const guard = useReplyGuard({ login: false })

  const contactLine = computed(() => `联系方式 ${checked.value}`)

  function toast(title: string): void {
    host.showToast({ title, duration: 2500 })
  }

  async function verify(): Promise<void> {
    if (busy.value) return
    const num = input.value.trim()
    if (!num) {
      toast('请输入手机号或微信号')
      return
    }
    await guard.exclusive(() => check(num), busy)
  }

  async function check(num: string): Promise<void> {
    const ticket = guard.hold()
    result.value = ''
    checked.value = ''
    try {
      const reply = await ApiClient.post(
        contentApi.checkVerify,
        { num, loading: true },
        { silentError: true },
      )
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        toast(typeof reply.msg === 'string' && reply.msg ? reply.msg : failedText)
        return
      }
      const inner = isRecord(reply.data) ? reply.data.code : undefined
      checked.value = num
      result.value = Number(inner) === 200 ? 'pass' : 'fail'
    } catch {
      if (ticket.current) toast(failedText)
    }
  }

  return { input, busy, result, checked, contactLine, verify }
}

export type UseAdviserVerifyReturn = ReturnType<typeof useAdviserVerify>
