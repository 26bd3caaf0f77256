/*
 * Exercises the settings composable on an in-memory host: the version row, logout, account
 * cancellation and the login-dependent rows. The store is seeded with a logged-in session before
 * each case, so a sign-out can be judged by what it clears and what it leaves. Logout and
 * cancellation both wait for a dialog, so a case starts the action without awaiting it, answers
 * the dialog and only then awaits the action. The relaunch that follows is measured on the fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost, ScriptedReply } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { versionText } from '../utils/settings'
import { useSettings } from './useSettings'

let host: MemoryHost

/**
 * The fields meet different ends: token and user are reset by either sign-out, the link survives
 * logout but not cancellation, and the visitor value survives both.
 */
const session = {
  vuex_token: 'tok-secret',
  vuex_user: { id: 3, u_avatar: 'a.png' },
  vuex_sys_wechat_kflink: 'https://kf',
  vuex_visitor: 'v1',
}

beforeEach(() => {
  host = setUpHost()
  host.store.set('lifeData', session)
  host.store.set('tavro_mirror', session)
  host.store.set('inviter_code', 'INV')
  host.store.set('ozs', 'spring')
})
afterEach(tearDownHost)

function open() {
  // Puts a page underneath, so settings is not alone on the stack.
  host.openPage('/pages/user/user')
  return openInPage(host, '/pages/setting/setting', useSettings)
}

function titles(): string[] {
  return host.toasts.map(t => t.title)
}

/**
 * Needs an open dialog. The flush lets the code behind the dialog run on before the case
 * continues.
 */
async function answer(confirm: boolean): Promise<void> {
  host.answerModal({ confirm })
  await flushPromises()
}

describe('versionText', () => {
  // The version name wins over the version code, and with neither, or no info at all, the text is
  // empty.
  it.each([
    { info: { appVersion: '1.2.0', appVersionCode: '120' }, text: '1.2.0' },
    { info: { appVersionCode: '120' }, text: '120' },
    { info: {}, text: '' },
    { info: undefined, text: '' },
  ])('shows "$text"', ({ info, text }) => {
    expect(versionText(info)).toBe(text)
  })

  it('reads the host once; a failing read leaves the row empty', () => {
    // Replaced before open(), because the composable reads the version while it is being set up.
    host.getSystemInfo = () => {
      throw new Error('no info')
    }
    expect(open().vm.version.value).toBe('')
  })
})

