import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import puppeteer from 'puppeteer-core'
import { remote } from 'webdriverio'

export interface Point {
  x: number
  y: number
}

export type EngineName = 'firefox' | 'webkit'

/** The few things the walk does to a page, the same in every engine. */
export interface Engine {
  readonly name: EngineName
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** Runs `fn` in the page with one JSON argument; `fn` must not use anything outside itself. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>
  tap(at: Point): Promise<void>
  drag(from: Point, to: Point): Promise<void>
  wheel(at: Point, deltaY: number): Promise<void>
  /** Types into the focused field. */
  type(text: string): Promise<void>
  /** A PNG of the viewport, base64; also written to `path` when given. */
  screenshot(path?: string): Promise<string>
  /** What the page raised since the start, across reloads. */
  errors(): Promise<string[]>
  /** Cuts the network off or gives it back, where the driver can. */
  setOffline?(offline: boolean): Promise<void>
  close(): Promise<void>
}

export const viewport = { width: 390, height: 844 }
const timezone = 'Asia/Shanghai'
const pause = (ms: number) => new Promise(done => setTimeout(done, ms))

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

/** The probe's list in the page now (the sandbox's error probe); empty before the shell has loaded. */
function probed(read: () => Promise<unknown>): Promise<string[]> {
  return read().then(
    list => (Array.isArray(list) ? list.map(String) : []),
    () => [],
  )
}

// the drivers' typings reshape arguments (element handles and the like); the walk passes plain JSON only
type PageFunction = (arg: unknown) => unknown
type Execute = (fn: PageFunction, arg: unknown) => Promise<unknown>

const readProbe = () => (window as unknown as { __tavroErrors?: unknown[] }).__tavroErrors ?? []

// --- Firefox: puppeteer-core over WebDriver BiDi, headless ---------------------------------------------

export async function launchFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH || '/usr/bin/firefox-esr',
    headless: true,
    env: { ...process.env, TZ: timezone },
    extraPrefsFirefox: {
      // without these Firefox has no touch: no TouchEvent, no coarse pointer, touch actions refused
      'dom.w3c_touch_events.enabled': 1,
      'dom.maxtouchpoints.testing.value': 5,
      'ui.primaryPointerCapabilities': 1,
      'intl.accept_languages': 'zh-CN',
    },
  })
  const page = await browser.newPage()
  await page.setViewport({ ...viewport, deviceScaleFactor: 2, hasTouch: true })
  const seen: string[] = []
  page.on('console', message => {
    if (message.type() === 'error') seen.push(`console: ${message.text()}`)
  })
  page.on('pageerror', error => seen.push(`page: ${String(error)}`))
  const probe: string[] = []
  const harvest = async () => {
    probe.push(...(await probed(() => page.evaluate(readProbe))))
  }
  return {
    name: 'firefox',
    async goto(url) {
      await harvest()
      await page.goto(url)
    },
    async reload() {
      await harvest()
      await page.reload()
    },
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      page.evaluate(fn as PageFunction, arg) as Promise<R>,
    tap: at => page.touchscreen.tap(at.x, at.y),
    async drag(from, to) {
      await page.touchscreen.touchStart(from.x, from.y)
      for (let step = 1; step <= 8; step++) {
        // moves sent back to back reach the page as one: about a frame apart they are seen one by one
        await pause(16)
        await page.touchscreen.touchMove(
          from.x + ((to.x - from.x) * step) / 8,
          from.y + ((to.y - from.y) * step) / 8,
        )
      }
      await page.touchscreen.touchEnd()
    },
    // Firefox's synthetic touch never scrolls the page, so scrolling is the wheel's
    async wheel(at, deltaY) {
      await page.mouse.move(at.x, at.y)
      await page.mouse.wheel({ deltaY })
    },
    type: text => page.keyboard.type(text),
    async screenshot(path) {
      const shot = await page.screenshot({ encoding: 'base64' })
      if (path) await writeFile(path, Buffer.from(shot, 'base64'))
      return shot
    },
    async errors() {
      const now = await probed(() => page.evaluate(readProbe))
      return [...seen, ...probe, ...now]
    },
    setOffline: offline => page.setOfflineMode(offline),
    close: () => browser.close(),
  }
}

// --- WebKit: WebKitWebDriver and its MiniBrowser on a display of their own, webdriverio classic -------

function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  for (const lib of readdirSync('/usr/lib').map(name => `/usr/lib/${name}`)) {
    for (const flavour of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const candidate = `${lib}/${flavour}/MiniBrowser`
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('找不到 MiniBrowser：请安装 webkit2gtk-driver')
}

/** An Xvfb screen as large as the phone, kept as a file; Xvfb picks a free display number itself. */
function startXvfb(): Promise<{ display: string; process: ChildProcess; screen: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-xvfb-'))
  return new Promise((done, fail) => {
    const xvfb = spawn(
      'Xvfb',
      [
        '-displayfd',
        '3',
        '-screen',
        '0',
        `${viewport.width}x${viewport.height}x24`,
        '-fbdir',
        dir,
        '-nolisten',
        'tcp',
      ],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    )
    let told = ''
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      told += chunk.toString()
      if (told.includes('\n'))
        done({ display: `:${told.trim()}`, process: xvfb, screen: join(dir, 'Xvfb_screen0'), dir })
    })
    xvfb.once('error', fail)
    xvfb.once('exit', code => fail(new Error(`Xvfb exited (${code})`)))
  })
}

