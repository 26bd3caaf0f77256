/*
 * Runs the browser HTTP layer against a fetch made here, with the clock under the test's control,
 * so time-outs of up to a minute pass at once. Each case starts a call, moves the clock, then
 * checks the reply or the recorded request. Where a failure is due, its handler is attached before
 * the clock moves; otherwise the promise would reject with nobody listening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'

/** A fetch that answers with `body` after `delay` ms, and honours the abort signal. */
function fakeFetch(answer: (url: string, init: RequestInit) => Response | Promise<Response>, delay = 0) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  const fetchImpl = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input)
    calls.push({ url, init })
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Calling `answer` inside a promise executor turns a throw into a rejection, as a network
        // failure would arrive; thrown straight from the timer it would leave the reply pending.
        new Promise<Response>(r => r(answer(url, init))).then(resolve, reject)
      }, delay)
      // As with a real fetch, an abort rejects the call; clearing the timer keeps the late answer
      // from being made at all.
      init.signal?.addEventListener('abort', () => {
        clearTimeout(timer)
        reject(new DOMException('The operation was aborted.', 'AbortError'))
      })
    })
  }
  return { fetchImpl: fetchImpl as typeof fetch, calls }
}

const get = {
  method: 'GET' as const,
  url: 'http://api/x',
  headers: { 'client-id': 'TAVRO-APP' },
  timeout: 1000,
}

