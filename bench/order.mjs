// Orders and payment:
// - gzip of the entry chunk, and of the sandbox payment sheet in a production build (goal: 0 bytes);
// - sandbox user/order-list, 20 a page over 200 orders, and user/submit-order followed by
//   user/order-pay-params: requests/s and p99 (goal: p99 under 20 ms). The sandbox runs in a child
//   process; the load comes from this one.
// Run alone with `node --import tsx bench/order.mjs`.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { gzipTotal, kb, root, withProductionBuild } from './lib.mjs'

/**
 * The parent spawns this same file again with `--serve`, so it needs its own path.
 */
const self = fileURLToPath(import.meta.url)
/**
 * An unset, empty or zero BENCH_SECONDS falls back to 5.
 */
const seconds = Number(process.env.BENCH_SECONDS || 5)
/**
 * Parent and child both read this: the child prepares one buyer and one piece per connection, and
 * the parent runs one submit loop for each of them.
 */
const connections = 10
/**
 * Keep this a multiple of 20, the page size: 200 / 20 gives the 10 pages measureList cycles
 * through and checks.
 */
const orderCount = 200
const p99Goal = 20
/**
 * Set when a goal is missed and read at the end of main, so one miss does not stop the later
 * measurements.
 */
let failed = false

const { developmentAppToken } = await import(join(root, 'sandbox/src/config.ts'))
/**
 * Shared by both processes; the child passes an empty token for the calls made before login.
 */
const headersFor = token => ({
  'client-id': 'TAVRO-APP',
  'app-token': developmentAppToken,
  'user-token': token,
  channel: '',
})

// ---- child: a sandbox with one shopper and 200 paid orders, and a buyer per connection with a piece in the cart