/**
 * The screen as the X server holds it, as a PNG. WebKit's own screenshot paints the page afresh and so
 * misses what its compositor leaves out (the banner dots once): the screen file is what a person sees.
 */
export function xwdToPng(xwd: Buffer): Buffer {
  const field = (index: number) => xwd.readUInt32BE(index * 4)
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine, colours] = [
    field(0),
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
    field(19),
  ]
  if (bitsPerPixel !== 32) throw new Error(`an X screen of ${bitsPerPixel} bits per pixel`)
  const start = headerSize + colours * 12
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * 4
      const pixel = byteOrder === 0 ? xwd.readUInt32LE(at) : xwd.readUInt32BE(at)
      const out = y * (width * 3 + 1) + 1 + x * 3
      rows[out] = (pixel >> 16) & 0xff
      rows[out + 1] = (pixel >> 8) & 0xff
      rows[out + 2] = pixel & 0xff
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const check = Buffer.alloc(4)
    check.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, check])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function untilListening(port: number): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    try {
      await fetch(`http://127.0.0.1:${port}/status`)
      return
    } catch {
      await pause(100)
    }
  }
  throw new Error('WebKitWebDriver did not start')
}

export async function launchWebKit(): Promise<Engine> {
  const xvfb = await startXvfb()
  const port = await freePort()
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display, TZ: timezone, LANG: 'zh_CN.UTF-8' },
  })
  const stop = () => {
    driver.kill()
    xvfb.process.kill()
    rmSync(xvfb.dir, { recursive: true, force: true })
  }
  try {
    await untilListening(port)
    // the driver's own options are no part of the typed capabilities
    const capabilities: Record<string, unknown> = {
      browserName: 'MiniBrowser',
      // the driver refuses BiDi
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: miniBrowserPath(),
        // full screen on a phone-sized screen, then the window set to it: the viewport is 390x844
        args: ['--automation', '--full-screen'],
      },
    }
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      capabilities: capabilities as WebdriverIO.Capabilities,
    })
    await browser.setWindowRect(0, 0, viewport.width, viewport.height)
    const probe: string[] = []
    const evaluate = <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      (browser.execute as unknown as Execute).call(browser, fn as PageFunction, arg) as Promise<R>
    const harvest = async () => {
      probe.push(...(await probed(() => browser.execute(readProbe))))
    }
    // WebKitGTK has no touch at all: a tap or a drag is the mouse's
    const mouse = () => browser.action('pointer', { parameters: { pointerType: 'mouse' } })
    return {
      name: 'webkit',
      async goto(url) {
        await harvest()
        await browser.url(url)
      },
      async reload() {
        await harvest()
        await browser.refresh()
      },
      evaluate,
      tap: at =>
        mouse()
          .move({ x: Math.round(at.x), y: Math.round(at.y) })
          .down()
          .up()
          .perform(),
      async drag(from, to) {
        const chain = mouse()
          .move({ x: Math.round(from.x), y: Math.round(from.y) })
          .down()
        for (let step = 1; step <= 8; step++) {
          chain.move({
            x: Math.round(from.x + ((to.x - from.x) * step) / 8),
            y: Math.round(from.y + ((to.y - from.y) * step) / 8),
            duration: 16,
          })
        }
        await chain.up().perform()
      },
      async wheel(at, deltaY) {
        await browser
          .action('wheel')
          .scroll({ x: Math.round(at.x), y: Math.round(at.y), deltaX: 0, deltaY, duration: 100 })
          .perform()
      },
      async type(text) {
        // back-to-back key actions lose repeated characters here: one key at a time, 30 ms apart
        for (const key of text) {
          await browser.keys(key)
          await pause(30)
        }
      },
      async screenshot(path) {
        // the screen shows a change a frame or two after the page made it
        for (let frame = 0; frame < 3; frame++)
          await evaluate(() => new Promise(done => requestAnimationFrame(() => done(true))), null)
        const png = xwdToPng(await readFile(xvfb.screen))
        if (path) await writeFile(path, png)
        return png.toString('base64')
      },
      // the driver hears no console: the probe's list is all there is
      async errors() {
        const now = await probed(() => browser.execute(readProbe))
        return [...probe, ...now]
      },
      async close() {
        await browser.deleteSession().catch(() => {})
        stop()
      },
    }
  } catch (error) {
    stop()
    throw error
  }
}

export function launch(name: EngineName): Promise<Engine> {
  return name === 'firefox' ? launchFirefox() : launchWebKit()
}
