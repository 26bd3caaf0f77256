// Sandbox throughput: product/list-product (a page of 10) and product/detail-product against bare
// Fastify JSON routes (a tiny body, and the same body as the list page), each server in its own
// process, measured in the same run with autocannon; every request carries a browser's Accept-Encoding.
// Run alone with `node bench/sandbox.mjs`; prints one figure per line.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
/**
 * This script starts itself again as the child process, with --serve as the switch.
 */
const self = fileURLToPath(import.meta.url)
/**
 * An unset or empty BENCH_SECONDS falls back to 5.
 */
const seconds = Number(process.env.BENCH_SECONDS || 5)
const connections = 10

const { developmentAppToken } = await import(join(root, 'sandbox/src/config.ts'))

const appHeaders = {
  'client-id': 'TAVRO-APP',
  'app-token': developmentAppToken,
  'user-token': '',
  channel: '',
  page: '1',
  pagesize: '10',
  'show-all': '',
  // what Chromium sends: the sandbox compresses for it, as it does for every shopper
  'accept-encoding': 'gzip, deflate, br, zstd',
}
const browserEncoding = { 'accept-encoding': appHeaders['accept-encoding'] }

async function serve(kind, pageFile) {
  if (kind === 'bare') {
    const { default: Fastify } = await import('fastify')
    const app = Fastify({ logger: false })
    app.get('/bare', async () => ({ code: 200, msg: '', data: { hello: 'world' } }))
    // the same reply body as a list page, serialised afresh each time: what Fastify alone costs for it
    const page = JSON.parse(readFileSync(pageFile, 'utf8'))
    // The file is read once at start, so requests cost no disk access or parsing.
    app.get('/bare-page', async () => page)
    return app
  }
  const dir = mkdtempSync(join(tmpdir(), 'tavro-bench-sandbox-'))
  // Exit handlers cannot wait for asynchronous work, hence the synchronous removal.
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
  const { buildSandbox } = await import(join(root, 'sandbox/src/app.ts'))
  // The no-app folder is not created here, so the server gets a path without a built app.
  return buildSandbox({ dbFile: join(dir, 'bench.db'), appDir: join(dir, 'no-app') })
}

// child side: start one server on a free port and say which
if (process.argv[2] === '--serve') {
  const app = await serve(process.argv[3], process.argv[4])
  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(`LISTENING ${app.server.address().port}`)
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
} else {
  await main()
}

function startServer(kind, pageFile = '') {
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', kind, pageFile], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', chunk => {
      out += chunk
      const match = /LISTENING (\d+)/.exec(out)
      if (match) resolve({ port: Number(match[1]), stop: () => child.kill('SIGTERM') })
    })
    child.on('exit', code => reject(new Error(`${kind} server exited with code ${code}`)))
  })
}

async function measure(url, headers) {
  const { default: autocannon } = await import('autocannon')
  const run = duration => autocannon({ url, headers, connections, duration })
  await run(1) // warm the JIT and the statement caches
  const result = await run(seconds)
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

async function main() {
  const sandbox = await startServer('sandbox')
  const api = `http://127.0.0.1:${sandbox.port}/api/v1/app`
  const listUrl = `${api}/product/list-product?class_id=2&sort_new=1&sort_price=`
  const dir = mkdtempSync(join(tmpdir(), 'tavro-bench-page-'))
  const pageFile = join(dir, 'page.json')
  let bare
  try {
    const { 'accept-encoding': _, ...plain } = appHeaders
    const page = await fetch(listUrl, { headers: plain }).then(r => r.text())
    writeFileSync(pageFile, page)
    bare = await startServer('bare', pageFile)
    const tiny = await measure(`http://127.0.0.1:${bare.port}/bare`, {})
    console.log(`sandbox bare fastify json (tiny body): ${tiny.rps.toFixed(0)} req/s, p99 ${tiny.p99} ms`)
    const same = await measure(`http://127.0.0.1:${bare.port}/bare-page`, browserEncoding)
    console.log(
      `sandbox bare fastify json (a list page's body, ${(page.length / 1024).toFixed(1)} KB): ${same.rps.toFixed(0)} req/s, p99 ${same.p99} ms`,
    )
    const list = await measure(listUrl, appHeaders)
    console.log(`sandbox product/list-product (10 a page): ${list.rps.toFixed(0)} req/s, p99 ${list.p99} ms`)
    const detail = await measure(
      `${api}/product/detail-product?id=SZ1002&user_id=&tuijian_num=20&tuijian_class_id=2`,
      appHeaders,
    )
    console.log(
      `sandbox product/detail-product (20 recommendations): ${detail.rps.toFixed(0)} req/s, p99 ${detail.p99} ms`,
    )
    const ratio = list.rps / same.rps
    console.log(
      `sandbox list-product / bare route with the same body: ${ratio.toFixed(2)} (goal at least 0.80${ratio >= 0.8 ? ', met' : ', NOT met'})`,
    )
    console.log(`sandbox list-product / bare route with a tiny body: ${(list.rps / tiny.rps).toFixed(2)}`)
  } finally {
    bare?.stop()
    sandbox.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
