/*
 * Drives the feedback page through an in-memory host that scripts the picture picker, the upload
 * token, the uploads and the submit reply, and records requests, toasts and navigations. Most
 * tests open the page, pick pictures, set a description and submit, then compare what the host
 * recorded. Replies must be scripted before the call that needs them. Deferred replies hold a
 * request open where a test looks at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { memoryFile } from '../host/memory-pickers'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { useFeedback } from './useFeedback'

let host: MemoryHost

function openFeedback() {
  // the member tab lies beneath, as a tab is never pushed
  host.openPage('/pages/user/user')
  return openInPage(host, '/pages/user/feedback', useFeedback)
}

/**
 * Scripts the picker's answer before `addPicture` asks for it, then flushes promises so the chosen
 * pictures are in the list when the caller goes on.
 */
function pick(vm: ReturnType<typeof useFeedback>, ...paths: string[]): Promise<void> {
  host.pickers.scriptImages(paths.map(path => memoryFile(path)))
  vm.addPicture()
  return flushPromises()
}

function scriptUploads(): void {
  host.replyData('qiniu-token', { token: 'T' })
  // The upload reply echoes the key that was sent, as the page chooses the file name itself.
  host.reply('qiniu/upload', request => ({ body: { key: MemoryHost.fields(request).key } }))
}

beforeEach(() => {
  host = setUpHost()
  // Tests start logged in; the guest test overwrites this entry before it opens the page.
  host.store.set('lifeData', { vuex_token: 'tok', vuex_user: { id: 1 } })
})
afterEach(tearDownHost)