async function serve() {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-bench-order-'))
  // The cleanup is synchronous because an exit handler cannot wait for asynchronous work.
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
  // Imported here rather than at the top, so the parent, which generates the load, does not load
  // the sandbox app.
  const { buildSandbox } = await import(join(root, 'sandbox/src/app.ts'))
  const app = await buildSandbox({
    dbFile: join(dir, 'bench.db'),
    appDir: join(dir, 'no-app'),
    logger: false,
  })
  // Seeds through the real routes with inject, which needs no open port. Fields travel in the
  // query for GET and as a form body for POST, each turned into a string.
  const call = async (method, path, token, fields = {}) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const url = `/api/v1/app/${path}${method === 'GET' && body ? `?${body}` : ''}`
    const headers = { ...headersFor(token), 'content-type': 'application/x-www-form-urlencoded' }
    return (await app.inject({ method, url, headers, payload: method === 'POST' ? body : undefined })).json()
  }
  const phone = '13500000099'
  await call('GET', 'sendsms', '', { u_tel: phone })
  const sent = (await app.inject({ url: `/sandbox/sms?phone=${phone}` })).json()
  // The reply may be a bare array or an object holding it under `list` or `data`; the last entry
  // is taken as the code just sent.
  const code = (Array.isArray(sent) ? sent : (sent.list ?? sent.data)).at(-1).code
  const login = await call('POST', 'login', '', {
    login_type: 'smscode',
    user_tel: phone,
    sms_code: code,
    class_id: 2,
    inviter_code: '',
    ozs: '',
  })
  const token = login.data.token
  const address = await call('POST', 'user/add-address', token, {
    u_invoice_name: '压测',
    u_invoice_tel: phone,
    u_invoice_province: '浙江省',
    u_invoice_city: '杭州市',
    u_invoice_area: '西湖区',
    u_invoice_city_code: '330000,330100,330106',
    u_invoice_address: '文三路 1 号',
    is_default: 1,
  })
  const db = app.db
  // The direct inserts below need the shopper's numeric id, which is read back from the address
  // row just created.
  const userId = db.prepare('SELECT user_id FROM address WHERE id = ?').get(address.data.id).user_id
  // With 10 connections this asks for 13 pieces: the first 10 go one to each buyer, the last 3 are
  // shared by the listed orders. The seed data must hold that many matching products, or the
  // lookups by index fail.
  const pieces = db
    .prepare('SELECT id, register_id FROM product WHERE p_status = 1 AND show_price = 2 ORDER BY id LIMIT ?')
    .all(connections + 3)
  // the listed orders are paid ones, so they hold no piece the submits need
  const insertOrder =
    db.prepare(`INSERT INTO orders (order_no, user_id, order_status, order_time, pay_time, pay_type, app_key, order_amount,
    pay_amount, remark, address, user_coupon_id, prepay_id, created_at) VALUES (?, ?, 102, ?, ?, 'wechat', 'tavro_app', ?, ?, '', ?, NULL, ?, ?)`)
  const insertLine = db.prepare(
    'INSERT INTO order_product (order_id, product_id, p_num, p_amount) VALUES (?, ?, 1, ?)',
  )
  // One transaction commits all the orders and their lines together instead of once per insert;
  // the trailing call runs it.
  db.transaction(() => {
    for (let i = 0; i < orderCount; i++) {
      const id = insertOrder.run(
        `B${String(i).padStart(19, '0')}`,
        userId,
        '2024-03-05 12:00:00',
        '2024-03-05 12:01:00',
        1000 + i,
        1000 + i,
        JSON.stringify({ u_invoice_name: '压测' }),
        `bench-${i}`,
        Date.now() - i,
      ).lastInsertRowid
      // The index stays within the last three pieces: i = 4 gives pieces[10 + 1].
      insertLine.run(id, pieces[connections + (i % 3)].id, 1000 + i)
    }
  })()
  // one buyer per connection: a shopper holds only a few orders awaiting payment at once
  const cart = []
  // Buyers are inserted directly, which skips the SMS login. Their numbers start at 13500000100,
  // just past the shopper's 13500000099, so none collide.
  const insertBuyer = db.prepare('INSERT INTO user (u_tel, adviser_id, created_at) VALUES (?, 1, ?)')
  for (const [i, piece] of pieces.slice(0, connections).entries()) {
    const buyer = app.createSession(
      Number(insertBuyer.run(`135000001${String(i).padStart(2, '0')}`, Date.now()).lastInsertRowid),
    )
    const to = await call('POST', 'user/add-address', buyer, {
      u_invoice_name: '压测',
      u_invoice_tel: phone,
      u_invoice_province: '浙江省',
      u_invoice_city: '杭州市',
      u_invoice_area: '西湖区',
      u_invoice_city_code: '330000,330100,330106',
      u_invoice_address: '文三路 1 号',
      is_default: 1,
    })
    await call('POST', 'user/add-buy-car', buyer, { p_id: piece.register_id, p_num: 1 })
    // The price comes from the sandbox's own cart check, because the parent sends it back as the
    // order and payment amount.
    const check = await call('POST', 'user/check-buy-car-product', buyer, { p_ids: piece.register_id })
    cart.push({
      code: piece.register_id,
      price: check.data.list[0].p_price,
      token: buyer,
      addressId: to.data.id,
    })
  }
  // Port 0 lets the system pick a free port. Listening starts only after the seeding, so the
  // parent cannot send load to a half-filled database.
  await app.listen({ port: 0, host: '127.0.0.1' })
  // This line is the whole protocol between the processes: startSandbox matches the word, the port
  // and the JSON, which must stay on one line.
  console.log(
    `LISTENING ${app.server.address().port} ${JSON.stringify({ token, addressId: address.data.id, cart })}`,
  )
  // Leaving through process.exit after the app has closed also fires the exit handler that removes
  // the temporary directory.
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
}

/**
 * Resolves with the port, the seeded token and cart, and a stop function. Only stdout is piped, so
 * the child's errors still reach the terminal.
 */
