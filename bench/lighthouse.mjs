// Lighthouse 12 (mobile preset: a mid-range phone on a throttled 4G link, simulated) on ten screens,
// served by the sandbox as `npm start` serves them; the cart, the confirmation and 我的 with a
// shopper logged in as the browser tests seed one. Three runs a screen; prints the median of
// performance, LCP, CLS and TBT beside their goals, and accessibility. Lighthouse's own LCP-element and
// layout-shift audits fail on this Chromium, so a screen that shifts is opened once more in a plain
// browser whose PerformanceObserver names the nodes that moved.
// `BENCH_LIGHTHOUSE_SCREENS=home,cart` measures those alone; `BENCH_LIGHTHOUSE_SHOTS=dir` keeps what
// Lighthouse saw last. Run alone with `node --import tsx bench/lighthouse.mjs`.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, devices } from 'playwright-core'
import { chromiumPath, root, shopToday, slow4g, startLocalShop } from './lib.mjs'

const { developmentAppToken, clientId } = await import(join(root, 'sandbox/src/config.ts'))

const screens = [
  { name: 'home', path: () => '' },
  { name: 'detail', path: () => '#/pages/product/detail?id=SZ1002' },
  { name: 'goods finder', path: () => '#/pages/goods/list' },
  { name: 'search results', path: () => `#/pages/search/list?keyword=${encodeURIComponent('手镯')}` },
  { name: 'flash sale', path: () => '#/pages/seckill/list?id=1' },
  { name: 'cart', path: () => '#/pages/order/cart', login: true },
  { name: 'confirmation', path: piece => `#/pages/order/confirm?p_ids=${piece}`, login: true },
  { name: '我的', path: () => '#/pages/user/user', login: true },
  { name: 'service tab', path: () => '#/pages/about/safe' },
  { name: 'login', path: () => '#/pages/login/login' },
]
const only = process.env.BENCH_LIGHTHOUSE_SCREENS?.split(',')
const rounds = 3

async function api(origin, path, { token = '', data, post = false } = {}) {
  const fields = new URLSearchParams(data ?? {})
  const response = await fetch(`${origin}/api/v1/app/${path}${post || !data ? '' : `?${fields}`}`, {
    method: post ? 'POST' : 'GET',
    headers: {
      'client-id': clientId,
      'app-token': developmentAppToken,
      'user-token': token,
      page: '1',
      pagesize: '50',
      ...(post ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}),
    },
    body: post ? fields.toString() : undefined,
  })
  return response.json()
}

/** A shopper logged in by SMS with an address and a piece in the cart, as the browser tests seed one. */
async function seedShopper(origin) {
  const phone = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`
  await api(origin, 'sendsms', { data: { u_tel: phone } })
  const inbox = await (await fetch(`${origin}/sandbox/sms?phone=${phone}`)).json()
  const list = Array.isArray(inbox) ? inbox : (inbox.list ?? inbox.data ?? [])
  const code = list.filter(e => (e.phone ?? e.u_tel) === phone).at(-1)?.code
  const login = await api(origin, 'login', {
    post: true,
    data: { login_type: 'smscode', user_tel: phone, sms_code: code, class_id: 2, inviter_code: '', ozs: '' },
  })
  const token = String(login.data.token)
  const goods = await api(origin, 'product/list-product', { data: { class_id: 2 } })
  const buyable = goods.data.list.filter(p => Number(p.show_price) === 2 && Number(p.p_status) === 1)
  const piece = buyable[Math.floor(buyable.length / 2)].register_id
  await api(origin, 'user/add-address', {
    token,
    post: true,
    data: {
      u_invoice_name: '王小翠',
      u_invoice_tel: '13900000001',
      u_invoice_province: '浙江省',
      u_invoice_city: '杭州市',
      u_invoice_area: '西湖区',
      u_invoice_city_code: '330000,330100,330106',
      u_invoice_address: '文三路 100 号',
      is_default: 1,
    },
  })
  await api(origin, 'user/add-buy-car', { token, post: true, data: { p_id: piece, p_num: 1 } })
  const session = {
    vuex_token: token,
    vuex_user: login.data.user_info,
    vuex_is_sys_user: login.data.is_sys_user,
    vuex_sys_wechat_kflink: login.data.sys_wechat_kflink,
  }
  return { piece, session }
}

/** Stores today's guide visit, the consent and the session (or none), from a page that loads no app file. */
async function prepareStorage(port, origin, session) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(`${origin}/sandbox/sms`)
  await page.evaluate(
    ({ day, session }) => {
      localStorage.setItem('splash_date', JSON.stringify(day))
      localStorage.setItem('privacy_agreed', JSON.stringify('1'))
      // Lighthouse's phone is an Android one, where the host asks for consent at start-up as well
      localStorage.setItem('tavro-host:privacy-accepted', '1')
      for (const key of ['lifeData', 'tavro_mirror'])
        if (session) localStorage.setItem(key, JSON.stringify(session))
        else localStorage.removeItem(key)
    },
    { day: shopToday(), session },
  )
  await page.close()
  await browser.close()
}

/** What moved while the screen loaded, by the page's own observer. */
async function shiftsOf(origin, path, session) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({
      // Lighthouse's phone
      ...devices['Pixel 5'],
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    await context.addInitScript(
      ({ day, session }) => {
        localStorage.setItem('splash_date', JSON.stringify(day))
        localStorage.setItem('privacy_agreed', JSON.stringify('1'))
        localStorage.setItem('tavro-host:privacy-accepted', '1')
        if (session)
          for (const key of ['lifeData', 'tavro_mirror']) localStorage.setItem(key, JSON.stringify(session))
        window.__shifts = []
        const name = n =>
          n instanceof Element
            ? `${n.tagName.toLowerCase()}${n.className && typeof n.className === 'string' ? `.${n.className.trim().split(/\s+/)[0]}` : ''}`
            : ''
        new PerformanceObserver(list => {
          for (const e of list.getEntries())
            if (!e.hadRecentInput)
              window.__shifts.push(`${e.value.toFixed(3)}: ${e.sources.map(s => name(s.node)).join(', ')}`)
        }).observe({ type: 'layout-shift', buffered: true })
      },
      { day: shopToday(), session },
    )
    const page = await context.newPage()
    // Lighthouse's own pace, under which the shifts happened
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', slow4g)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${origin}/${path}`)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    return await page.evaluate(() => window.__shifts)
  } finally {
    await browser.close()
  }
}

