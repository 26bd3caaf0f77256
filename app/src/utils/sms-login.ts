/** The resend wait after a code was sent, in ms. */
export const resendWaitMs = 60_000

const phonePattern = /^1[3-9]\d{9}$/

/** What is wrong with a mobile number as typed, or "" when it will do. */
export function phoneProblem(phone: string): string {
  if (!phone) return '请输入手机号'
  return phonePattern.test(phone) ? '' : '请输入正确的手机号格式'
}

/** Whole seconds left until `deadline`, rounded up, never below 0. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

/** The code button's text. */
export function codeButtonText(state: { seconds: number; sending: boolean }): string {
  if (state.seconds > 0) return `${state.seconds}s 后重新获取`
  return state.sending ? '发送中…' : '获取验证码'
}
