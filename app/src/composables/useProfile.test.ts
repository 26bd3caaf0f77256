/*
 * Runs the profile view model against an in-memory host that stands in for requests, storage,
 * pickers, dialogs and navigation. A test scripts its replies first, because opening the page
 * already sends the info request, then acts through the view model and reads the form, toasts and
 * store. Choices that wait for an answer are started, answered through the host and only then
 * awaited. The login and stored user are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mediaBase } from '../config'
import { MemoryHost } from '../host/memory'
import { memoryFile } from '../host/memory-pickers'
import { locateRegion, regionTable } from '../utils/region'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { useProfile } from './useProfile'

let host: MemoryHost
/**
 * An all-zero birth date and a sex of 0 count as unset: the form shows both as empty strings.
 */
const stored = { id: 7, u_name: '用户7', u_tel: '13812345678', u_birth: '0000-00-00 00:00:00', u_sex: 0 }

function openProfile() {
  // the member tab lies beneath, as a tab is never pushed
  host.openPage('/pages/user/user')
  return openInPage(host, '/pages/user/profile', useProfile)
}

beforeEach(() => {
  // Months count from 0, so 4 is May; the fixed day gives '2026-05-10' as today and as the last
  // birthday on offer.
  host = setUpHost({ now: new Date(2026, 4, 10, 10, 0, 0) })
  host.store.set('lifeData', { vuex_token: 'tok', vuex_user: stored })
  host.store.set('tavro_mirror', { vuex_token: 'tok', vuex_user: stored })
})
afterEach(tearDownHost)