function startSandbox() {
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', chunk => {
      // A chunk may end in the middle of the line, so output is accumulated, and the pattern
      // requires the final newline before the JSON is parsed.
      out += chunk
      const match = /LISTENING (\d+) (\{.*\})\n/.exec(out)
      if (match)
        resolve({ port: Number(match[1]), ...JSON.parse(match[2]), stop: () => child.kill('SIGTERM') })
    })
    // Rejects if the child dies before it is ready. Once the promise has resolved, the exit caused
    // by stop() has no effect on it.
    child.on('exit', code => reject(new Error(`sandbox exited with code ${code}`)))
  })
}

// ---- parent ---------------------------------------------------------------------------------------

function percentile(sorted, p) {
  // Expects ascending order. For 250 samples and p = 0.99 the index is floor(247.5) = 247; the
  // clamp keeps p = 1 inside the array, and an empty list gives 0.
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : 0
}

/**
 * The unrounded p99 is compared, strictly: 19.96 prints as 20.0 and meets the goal, while exactly
 * 20 misses it.
 */
function report(name, rps, p99) {
  const met = p99 < p99Goal
  if (!met) failed = true
  console.log(
    `${name}: ${rps.toFixed(0)} req/s, p99 ${p99.toFixed(1)} ms (goal p99 under ${p99Goal} ms${met ? ', met' : ', NOT met'})`,
  )
}

async function measureList(sandbox) {
  const { default: autocannon } = await import('autocannon')
  const pages = orderCount / 20
  let next = 0
  const options = {
    url: `http://127.0.0.1:${sandbox.port}/api/v1/app/user/order-list?order_status=0&class_id=2`,
    connections,
    requests: [
      {
        setupRequest: request => {
          // Cycles 1 to 10 across all connections: 0 becomes 1, 9 becomes 10, and 10 wraps back to
          // 1. The page travels in a header, so the URL stays the same.
          next = (next % pages) + 1
          return { ...request, headers: { ...headersFor(sandbox.token), page: String(next), pagesize: '20' } }
        },
      },
    ],
  }
  // A one-second warm-up whose result is dropped.
  await autocannon({ ...options, duration: 1 })
  const result = await autocannon({ ...options, duration: seconds })
  // Failed replies would otherwise count towards the rate and the latency.
  if (result.non2xx || result.errors)
    throw new Error(`order-list: ${result.non2xx} non-2xx, ${result.errors} errors`)
  // One request outside the timed run confirms that the figures belong to full pages and not to
  // short or empty lists.
  const first = await fetch(options.url, {
    headers: { ...headersFor(sandbox.token), page: '1', pagesize: '20' },
  }).then(r => r.json())
  if (first.data.list.length !== 20 || first.data.pagenation.page_total !== pages)
    throw new Error('order-list: not 20 rows of 10 pages')
  report(
    `sandbox user/order-list (20 a page, ${orderCount} orders)`,
    result.requests.average,
    result.latency.p99,
  )
}