describe('logout', () => {
  it('does nothing when the dialog is cancelled', async () => {
    const { vm } = open()
    // Awaiting here would hang, as the promise settles only after the dialog is answered.
    const out = vm.logout()
    expect(host.modals[0].options).toEqual({ title: '提示', content: '确定退出当前账号吗？' })
    await answer(false)
    await out
    expect(host.store.get('lifeData')).toEqual(session)
    expect(vm.loggedIn.value).toBe(true)
  })

  it('clears the session but keeps the link, then relaunches at home after 800 ms', async () => {
    const { vm } = open()
    const out = vm.logout()
    await answer(true)
    await out
    // An exact match: the user is replaced by a blank one with zero counters, not removed, and the
    // link and visitor stay as they were.
    expect(host.store.get('lifeData')).toEqual({
      vuex_token: '',
      vuex_user: { id: '', like_num: 0, ask_num: 0 },
      vuex_is_sys_user: '',
      vuex_sys_wechat_kflink: 'https://kf',
      vuex_visitor: 'v1',
    })
    // The filter keeps the keys that still exist, so an empty list means all three are gone.
    expect(['tavro_mirror', 'inviter_code', 'ozs'].filter(key => host.store.has(key))).toEqual([])
    expect(vm.loggedIn.value).toBe(false)
    expect(titles()).toEqual(['已退出登录'])
    // One millisecond short of the 800 ms delay, which leaves the toast on screen before the
    // relaunch.
    vi.advanceTimersByTime(799)
    expect(host.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(host.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })
})

describe('account cancellation', () => {
  // Runs a cancellation to its end with the dialog confirmed; the reply must be scripted
  // beforehand.
  async function confirmCancel(vm: ReturnType<typeof useSettings>): Promise<void> {
    const running = vm.cancelAccount()
    await answer(true)
    await running
  }

  it('asks with the warning colour and cancels with a GET that has no fields and is never retried', async () => {
    host.reply('user/cancel', { fail: 'request:fail' })
    const { vm } = open()
    await confirmCancel(vm)
    expect(host.modals[0].options).toEqual({
      title: '注销账号',
      content: '注销后将无法使用该账号及相关数据，且不可恢复，是否继续？',
      confirmText: '继续注销',
      confirmColor: 'var(--tavro-danger)',
    })
    // Gives a delayed retry the chance to fire, so that the count of one request below means
    // something.
    await vi.runAllTimersAsync()
    const sent = host.requestsTo('user/cancel')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].url).toMatch(/user\/cancel$/)
    expect(host.loadingShows).toBe(1)
    // The first toast comes from the request client, the second from the screen's own catch.
    expect(titles()).toEqual(['当前网络不稳定', '注销失败，请稍后重试'])
    expect(host.store.get('lifeData')).toEqual(session)
  })

  // In each row the session must survive untouched, because only a reply with code 200 signs out.
  // The HTTP error shows two toasts, the client's and then the screen's.
  it.each<{ label: string; reply: ScriptedReply; toast: string[] }>([
    {
      label: 'refused with a msg',
      reply: { body: { code: 400, msg: '存在未完成订单，暂不能注销' } },
      toast: ['存在未完成订单，暂不能注销'],
    },
    { label: 'refused without a msg', reply: { body: { code: 400 } }, toast: ['注销失败，请稍后重试'] },
    {
      label: 'an HTTP error',
      reply: { status: 500, body: '' },
      toast: ['服务器内部错误', '注销失败，请稍后重试'],
    },
  ])('keeps the shopper logged in when $label', async ({ reply, toast }) => {
    host.reply('user/cancel', reply)
    const { vm } = open()
    await confirmCancel(vm)
    expect(titles()).toEqual(toast)
    expect(host.store.get('lifeData')).toEqual(session)
    expect(vm.loggedIn.value).toBe(true)
    expect(host.requestsTo('user/cancel')).toHaveLength(1)
  })

  it('on a 401 leaves the expiry to the client and says the cancellation failed', async () => {
    host.reply('user/cancel', { body: { code: 401 } })
    const { vm } = open()
    await confirmCancel(vm)
    expect(titles()).toEqual(['注销失败，请稍后重试'])
    // The confirmed cancellation dialog is no longer open, so the only one left is the client's
    // expiry dialog.
    expect(host.openModals.map(m => m.options.content)).toEqual(['登录失效，请重新登录'])
  })

  it('signs out with the link emptied and relaunches after 900 ms', async () => {
    // Null data is enough, since the composable looks only at the reply's code.
    host.replyData('user/cancel', null)
    const { vm } = open()
    await confirmCancel(vm)
    // Unlike logout, cancellation signs out with signOut(true), which empties the link as well.
    expect(host.store.get('lifeData')).toMatchObject({
      vuex_token: '',
      vuex_sys_wechat_kflink: '',
      vuex_visitor: 'v1',
    })
    expect(host.store.has('tavro_mirror')).toBe(false)
    expect(titles()).toEqual(['账号已注销'])
    expect(vm.loggedIn.value).toBe(false)
    vi.advanceTimersByTime(899)
    expect(host.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(host.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('runs one cancellation at a time', async () => {
    host.replyData('user/cancel', null)
    const { vm } = open()
    const first = vm.cancelAccount()
    const second = vm.cancelAccount()
    // Checked before any answer: the lock covers the dialog too, so a second tap cannot open
    // another one.
    expect(host.modals).toHaveLength(1)
    await answer(true)
    await Promise.all([first, second])
    expect(host.requestsTo('user/cancel')).toHaveLength(1)
  })

  it('still signs out, silently, when the reply comes after the page closed', async () => {
    const reply = deferred<ScriptedReply>()
    host.reply('user/cancel', () => reply.promise)
    const { vm, page } = open()
    const running = vm.cancelAccount()
    await answer(true)
    // Closed after the confirmation but before the reply. The account is gone by then, so the
    // stored session must still be cleared; only the toast and the relaunch are skipped.
    page.emit('unload')
    reply.resolve({ body: { code: 200 } })
    await running
    // Would fire a relaunch if one had been scheduled.
    await vi.runAllTimersAsync()
    expect(host.store.get('lifeData')).toMatchObject({ vuex_token: '', vuex_sys_wechat_kflink: '' })
    expect(host.toasts).toEqual([])
    expect(host.navigations).toEqual([])
  })
})

describe('the account actions', () => {
  it('show after a login made elsewhere, on the next show', () => {
    host.store.clear()
    const { vm, page } = open()
    expect(vm.loggedIn.value).toBe(false)
    host.store.set('lifeData', session)
    // Writing to the store does not update the ref; the login state is read again when the page
    // shows.
    page.emit('show')
    expect(vm.loggedIn.value).toBe(true)
  })

  it('the address row asks a guest to log in', () => {
    // Cleared before opening, as the seeded session would make the shopper a logged-in one.
    host.store.clear()
    const { vm } = open()
    vm.open('/pages/user/address')
    expect(host.modals.map(m => m.options.content)).toEqual(['您未登录，需要登录后才能继续'])
  })

  it('never puts the token into a toast or a log', async () => {
    host.replyData('user/cancel', null)
    const { vm } = open()
    const running = vm.cancelAccount()
    await answer(true)
    await running
    // Serialised whole, so the token would be found at any depth.
    expect(JSON.stringify([host.toasts, host.logs])).not.toContain('tok-secret')
  })
})