describe('feedback', () => {
  it('asks a guest to log in on load, and on submit', async () => {
    host.store.set('lifeData', { vuex_token: '' })
    const { vm } = openFeedback()
    host.answerModal({ confirm: false })
    await flushPromises()
    vm.description.value = '好'
    await vm.submit()
    expect(host.modals.map(m => m.options.content)).toEqual([
      '您未登录，需要登录后才能继续',
      '您未登录，需要登录后才能继续',
    ])
    expect(host.requests).toHaveLength(0)
  })

  it('refuses a description of spaces', async () => {
    const { vm } = openFeedback()
    vm.description.value = '   '
    await vm.submit()
    expect(host.toasts.map(t => t.title)).toEqual(['请填写问题描述'])
  })

  it('keeps four pictures in all and asks only for what is left', async () => {
    const { vm } = openFeedback()
    await pick(vm, 'a')
    // The picker hands back six files though three were asked for. With one picture already there,
    // only the first three are kept, which makes four.
    await pick(vm, '1', '2', '3', '4', '5', '6')
    expect(host.pickers.picks.map(p => p.options)).toEqual([
      { count: 4, compressed: true },
      { count: 3, compressed: true },
    ])
    expect(vm.pictures.value.map(p => p.path)).toEqual(['a', '1', '2', '3'])
    expect(vm.canAdd.value).toBe(false)
    vm.addPicture()
    expect(host.pickers.picks).toHaveLength(2)
  })

  it('is silent on a cancelled choice and toasts a failed one', async () => {
    const { vm } = openFeedback()
    // The answers are used in order, one for each `addPicture` below: the cancelled choice stays
    // silent, so the single toast belongs to the second.
    host.pickers.scriptImages({ fail: 'chooseImage:fail Cancel' }, { fail: 'chooseImage:fail not an image' })
    vm.addPicture()
    vm.addPicture()
    await flushPromises()
    expect(host.toasts.map(t => t.title)).toEqual(['选择图片失败，请重试'])
  })

  it('sends without pictures an empty fb_img and fetches no token', async () => {
    host.replyData('user/add-feedback', null)
    const { vm } = openFeedback()
    // The kind is a position counted from 0, and position 3 is sent as `fb_class_id` 4.
    vm.chooseKind(3)
    vm.description.value = '  页面卡顿  '
    await vm.submit()
    const [sent] = host.requestsTo('user/add-feedback')
    expect(MemoryHost.fields(sent)).toEqual({ fb_class_id: '4', fb_img: '', fb_content: '页面卡顿' })
    expect(host.requestsTo('qiniu-token')).toHaveLength(0)
    expect(host.loadingShows).toBe(1)
    expect(host.toasts).toEqual([{ title: '反馈已提交，感谢你的建议', duration: 2500 }])
  })

  it('counts the uploads on the button, then sends the links in order', async () => {
    host.replyData('qiniu-token', { token: 'T' })
    // One deferred for each picture holds its upload open, so the button text can be read while
    // that upload is under way.
    const uploads = [deferred<void>(), deferred<void>(), deferred<void>()]
    let n = 0
    host.reply('qiniu/upload', request => {
      const key = MemoryHost.fields(request).key
      return uploads[n++].promise.then(() => ({ body: { key } }))
    })
    const sent = deferred<void>()
    host.reply('user/add-feedback', () => sent.promise.then(() => ({ body: { code: 200 } })))
    const { vm } = openFeedback()
    await pick(vm, 'a.png', 'b.jpg', 'c.gif')
    vm.description.value = '建议'
    const texts: string[] = []
    const sending = vm.submit()
    for (const upload of uploads) {
      await flushPromises()
      // The text is read before the upload is released; the other way round the counter could
      // already have moved on.
      texts.push(vm.buttonText.value)
      upload.resolve()
    }
    await flushPromises()
    texts.push(vm.buttonText.value)
    sent.resolve()
    await sending
    expect(texts).toEqual(['上传图片 1/3', '上传图片 2/3', '上传图片 3/3', '提交中…'])
    // The file names are generated, so only the folder and the ending are matched. The three
    // endings differ to show that the links keep the order of the pictures.
    expect(MemoryHost.fields(host.requestsTo('user/add-feedback')[0]).fb_img.split(',')).toEqual([
      expect.stringMatching(/\/feedback\/.+\.png$/),
      expect.stringMatching(/\/feedback\/.+\.jpg$/),
      expect.stringMatching(/\/feedback\/.+\.gif$/),
    ])
    expect(vm.buttonText.value).toBe('提交反馈')
  })

  it('after a refused submit sends the same links again without uploading', async () => {
    scriptUploads()
    // The first submit is refused by the reply's code, the second fails with HTTP status 502. Each
    // gives its own toast, and neither makes the page upload the picture again.
    host.reply('user/add-feedback', { body: { code: 400, msg: '今日反馈次数已用完' } }, { times: 1 })
    host.reply('user/add-feedback', { status: 502, body: '' }, { times: 1 })
    const { vm } = openFeedback()
    await pick(vm, 'a.png')
    vm.description.value = '建议'
    await vm.submit()
    await vm.submit()
    const sent = host.requestsTo('user/add-feedback').map(r => MemoryHost.fields(r).fb_img)
    expect(sent[0]).toBe(sent[1])
    expect(host.uploads).toHaveLength(1)
    expect(host.toasts.map(t => t.title)).toEqual(['今日反馈次数已用完', '网络错误'])
  })

  it('keeps no link of an attempt whose upload failed', async () => {
    host.replyData('qiniu-token', { token: 'T' })
    // The first upload succeeds once and the next is refused, so the attempt breaks off halfway.
    // The link already gained for a.png must not be kept either.
    host.reply('qiniu/upload', request => ({ body: { key: MemoryHost.fields(request).key } }), { times: 1 })
    host.reply('qiniu/upload', { status: 400, body: { error: '只能上传图片' } })
    const { vm } = openFeedback()
    await pick(vm, 'a.png', 'b.png')
    vm.description.value = '建议'
    await vm.submit()
    expect(vm.pictures.value.map(p => p.url)).toEqual(['', ''])
    expect(host.toasts.map(t => t.title)).toEqual(['只能上传图片'])
    expect(host.requestsTo('user/add-feedback')).toHaveLength(0)
  })

  it('changes nothing while submitting, sends once, and goes back once after 1200 ms', async () => {
    const reply = deferred<void>()
    host.reply('user/add-feedback', () => reply.promise.then(() => ({ body: { code: 200, msg: '' } })))
    const { vm } = openFeedback()
    await pick(vm, 'a.png')
    // A picture that already has a link needs no upload, so the submit goes straight to the held
    // reply and no token has to be scripted.
    vm.pictures.value = [{ path: 'a.png', url: 'https://m/x.png' }]
    vm.description.value = '建议'
    const sending = vm.submit()
    vm.chooseKind(2)
    vm.removePicture(0)
    vm.addPicture()
    void vm.submit()
    // The one pick is from before the submit: kind, pictures and picker are all untouched by the
    // calls made meanwhile.
    expect([vm.kind.value, vm.pictures.value.length, host.pickers.picks.length]).toEqual([0, 1, 1])
    reply.resolve()
    await sending
    // The earlier second submit came while the first was running; this one comes after success,
    // while the page is waiting to go back. Neither may send again.
    await vm.submit()
    expect(host.requestsTo('user/add-feedback')).toHaveLength(1)
    vi.advanceTimersByTime(1199)
    expect(host.navigations.filter(n => n.kind === 'navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // The extra time would reveal a second timer that goes back once more.
    vi.advanceTimersByTime(3000)
    expect(host.navigations.filter(n => n.kind === 'navigateBack')).toHaveLength(1)
  })

  it('does not go back for a shopper who left during the 1200 ms', async () => {
    host.replyData('user/add-feedback', null)
    const { vm } = openFeedback()
    vm.description.value = '建议'
    await vm.submit()
    // The shopper's own step back is the one navigation that may be recorded; a second would take
    // them off the page beneath.
    await host.navigateBack()
    vi.advanceTimersByTime(2000)
    expect(host.navigations.map(n => n.kind)).toEqual(['navigateBack'])
  })

  it('previews the local pictures from the tapped one', async () => {
    const { vm } = openFeedback()
    await pick(vm, 'a', 'b')
    // The preview takes the local paths, so pictures can be viewed before they are uploaded.
    vm.previewPicture(1)
    expect(host.previews).toEqual([{ urls: ['a', 'b'], current: 1 }])
  })
})