describe('web HTTP', () => {
  // The fake clock must be in place before a request starts, since both the time-out and the fetch
  // delay take their timers from the global `setTimeout`.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('delivers the status with the parsed JSON body', async () => {
    const { fetchImpl, calls } = fakeFetch(
      () => new Response('{"code":200,"msg":"","data":[1]}', { status: 200 }),
    )
    const reply = createHttp(fetchImpl, () => undefined).request({ ...get, method: 'POST', body: 'a=1' })
    await vi.runAllTimersAsync()
    await expect(reply).resolves.toEqual({ status: 200, data: { code: 200, msg: '', data: [1] } })
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body: 'a=1',
      headers: { 'client-id': 'TAVRO-APP' },
    })
  })

  it.each([
    { body: '<html>502 Bad Gateway</html>', status: 502, data: '<html>502 Bad Gateway</html>' },
    { body: '', status: 204, data: '' },
    { body: '{"code":', status: 200, data: '{"code":' },
  ])('delivers a body that is not JSON as its text ($status)', async ({ body, status, data }) => {
    // A 204 response may not carry a body, and even an empty string counts as one: the constructor
    // would throw, so '' becomes null.
    const { fetchImpl } = fakeFetch(() => new Response(body || null, { status }))
    const reply = createHttp(fetchImpl, () => undefined).request(get)
    await vi.runAllTimersAsync()
    await expect(reply).resolves.toEqual({ status, data })
  })

  it('fails with "timeout" when no reply comes in time', async () => {
    // The answer is due at 5000 ms and the limit is 1000 ms, so the abort comes first and its
    // AbortError is replaced by "timeout".
    const { fetchImpl } = fakeFetch(() => new Response('{}'), 5000)
    const reply = createHttp(fetchImpl, () => undefined).request(get)
    const settled = expect(reply).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await settled
  })

  it('fails with the reason when the network is down', async () => {
    const { fetchImpl } = fakeFetch(() => {
      throw new TypeError('Failed to fetch')
    })
    const reply = createHttp(fetchImpl, () => undefined).request(get)
    // The time-out has not fired here, so the error's own message is kept behind the
    // "request:fail" prefix.
    const settled = expect(reply).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    await vi.runAllTimersAsync()
    await settled
  })

  it('returns the raw bytes of a range request', async () => {
    const { fetchImpl, calls } = fakeFetch(
      () => new Response(new Uint8Array([0, 0, 0, 24, 102]), { status: 206 }),
    )
    // "bytes=0-4" includes both ends, so it asks for 4 - 0 + 1 = 5 bytes, the whole body here.
    const reply = createHttp(fetchImpl, () => undefined).requestRange({
      url: 'http://media/v.mp4',
      headers: { Range: 'bytes=0-4' },
    })
    await vi.runAllTimersAsync()
    await expect(reply).resolves.toEqual({ status: 206, bytes: new Uint8Array([0, 0, 0, 24, 102]) })
    expect(calls[0].init.headers).toEqual({ Range: 'bytes=0-4' })
  })

  it('reads no more than the range asks for from a server that ignores it, and cancels the rest', async () => {
    let pulled = 0
    let cancelled = false
    const chunk = new Uint8Array(64 * 1024).fill(7)
    // a 300 MB body, made one chunk at a time as it is read
    const body = new ReadableStream<Uint8Array>(
      {
        // With a high-water mark of 0 the stream makes a chunk only when one is read, so `pulled`
        // counts reads and not buffering ahead.
        pull(controller) {
          pulled += 1
          // 300 * 16 = 4800 chunks of 64 KiB make 300 MiB; the stream then ends, so even a reader
          // that took everything would finish.
          if (pulled > 300 * 16) controller.close()
          else controller.enqueue(chunk)
        },
        cancel() {
          cancelled = true
        },
      },
      { highWaterMark: 0 },
    )
    const { fetchImpl } = fakeFetch(() => new Response(body, { status: 200 }))
    const reply = createHttp(fetchImpl, () => undefined).requestRange({
      url: 'http://media/v.mp4',
      headers: { Range: 'bytes=0-131071' },
    })
    await vi.runAllTimersAsync()
    const { status, bytes } = await reply
    expect(status).toBe(200)
    // The range asks for 131071 - 0 + 1 = 131072 bytes, which two chunks of 65536 fill exactly;
    // reading stops there and the reader is cancelled.
    expect(bytes.byteLength).toBe(131072)
    expect(pulled).toBeLessThan(5)
    expect(cancelled).toBe(true)
  })

  // Only 200 and 206 count as a range reply; any other status is thrown inside the timed work, so
  // it reaches the caller in the same failure shape as a network error.
  it.each([404, 416, 500])('fails a range read answered with status %i', async status => {
    const { fetchImpl } = fakeFetch(() => new Response('no', { status }))
    const reply = createHttp(fetchImpl, () => undefined).requestRange({
      url: 'http://media/v.mp4',
      headers: { Range: 'bytes=0-9' },
    })
    const settled = expect(reply).rejects.toEqual({ errMsg: `request:fail status ${status}` })
    await vi.runAllTimersAsync()
    await settled
  })

  it.each([
    { delay: 59_000, outcome: 'resolves' },
    { delay: 61_000, outcome: 'rejects' },
  ])(
    'gives a range request without a time-out of its own 60 s: after $delay ms it $outcome',
    async ({ delay, outcome }) => {
      const { fetchImpl } = fakeFetch(() => new Response(new Uint8Array([1]), { status: 206 }), delay)
      const reply = createHttp(fetchImpl, () => undefined).requestRange({
        url: 'http://media/v.mp4',
        headers: { Range: 'bytes=0-0' },
      })
      // A failure that is not a time-out gives its own message, which matches neither outcome, so
      // an unrelated error cannot pass for the expected one.
      const settled = reply.then(
        () => 'resolves',
        (failure: { errMsg: string }) => (failure.errMsg.includes('timeout') ? 'rejects' : failure.errMsg),
      )
      await vi.runAllTimersAsync()
      expect(await settled).toBe(outcome)
    },
  )

  it('uploads the fields first and the file last, and hands the reply text back', async () => {
    const { fetchImpl, calls } = fakeFetch(() => new Response('{"key":"u/1.jpg"}', { status: 200 }))
    const file = new Blob(['jpeg'], { type: 'image/jpeg' })
    // The file source knows this path, so the bytes are not fetched first and `calls[0]` is the
    // upload itself.
    const reply = createHttp(fetchImpl, path => (path === 'blob:1' ? file : undefined)).upload({
      url: 'http://upload/',
      file: { path: 'blob:1', size: 4, name: 'a.jpg' },
      name: 'file',
      formData: { token: 't', key: 'u/1.jpg' },
      timeout: 1000,
    })
    await vi.runAllTimersAsync()
    // Unlike `request`, an upload leaves JSON unparsed, so the data is still a string.
    await expect(reply).resolves.toEqual({ status: 200, data: '{"key":"u/1.jpg"}' })
    const form = calls[0].init.body as FormData
    // A form keeps the order of its appends, so this list shows that the file follows every field.
    expect([...form.keys()]).toEqual(['token', 'key', 'file'])
    expect((form.get('file') as File).name).toBe('a.jpg')
  })

  it('fails an upload that takes too long with "timeout"', async () => {
    const { fetchImpl } = fakeFetch(() => new Response('{}'), 5000)
    // Every path yields a blob here, so the one fetch that runs into the 2000 ms limit is the
    // upload.
    const reply = createHttp(fetchImpl, () => new Blob(['x'])).upload({
      url: 'http://upload/',
      file: { path: 'blob:1', size: 1 },
      name: 'file',
      formData: {},
      timeout: 2000,
    })
    const settled = expect(reply).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    await vi.advanceTimersByTimeAsync(2000)
    await settled
  })
})
