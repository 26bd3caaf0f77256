/*
 * Exercises four page composables and one HTML helper against an in-memory host, checking what
 * each screen shows, sends and opens. A case scripts the host's replies first, because several of
 * these composables start their request as soon as the page opens. It then mounts the composable
 * with openInPage, lets promises or fake timers run, and reads the returned refs along with the
 * host's records of requests, toasts, navigations and previews.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { contentImageList } from '../utils/store-showcase'
import { useAdviserVerify } from './useAdviserVerify'
import { useContentPage } from './useContentPage'
import { useFaq } from './useFaq'
import { useStoreShowcase } from './useStoreShowcase'

let host: MemoryHost
beforeEach(() => {
  // The cases run fake timers but nothing here turns them on, so they must already be on once this
  // hook has run.
  host = setUpHost()
})
afterEach(tearDownHost)

describe('adviser verification', () => {
  const open = () => openInPage(host, '/pages/about/verify', useAdviserVerify).vm

  it('asks for an input and sends nothing for blanks', async () => {
    const vm = open()
    // Three spaces are not an empty string, so this passes only if the input is trimmed before the
    // blank check.
    vm.input.value = '   '
    await vm.verify()
    expect(host.toasts).toEqual([{ title: '请输入手机号或微信号', duration: 2500 }])
    expect(host.requests).toEqual([])
  })

  it('posts the trimmed number with the overlay, silently; one request for two taps', async () => {
    // The 50 ms delay keeps the first request under way while the second tap arrives.
    host.replyData('yanzheng', { code: 200 }, { delay: 50 })
    const vm = open()
    vm.input.value = ' 13912340001 '
    // Not awaited, because busy and the overlay are set before the call first yields and are gone
    // once it has settled.
    const first = vm.verify()
    void vm.verify()
    expect(vm.busy.value).toBe(true)
    expect(host.loading).not.toBeNull()
    // Has to come before awaiting the first call: the reply waits on the fake clock, so that await
    // alone would never finish.
    await vi.runAllTimersAsync()
    await first
    expect(host.requestsTo('yanzheng')).toHaveLength(1)
    expect(host.requestsTo('yanzheng')[0]).toMatchObject({ method: 'POST', body: 'num=13912340001' })
    expect(vm.result.value).toBe('pass')
    expect(host.toasts).toEqual([])
  })

  // Two codes are in play: the outer one says whether the check ran, the inner one is the verdict.
  // Outer 200 with inner 404 is a 'fail' without a toast, while an outer 500 leaves the result
  // empty and shows the msg or the fallback. A transport failure gives just this one toast, since
  // the request is silent.
  it.each([
    { reply: { body: { code: 200, data: { code: 404 } } }, result: 'fail', toast: [] },
    { reply: { body: { code: 500, msg: '系统繁忙' } }, result: '', toast: ['系统繁忙'] },
    { reply: { body: { code: 500 } }, result: '', toast: ['验证失败，请稍后重试'] },
    { reply: { fail: 'request:fail' }, result: '', toast: ['验证失败，请稍后重试'] },
  ])('shows $result for $reply.body', async ({ reply, result, toast }) => {
    host.reply('yanzheng', reply)
    const vm = open()
    vm.input.value = 'tavro_x'
    await vm.verify()
    expect(vm.result.value).toBe(result)
    expect(host.toasts.map(t => t.title)).toEqual(toast)
  })

  it('names the number that was checked, whatever is typed afterwards; a new check clears the card', async () => {
    // Holds back the second reply, so the card can be looked at between the start of a check and
    // its answer.
    const second = deferred<void>()
    let calls = 0
    host.reply('yanzheng', async () => {
      calls += 1
      if (calls === 2) await second.promise
      return { body: { code: 200, data: { code: 200 } } }
    })
    const vm = open()
    vm.input.value = '13912340001'
    await vm.verify()
    // Changes only the input; the contact line stays with the number that was sent.
    vm.input.value = '13800000000'
    expect(vm.contactLine.value).toBe('联系方式 13912340001')
    expect(vm.result.value).toBe('pass')
    // Read without awaiting: the old verdict and number must vanish at the start of the new check,
    // not when its reply lands.
    const next = vm.verify()
    expect(vm.result.value).toBe('')
    expect(vm.contactLine.value).toBe('联系方式 ')
    second.resolve()
    await next
    expect(vm.contactLine.value).toBe('联系方式 13800000000')
  })
})

describe('FAQ', () => {
  const list = Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    qa_question: `问${i + 1}`,
    qa_answer: `答${i + 1}`,
  }))

  it('asks for all questions through the show-all header and opens only the first', async () => {
    host.replyData('qa-list', { list })
    const { vm } = openInPage(host, '/pages/about/faq', useFaq)
    await flushPromises()
    const request = host.requestsTo('qa-list')[0]
    // The wish for the full list travels as a header, so it must not show up in the query as well.
    expect(request.headers['show-all']).toBe('all')
    expect(request.url).not.toContain('showAll')
    expect(vm.items.value.map(i => i.open)).toEqual([true, ...Array(9).fill(false)])
    // The index counts from zero, so this opens the second question. The first stays open, which
    // makes two: opening one does not close another.
    vm.toggle(1)
    expect(vm.items.value.filter(i => i.open)).toHaveLength(2)
  })

  it('fails, retries, and takes a reply without a list as no questions', async () => {
    // The reply function runs per request, so flipping this flag lets the retry succeed without
    // scripting the host again.
    let broken = true
    host.reply('qa-list', () => (broken ? { body: { code: 500 } } : { body: { code: 200, data: {} } }))
    const { vm } = openInPage(host, '/pages/about/faq', useFaq)
    await flushPromises()
    expect(vm.failed.value).toBe(true)
    broken = false
    await vm.load()
    expect({ failed: vm.failed.value, loaded: vm.loaded.value, items: vm.items.value }).toEqual({
      failed: false,
      loaded: true,
      items: [],
    })
  })
})

describe('store showcase', () => {
  // The rows cover upper-case tags, single-quoted and unquoted sources, and sources that are
  // absent, empty or not web addresses, which yield nothing. In the fourth row a.jpg, //b.jpg and
  // a.jpg again become two links: the doubled slash collapses and the repeat is dropped. An image
  // tag counts like img.
  it.each([
    ['<P><IMG SRC="https://m.example/a.jpg"></P>', ['https://m.example/a.jpg']],
    [
      "<img src='https://m.example/a.jpg'><img src=https://m.example/b.jpg>",
      ['https://m.example/a.jpg', 'https://m.example/b.jpg'],
    ],
    ['<img alt="x"><img src="javascript:alert(1)"><img src="">', []],
    [
      '<img src="https://m.example/a.jpg"><div><p><span><img src="https://m.example//b.jpg"></span></p></div><img src="https://m.example/a.jpg">',
      ['https://m.example/a.jpg', 'https://m.example/b.jpg'],
    ],
    ['<image src="https://m.example/c.jpg">', ['https://m.example/c.jpg']],
  ])('lists the pictures of %s', (html, links) => {
    expect(contentImageList(html)).toEqual(links)
  })

  it('loads content 3 and shows its video and gallery; the video opens the player page', async () => {
    host.replyData('content-info', {
      c_name: '深圳体验店',
      c_video: 'https://m.example/v.mp4',
      c_content: '<img src="https://m.example/a.jpg">',
    })
    const { vm } = openInPage(host, '/pages/about/store', useStoreShowcase)
    await flushPromises()
    // The page address has no id, so the 3 comes from the composable; form fields read back as
    // strings.
    expect(MemoryHost.fields(host.requestsTo('content-info')[0])).toEqual({ id: '3' })
    expect(vm.title.value).toBe('深圳体验店')
    expect(vm.images.value).toEqual(['https://m.example/a.jpg'])
    expect(vm.statusText.value).toBe('')
    vm.openVideo()
    // The poster is the video address plus a frame query. Both values are encoded separately, so
    // the poster's own question mark and slashes stay inside its parameter.
    expect(host.navigations.at(-1)!.url).toBe(
      `/pages/about/player?url=${encodeURIComponent('https://m.example/v.mp4')}&poster=${encodeURIComponent('https://m.example/v.mp4?vframe/jpg/offset/0')}`,
    )
    vm.preview(0)
    expect(host.previews).toEqual([{ urls: ['https://m.example/a.jpg'], current: 0 }])
  })

  // A failure with an empty msg falls back to the retry text. A successful reply that holds only
  // words counts as no content, since the screen shows a video and pictures.
  it.each([
    { reply: { body: { code: 404, msg: '' } }, text: '加载失败，点击重试' },
    { reply: { body: { code: 200, data: { c_content: '<p>文字</p>' } } }, text: '暂无门店内容' },
  ])('shows "$text"', async ({ reply, text }) => {
    host.reply('content-info', reply)
    const { vm } = openInPage(host, '/pages/about/store', useStoreShowcase)
    expect(vm.statusText.value).toBe('加载中…')
    await flushPromises()
    expect(vm.statusText.value).toBe(text)
  })

  it('shows the back-to-top button past 700', async () => {
    host.replyData('content-info', {})
    const { vm, page } = openInPage(host, '/pages/about/store', useStoreShowcase)
    // The limit is exclusive: 700 still hides the button, 701 shows it.
    page.emit('pageScroll', { scrollTop: 700 })
    expect(vm.backTopShown.value).toBe(false)
    page.emit('pageScroll', { scrollTop: 701 })
    expect(vm.backTopShown.value).toBe(true)
  })
})

describe('content page', () => {
  it('says the id is missing, again on a tap, and sends nothing', async () => {
    const { vm } = openInPage(host, '/pages/onepage/onepage', useContentPage)
    expect(vm.error.value).toBe('缺少内容编号')
    // Emptied by hand so that the second check proves load() sets the message again.
    vm.error.value = ''
    await vm.load()
    expect(vm.error.value).toBe('缺少内容编号')
    expect(host.requests).toEqual([])
  })

  // A code of 200 without data is a failure too, and with an empty msg it shows the fallback text.
  it.each([
    { reply: { body: { code: 404, msg: '内容不存在或已下线' } }, error: '内容不存在或已下线' },
    { reply: { body: { code: 200, msg: '' } }, error: '内容加载失败' },
  ])('shows the failure $error', async ({ reply, error }) => {
    host.reply('content-info', reply)
    const { vm } = openInPage(host, '/pages/onepage/onepage?id=9', useContentPage)
    await flushPromises()
    expect(vm.error.value).toBe(error)
    expect(vm.loading.value).toBe(false)
  })

  it('keeps "详情" without a name, and switches edge to edge by the reply\'s id', async () => {
    // The reply's id 4 differs on purpose from the 5 in the address. The layout is not edge to
    // edge before the reply and is afterwards, so the reply's id decides, although the request
    // asks for 5.
    host.replyData('content-info', { id: 4, c_content: '<p><img src="https://m.example/a.jpg"></p>' })
    const { vm } = openInPage(host, '/pages/onepage/onepage?id=5', useContentPage)
    expect(vm.edgeToEdge.value).toBe(false)
    await flushPromises()
    expect(MemoryHost.fields(host.requestsTo('content-info')[0])).toEqual({ id: '5' })
    expect(vm.title.value).toBe('详情')
    expect(vm.edgeToEdge.value).toBe(true)
    // The HTML becomes a node tree with inline styles; the negative left margin on the picture
    // belongs to the edge-to-edge layout.
    expect(vm.article.value).toMatchObject([
      {
        name: 'p',
        attrs: { style: expect.stringMatching(/^margin:0;/) },
        children: [{ name: 'img', attrs: { style: expect.stringContaining('margin-left:-28rpx;') } }],
      },
    ])
  })

  it('drops a reply that arrives after the page closed', async () => {
    host.replyData('content-info', { c_name: '迟到' }, { delay: 100 })
    const { vm, page } = openInPage(host, '/pages/onepage/onepage?id=25', useContentPage)
    // Closes the page while the reply is still 100 ms away. The title then stays empty and does
    // not even become the "详情" fallback.
    page.emit('unload')
    await vi.runAllTimersAsync()
    expect(vm.title.value).toBe('')
  })
})
