/*
 * Exercises the stored login state and the store wrapper beneath it against an in-memory host. The
 * session lives in two records, a primary and a mirror: reads fall back to the mirror when the
 * primary has no token, full writes refresh both while a token is present, partial updates touch
 * the primary alone, and signing out blanks the primary and drops the mirror. Tests seed or
 * inspect the host's store directly, so they see what was really written and not what a read would
 * restore.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import { LocalStore, isLoggedIn, readSession, signOut, updateSession, writeSession } from './storage'
import type { SessionRecord } from './storage'

let host: MemoryHost

// The storage functions look up the installed host on each call, so a fresh one per test is enough
// to reset the stored values, the failure switches and the log lines.
beforeEach(() => {
  host = new MemoryHost()
  installHost(host)
})

const adviser = { id: 9, sys_wechat_link: 'https://work.weixin.qq.com/kf/abc' }

describe('LocalStore', () => {
  it('gives values back in their shape, and the fallback for nothing or the empty text', () => {
    expect(LocalStore.set('tavro_search_history', ['镯子', '挂件'])).toBe(true)
    expect(LocalStore.get('tavro_search_history')).toEqual(['镯子', '挂件'])
    expect(LocalStore.get('never_written')).toBe('')
    expect(LocalStore.get('never_written', [])).toEqual([])
    LocalStore.set('privacy_agreed', '')
    expect(LocalStore.get('privacy_agreed', '0')).toBe('0')
    // set returns true, so the && hands on the value read back. A stored 0 must survive:
    // undefined, null and the empty text give way to the fallback, other falsy values do not.
    expect(LocalStore.set('count', 0) && LocalStore.get('count', 5)).toBe(0)
  })

  it.each([
    {
      op: 'set',
      text: '[storage] 写入失败：',
      run: () => LocalStore.set('k', 1),
      result: false,
      fail: 'writes',
    },
    {
      op: 'get',
      text: '[storage] 读取失败：',
      run: () => LocalStore.get('k', 'fb'),
      result: 'fb',
      fail: 'reads',
    },
    {
      op: 'remove',
      text: '[storage] 删除失败：',
      run: () => LocalStore.remove('k'),
      result: undefined,
      fail: 'writes',
    },
  ])('logs a failed $op with the key and carries on', ({ text, run, result, fail }) => {
    // Removal counts as a write for this host, so the remove case runs under failWrites as well.
    if (fail === 'reads') host.failReads = true
    else host.failWrites = true
    expect(run()).toBe(result)
    expect(host.logs).toHaveLength(1)
    const [line] = host.logs
    expect(line.level).toBe('error')
    expect(line.location).toBe('utils/storage')
    // The message and key are compared by value; the third entry is the caught error itself,
    // checked by type below.
    expect(line.values.slice(0, 2)).toEqual([text, 'k'])
    expect(line.values[2]).toBeInstanceOf(Error)
  })
})

describe('readSession', () => {
  it.each<{ label: string; primary?: unknown; mirror?: unknown; expected: SessionRecord }>([
    {
      label: 'the primary record when it has a token',
      primary: { vuex_token: 'p', vuex_user: { id: 1 } },
      mirror: { vuex_token: 'm', vuex_user: { id: 2, u_name: 'x' } },
      expected: { vuex_token: 'p', vuex_user: { id: 1 } },
    },
    {
      label: 'the mirror when the primary record is missing',
      mirror: { vuex_token: 'm', vuex_user: { id: 2 }, vuex_visitor: 'v' },
      expected: { vuex_token: 'm', vuex_user: { id: 2 }, vuex_visitor: 'v' },
    },
    {
      label: 'the mirror token with the primary adviser',
      primary: { vuex_user: { sale_user: adviser }, vuex_visitor: 'v2' },
      mirror: { vuex_token: 'm', vuex_user: { id: 2, sale_user: { id: 1 } }, vuex_visitor: 'v1' },
      expected: { vuex_token: 'm', vuex_user: { id: 2, sale_user: adviser }, vuex_visitor: 'v2' },
    },
    {
      label: 'the mirror adviser over an empty primary one',
      primary: { vuex_user: { u_nick_name: 'n', sale_user: {} } },
      mirror: { vuex_token: 'm', vuex_user: { id: 2, sale_user: adviser } },
      expected: { vuex_token: 'm', vuex_user: { id: 2, u_nick_name: 'n', sale_user: adviser } },
    },
    {
      label: 'an empty primary field over the mirror',
      primary: { vuex_token: '', vuex_sys_wechat_kflink: '' },
      mirror: { vuex_token: 'm', vuex_sys_wechat_kflink: 'link' },
      expected: { vuex_token: '', vuex_sys_wechat_kflink: '', vuex_user: {} },
    },
    {
      label: 'an empty record for a primary that is not an object',
      primary: 'garbage',
      expected: {},
    },
    {
      label: 'the primary when the mirror has no token',
      primary: { vuex_visitor: 'v' },
      mirror: { vuex_token: '', vuex_user: { id: 2 } },
      expected: { vuex_visitor: 'v' },
    },
    {
      label: 'the primary when the mirror is a list',
      primary: { vuex_visitor: 'v' },
      mirror: [{ vuex_token: 'm' }],
      expected: { vuex_visitor: 'v' },
    },
  ])('returns $label', ({ primary, mirror, expected }) => {
    // A record left out of the case is not stored at all, which differs from storing an empty one.
    if (primary !== undefined) host.store.set('lifeData', primary)
    if (mirror !== undefined) host.store.set('tavro_mirror', mirror)
    // When the mirror is used, primary fields are spread over it, so even an empty primary token
    // beats 'm' and the result stays logged out. The user records are merged field by field,
    // except that an empty primary adviser gives way to the mirror's.
    expect(readSession()).toEqual(expected)
    // the restored record is not written back
    expect(host.store.get('lifeData')).toEqual(primary)
  })

  it('returns an empty record when the store cannot be read', () => {
    host.store.set('lifeData', { vuex_token: 'p' })
    host.failReads = true
    // Both reads fail inside LocalStore, which logs and answers with the empty text; that is no
    // record, so an empty session is built.
    expect(readSession()).toEqual({})
    expect(isLoggedIn()).toBe(false)
  })
})

describe('writeSession and partial updates', () => {
  it('writes a full primary record again after restoring from the mirror', () => {
    host.store.set('tavro_mirror', { vuex_token: 'm', vuex_user: { id: 2 } })
    expect(isLoggedIn()).toBe(true)
    // The update starts from the restored session, not from the bare primary record, which is how
    // the token and user reach lifeData along with the link.
    updateSession({ vuex_sys_wechat_kflink: 'link' })
    expect(host.store.get('lifeData')).toEqual({
      vuex_token: 'm',
      vuex_user: { id: 2 },
      vuex_sys_wechat_kflink: 'link',
    })
    // a partial update leaves the mirror alone
    expect(host.store.get('tavro_mirror')).toEqual({ vuex_token: 'm', vuex_user: { id: 2 } })
  })

  it('mirrors a record with a token and replaces the whole user record', () => {
    writeSession({ vuex_token: 't', vuex_user: { id: 1, u_name: 'a' }, vuex_visitor: 'v' })
    // The merge is shallow: vuex_user is swapped as a whole, so u_name is gone, while the token
    // and visitor the patch does not mention stay.
    const merged = writeSession({ vuex_user: { id: 1 } })
    expect(merged).toEqual({ vuex_token: 't', vuex_user: { id: 1 }, vuex_visitor: 'v' })
    expect(host.store.get('lifeData')).toEqual(merged)
    expect(host.store.get('tavro_mirror')).toEqual(merged)
  })

  it('keeps the older mirror when the patch leaves the token empty', () => {
    writeSession({ vuex_token: 't', vuex_user: { id: 1 } })
    // The merged record has no token, so the mirror write is skipped and the visitor reaches the
    // primary alone.
    writeSession({ vuex_token: '', vuex_visitor: 'v' })
    expect(host.store.get('lifeData')).toEqual({ vuex_token: '', vuex_user: { id: 1 }, vuex_visitor: 'v' })
    expect(host.store.get('tavro_mirror')).toEqual({ vuex_token: 't', vuex_user: { id: 1 } })
  })

  it('returns the merged record and logs when the store refuses it', () => {
    host.failWrites = true
    expect(writeSession({ vuex_token: 't' })).toEqual({ vuex_token: 't' })
    // A refused primary write does not stop the mirror write, hence two lines in this order. Reads
    // still work here and add none.
    expect(host.logs.map(l => [l.values[0], l.values[1]])).toEqual([
      ['[storage] 写入失败：', 'lifeData'],
      ['[storage] 写入失败：', 'tavro_mirror'],
    ])
  })
})

describe('signOut', () => {
  // Seeds both session copies through writeSession, then three separate keys: two that signing out
  // must clear and splash_date, which must outlive it.
  function loggedIn(): void {
    writeSession({
      vuex_token: 't',
      vuex_user: { id: 5, u_avatar: 'a.png', u_nick_name: 'n', u_last_login: 'x', sale_user: adviser },
      vuex_is_sys_user: 1,
      vuex_sys_wechat_kflink: 'link',
      vuex_visitor: 'v',
    })
    host.store.set('inviter_code', 'ic')
    host.store.set('ozs', 'o')
    host.store.set('splash_date', '2026-12-22')
  }

  it.each([
    { cancelled: false, kflink: 'link' },
    { cancelled: true, kflink: '' },
  ])(
    'leaves no token, keeps the visitor, and the link is "$kflink" when cancelled is $cancelled',
    ({ cancelled, kflink }) => {
      loggedIn()
      const removed: string[] = []
      // Bound to the host because it is called below as a plain function; the wrapper records each
      // key and still removes it, so the store ends up as in a real sign-out.
      const remove = host.removeStorage.bind(host)
      host.removeStorage = key => {
        removed.push(key)
        remove(key)
      }

      signOut(cancelled)

      // The user record is replaced, not merged, so the avatar, nickname and adviser disappear
      // while the visitor is carried over.
      expect(host.store.get('lifeData')).toEqual({
        vuex_token: '',
        vuex_user: { id: '', like_num: 0, ask_num: 0 },
        vuex_is_sys_user: '',
        vuex_sys_wechat_kflink: kflink,
        vuex_visitor: 'v',
      })
      // The mirror has to go too: it still holds a token, so a later readSession would blend its
      // nickname and adviser back into the blank user.
      expect(removed).toEqual(['tavro_mirror', 'inviter_code', 'ozs'])
      expect(isLoggedIn()).toBe(false)
      expect(host.store.get('splash_date')).toBe('2026-12-22')
    },
  )
})