const mid = values => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const met = ok => (ok ? 'met' : 'NOT met')

let shop
let chrome
try {
  shop = await startLocalShop()
  const { origin } = shop
  const { piece, session } = await seedShopper(origin)
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })

  for (const screen of screens.filter(s => !only || only.includes(s.name))) {
    await prepareStorage(chrome.port, origin, screen.login ? session : null)
    const runs = []
    let failing = []
    for (let round = 1; round <= rounds; round++) {
      const result = await lighthouse(`${origin}/${screen.path(piece)}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // keeps the stored consent and session; the HTTP cache is cleared all the same
        disableStorageReset: true,
      })
      const { categories, audits } = result.lhr
      const shot = audits['final-screenshot']?.details?.data
      if (process.env.BENCH_LIGHTHOUSE_SHOTS && shot)
        writeFileSync(
          join(process.env.BENCH_LIGHTHOUSE_SHOTS, `${screen.name.replace(' ', '-')}.jpg`),
          Buffer.from(shot.split(',')[1], 'base64'),
        )
      runs.push({
        performance: Math.round(categories.performance.score * 100),
        lcp: audits['largest-contentful-paint'].numericValue / 1000,
        cls: audits['cumulative-layout-shift'].numericValue,
        tbt: Math.round(audits['total-blocking-time'].numericValue),
        accessibility: Math.round(categories.accessibility.score * 100),
      })
      if (round === 1)
        failing = Object.values(audits).filter(
          a =>
            a.score !== null &&
            a.score < 1 &&
            categories.accessibility.auditRefs.some(r => r.id === a.id && r.weight > 0),
        )
    }
    const figure = key => mid(runs.map(r => r[key]))
    const performance = figure('performance')
    const cls = figure('cls')
    console.log(
      `lighthouse ${screen.name} (median of ${rounds}): performance ${performance} (goal ≥ 98, ${met(performance >= 98)}), LCP ${figure('lcp').toFixed(1)} s, CLS ${cls.toFixed(3)} (goal 0, ${met(cls < 0.0005)}), TBT ${figure('tbt')} ms, accessibility ${figure('accessibility')}`,
    )
    if (failing.length)
      console.log(
        `lighthouse ${screen.name}: accessibility audits below full marks: ${failing.map(a => a.id).join(', ')}`,
      )
    if (cls >= 0.0005) {
      const shifts = await shiftsOf(origin, screen.path(piece), screen.login ? session : null)
      console.log(`lighthouse ${screen.name}: layout shifts seen by the page: ${shifts.join('; ') || 'none'}`)
    }
  }
} finally {
  await chrome?.kill()
  await shop?.close()
}