describe('profile', () => {
  it('fills from the stored user, then from the silent info reply, and merges it into both copies', async () => {
    host.replyData('user/user-info', {
      u_nick_name: '小翠',
      u_birth: '1992-03-04 10:00:00',
      u_sex: 2,
      u_province: '',
      u_tel: '',
    })
    const { vm } = openProfile()
    expect(vm.form).toMatchObject({ u_nick_name: '用户7', u_birth: '', u_sex: '' })
    await flushPromises()
    expect(host.requestsTo('user/user-info')[0].url).not.toContain('?')
    expect(vm.form).toMatchObject({ u_nick_name: '小翠', u_birth: '1992-03-04', u_sex: 2 })
    expect([vm.genderText(), vm.mobileText(), vm.today]).toEqual(['女', '138****5678', '2026-05-10'])
    // The form skips empty reply values, but the merge into the store spreads the reply as it is:
    // u_tel becomes '' there while the screen still shows the old number.
    for (const key of ['lifeData', 'tavro_mirror'])
      expect(host.store.get(key)).toMatchObject({ vuex_user: { id: 7, u_nick_name: '小翠', u_tel: '' } })
  })

  it('keeps a field changed on the screen when the info reply comes later', async () => {
    const info = deferred<void>()
    host.reply('user/user-info', () =>
      info.promise.then(() => ({
        body: { code: 200, data: { u_nick_name: '服务器', u_city: '广州市', u_province: '广东省' } },
      })),
    )
    const { vm } = openProfile()
    const naming = vm.editNickname()
    // The answer has to come before the await, as editNickname itself waits for the dialog.
    host.answerModal({ confirm: true, content: ' 新名字 ' })
    await naming
    await vm.chooseRegion()
    host.regionPicker.raise({
      type: 'confirm',
      positions: locateRegion(regionTable, ['330000', '330100', '330106'], []),
    })
    info.resolve()
    await flushPromises()
    // Both region fields count as edited, so 广东省 and 广州市 from the reply are skipped; the typed
    // name has lost its outer spaces.
    expect(vm.form).toMatchObject({ u_nick_name: '新名字', u_province: '浙江省', u_city: '杭州市' })
  })

  it('drops an info reply that comes after the login ended', async () => {
    const info = deferred<void>()
    host.reply('user/user-info', () =>
      info.promise.then(() => ({ body: { code: 200, data: { u_nick_name: '别人' } } })),
    )
    const { vm } = openProfile()
    // The request left under 'tok'; with an empty token its ticket is no longer current, so the
    // reply reaches neither the form nor the store.
    host.store.set('lifeData', { vuex_token: '' })
    info.resolve()
    await flushPromises()
    expect(vm.form.u_nick_name).toBe('用户7')
    expect(host.store.get('lifeData')).toEqual({ vuex_token: '' })
  })

  it('asks for the nickname with the current one and refuses a bad one', async () => {
    host.replyData('user/user-info', {})
    const { vm } = openProfile()
    for (const content of ['   ', '翠'.repeat(21)]) {
      const naming = vm.editNickname()
      host.answerModal({ confirm: true, content })
      await naming
    }
    expect(host.modals[0].options).toMatchObject({
      title: '修改昵称',
      editable: true,
      placeholderText: '请输入昵称',
      content: '用户7',
    })
    expect(host.toasts.map(t => t.title)).toEqual(['昵称不能为空', '昵称最多 20 个字'])
    expect(vm.form.u_nick_name).toBe('用户7')
  })

  it('opens the pickers where the form stands and takes their answers', async () => {
    host.replyData('user/user-info', {})
    const { vm } = openProfile()
    const gender = vm.chooseGender()
    host.pickers.answer(1)
    await gender
    const birthday = vm.chooseBirthday()
    host.pickers.answer('1990-02-03')
    await birthday
    await vm.chooseRegion()
    // Only a confirm sets the region, so scrolling and cancelling leave the province empty.
    host.regionPicker.raise({ type: 'change', column: 0, row: 0 })
    host.regionPicker.raise({ type: 'cancel' })
    expect(host.pickers.picks.map(p => p.options)).toEqual([
      { items: ['男', '女'], current: 0 },
      { value: '1990-01-01', start: '1930-01-01', end: '2026-05-10' },
    ])
    // With no region set, the picker opens at 440000 and 440300, on row 0 of the districts.
    expect(host.regionPicker.openings[0].positions).toEqual(
      locateRegion(regionTable, ['440000', '440300'], []).slice(0, 2).concat(0),
    )
    expect(vm.form).toMatchObject({ u_sex: 2, u_birth: '1990-02-03', u_province: '' })
  })

  // A city needs its province to be found, so 杭州市 alone does not open at 330000, while 浙江省 alone
  // opens there with 330100 as its city.
  it.each([
    {
      name: 'a city only (no province to find it in)',
      province: '',
      city: '杭州市',
      opens: ['110000', '110100'],
    },
    { name: 'a province only', province: '浙江省', city: '', opens: ['330000', '330100'] },
    { name: 'both', province: '北京市', city: '北京市', opens: ['110000', '110100'] },
  ])(
    'opens the region picker on $name as set, and keeps the province and city of a pick',
    async ({ province, city, opens }) => {
      host.replyData('user/user-info', { u_province: province, u_city: city })
      const { vm } = openProfile()
      await flushPromises()
      await vm.chooseRegion()
      // Positions are rows, and a city's row counts within its province, so they are turned back
      // into codes to compare.
      const [p, c] = host.regionPicker.openings[0].positions
      expect([regionTable.provinces[p]?.value, regionTable.cities[p]?.[c]?.value]).toEqual(
        province || city ? opens : ['440000', '440300'],
      )
      host.regionPicker.raise({
        type: 'confirm',
        positions: locateRegion(regionTable, ['440000', '441900', '441901'], []),
      })
      expect(vm.form).toMatchObject({ u_province: '广东省', u_city: '东莞市' })
    },
  )

  it('uploads a new picture under avatar without saving it, the overlay hidden in every case', async () => {
    host.replyData('user/user-info', {})
    host.replyData('qiniu-token', { token: 'T' })
    // The two one-time replies serve the first and second upload, and the lasting failure the
    // third; echoing the key lets the final address be checked.
    host.reply('qiniu/upload', request => ({ body: { key: MemoryHost.fields(request).key } }), { times: 1 })
    host.reply('qiniu/upload', { status: 413, body: { error: '文件过大' } }, { times: 1 })
    host.reply('qiniu/upload', { fail: 'uploadFile:fail' })
    host.pickers.scriptImages(
      [memoryFile('blob:x#picked.png')],
      [memoryFile('b')],
      [memoryFile('c')],
      { fail: 'chooseImage:fail cancel' },
      { fail: 'chooseImage:fail not an image' },
    )
    const { vm } = openProfile()
    for (let i = 0; i < 5; i++) {
      vm.chooseAvatar()
      await flushPromises(20)
      expect(host.loading).toBeNull()
    }
    expect(host.pickers.picks[0].options).toEqual({ count: 1, compressed: true })
    expect(vm.form.u_avatar).toMatch(new RegExp(`^${mediaBase}/avatar/[0-9a-z]+\\.png$`))
    // The overlay goes up only once a picture is picked, so of the five passes the cancel and the
    // failed choice do not count.
    expect(host.loadingShows).toBe(3)
    expect(host.toasts.map(t => t.title)).toEqual([
      '文件过大',
      '图片上传失败，请检查网络',
      '选择图片失败，请重试',
    ])
    expect(host.requestsTo('user/update')).toHaveLength(0)
  })

  it('saves only the set fields, stores them, and goes back once after 600 ms however often it is tapped', async () => {
    host.replyData('user/user-info', {})
    host.replyData('user/update', null)
    const { vm } = openProfile()
    const gender = vm.chooseGender()
    host.pickers.answer(0)
    await gender
    // The first call raises saving before it awaits anything, so the second returns at once. The
    // call after them is stopped by the saved mark instead, as saving is down again by then.
    await Promise.all([vm.save(), vm.save()])
    await vm.save()
    // Empty fields are not sent, and the 1 kept for 男 goes out as the string '1'.
    expect(host.requestsTo('user/update').map(r => MemoryHost.fields(r))).toEqual([
      { u_nick_name: '用户7', u_sex: '1' },
    ])
    expect(host.requestsTo('user/update')[0].headers).not.toHaveProperty('loading')
    expect(host.toasts).toEqual([{ title: '已保存' }])
    expect(host.store.get('tavro_mirror')).toMatchObject({ vuex_user: { u_sex: '1' } })
    // One millisecond short of savedBackMs nothing has moved; the next one fires the timer.
    vi.advanceTimersByTime(599)
    expect(host.navigations.filter(n => n.kind === 'navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(host.navigations.filter(n => n.kind === 'navigateBack')).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    expect(host.navigations.filter(n => n.kind === 'navigateBack')).toHaveLength(1)
  })

  it('does not move a shopper who went back by hand before the 600 ms', async () => {
    host.replyData('user/user-info', {})
    host.replyData('user/update', null)
    const { vm } = openProfile()
    await vm.save()
    // Leaving unloads the page, which clears the timer, so the one step back is the shopper's own.
    await host.navigateBack()
    vi.advanceTimersByTime(1000)
    expect(host.navigations.map(n => n.kind)).toEqual(['navigateBack'])
  })

  // A refusal with a message shows that message, and one without shows the fallback; a dead
  // connection gives two toasts, only the second of them from save.
  it.each([
    [{ body: { code: 400, msg: '昵称已被占用' } }, ['昵称已被占用']],
    [{ body: { code: 400 } }, ['保存失败，请稍后重试']],
    [{ fail: 'request:fail' }, ['当前网络不稳定', '保存失败，请稍后重试']],
  ])('tells a failed save (%o) and lets it be tried again', async (reply, toasts) => {
    host.replyData('user/user-info', {})
    host.reply('user/update', reply)
    const { vm } = openProfile()
    await vm.save()
    expect(host.toasts.map(t => t.title)).toEqual(toasts)
    expect(vm.saving.value).toBe(false)
    // The saved mark is set on code 200 alone, so this call sends a second request.
    await vm.save()
    expect(host.requestsTo('user/update')).toHaveLength(2)
  })
})