async function measureSubmitAndPay(sandbox) {
  const base = `http://127.0.0.1:${sandbox.port}`
  const form = fields =>
    new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const post = async (path, fields, token) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { ...headersFor(token), 'content-type': 'application/x-www-form-urlencoded' },
      body: form(fields),
    })
    return response.json()
  }
  const submitTimes = []
  const payTimes = []
  // Stays false through the warm-up round, so its samples are not recorded.
  let timing = false
  // Each loop has its own buyer and piece, so loops never compete for stock. The deadline is
  // checked only between rounds: a round that has begun runs through to its cancel.
  const loop = async (line, until) => {
    while (performance.now() < until) {
      let start = performance.now()
      const submitted = await post(
        '/api/v1/app/user/submit-order',
        {
          address_id: line.addressId,
          remark: '',
          order_amount: line.price,
          pay_amount: line.price,
          buy_products: JSON.stringify([{ p_id: line.code, p_price: line.price, p_num: 1 }]),
          coupon_id: '',
          app_key: 'tavro_app',
          pay_type: 'wechat',
          code: '',
        },
        line.token,
      )
      if (timing) submitTimes.push(performance.now() - start)
      // fetch does not reject on an error status, so the code in the body decides; Number accepts
      // it as a number or as text.
      if (Number(submitted.code) !== 200) throw new Error(`submit-order: ${submitted.msg}`)
      // The clock restarts here so that the payment figure leaves out the submit.
      start = performance.now()
      const params = await post(
        '/api/v1/app/user/order-pay-params',
        {
          order_id: submitted.data.order.id,
          pay_type: 'wechat',
          app_key: 'tavro_app',
        },
        line.token,
      )
      if (timing) payTimes.push(performance.now() - start)
      if (Number(params.code) !== 200 || !params.data.pay.prepayid)
        throw new Error(`order-pay-params: ${params.msg}`)
      // between two timed submits the piece goes back on sale: the seller cancels in the inbox
      await fetch(`${base}/sandbox/orders/${submitted.data.order.id}`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'action=cancel',
      })
    }
  }
  await Promise.all(sandbox.cart.map(line => loop(line, performance.now() + 1000)))
  timing = true
  const started = performance.now()
  await Promise.all(sandbox.cart.map(line => loop(line, started + seconds * 1000)))
  // Measured rather than taken from `seconds`, since the last rounds overrun: 1000 samples in 5.2
  // s are 192 req/s. The span also covers the cancels, so this is the rate of the whole loop.
  const elapsed = (performance.now() - started) / 1000
  for (const [name, times] of [
    ['user/submit-order', submitTimes],
    ['user/order-pay-params', payTimes],
  ]) {
    // The numeric comparison matters: the default sort orders by text, and percentile needs
    // ascending numbers.
    times.sort((a, b) => a - b)
    report(
      `sandbox ${name} (submit, pay params, seller's cancel in a loop; ${connections} at once)`,
      times.length / elapsed,
      percentile(times, 0.99),
    )
  }
}

async function measureBundle() {
  await withProductionBuild(({ outDir, manifest }) => {
    const entry = Object.values(manifest).find(chunk => chunk.isEntry)
    console.log(`entry chunk gzip (production): ${kb(gzipTotal(outDir, [entry.file]))}`)
    // Finds the sheet by its source path in the manifest, which works when it was built as a chunk
    // of its own.
    const sheetChunks = Object.entries(manifest)
      .filter(([key]) => /host\/web\/(sandbox-pay|SandboxPaySheet)/.test(key))
      .map(([, c]) => c.file)
    const assets = readdirSync(join(outDir, 'assets'))
      .map(name => join('assets', name))
      .filter(name => /\.(js|css)$/.test(name))
    // Also looks inside the built files for the sheet's request path or its label, which catches
    // code merged into another chunk. Such a chunk then counts with its full size.
    const carrying = assets.filter(file =>
      /sandbox\/pay\/|模拟失败/.test(readFileSync(join(outDir, file), 'utf8')),
    )
    // The Set counts a file found both ways once.
    const bytes = gzipTotal(outDir, [...new Set([...sheetChunks, ...carrying])])
    if (bytes) failed = true
    console.log(
      `payment sheet in a production build: ${bytes} bytes gzip (goal 0${bytes ? ', NOT met' : ', met'})`,
    )
  })
}

/**
 * The build finishes before the sandbox starts, so it takes no CPU from the timed requests. The
 * child is stopped even when a measurement throws.
 */
async function main() {
  await measureBundle()
  const sandbox = await startSandbox()
  try {
    await measureList(sandbox)
    await measureSubmitAndPay(sandbox)
  } finally {
    sandbox.stop()
  }
  if (failed) process.exitCode = 1
}

// In the child, serve returns once it is listening, and the open server keeps the process alive.
if (process.argv[2] === '--serve') await serve()
else await main()
