// The sandbox under load, in a process of its own: 200 connections for 60 s of mixed catalogue reads,
// then 20 s where every other request is a shopper's write (a profile change, a favourite toggled).
// Each connection is one shopper, so its writes arrive in order; afterwards every shopper's stored
// nickname and favourites must be what its last acknowledged writes left (goal: 0 errors, p99 under
// 100 ms, consistent). `BENCH_LOAD_SECONDS=10,5` shortens the two runs.
// Run alone with `node --import tsx bench/load.mjs`.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { root } from './lib.mjs'

const self = fileURLToPath(import.meta.url)
const connections = 200
const [readSeconds, writeSeconds] = (process.env.BENCH_LOAD_SECONDS || '60,20').split(',').map(Number)
const { developmentAppToken, clientId } = await import(join(root, 'sandbox/src/config.ts'))
const app = { 'client-id': clientId, 'app-token': developmentAppToken }

function startServer(dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', dir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', chunk => {
      out += chunk
      const match = /READY (.+)\n/.exec(out)
      if (match)
        resolve({
          ...JSON.parse(match[1]),
          stop: () =>
            new Promise(done => {
              child.once('exit', done)
              child.kill('SIGTERM')
            }),
        })
    })
    child.on('exit', code => reject(new Error(`sandbox exited with code ${code}`)))
  })
}

const pick = list => list[Math.floor(Math.random() * list.length)]

/** The catalogue reads a shopper's browsing makes, in random order and pages. */
function readPath(codes) {
  const r = Math.random()
  if (r < 0.35) {
    const sort = pick(['sort_new=1&sort_price=', 'sort_new=&sort_price=1', 'sort_new=&sort_price=2'])
    return {
      path: `/api/v1/app/product/list-product?class_id=2&${sort}${Math.random() < 0.3 ? '&attr_1=1' : ''}`,
      page: 1 + Math.floor(Math.random() * 5),
    }
  }
  if (r < 0.65)
    return { path: `/api/v1/app/product/detail-product?id=${pick(codes)}&tuijian_num=20&tuijian_class_id=2` }
  return {
    path: pick([
      '/api/v1/app/temai-list?show_fc=1',
      '/api/v1/app/seckill/info?seckill_id=1&zt_type=2',
      '/api/v1/app/qa-list',
      '/api/v1/app/ad-list?ads_id=38',
      '/api/v1/app/content-info?id=3',
    ]),
  }
}

/** One shopper's requests: reads, or reads and writes by turns; its acknowledged writes are kept on it. */
function requestsFor(shopper, codes, withWrites) {
  const form = { ...app, 'user-token': shopper.token, 'content-type': 'application/x-www-form-urlencoded' }
  const read = {
    setupRequest(req) {
      const { path, page } = readPath(codes)
      return {
        ...req,
        method: 'GET',
        path,
        headers: { ...app, 'user-token': shopper.token, page: String(page ?? 1), pagesize: '10' },
      }
    },
  }
  const write = {
    setupRequest(req) {
      shopper.seq += 1
      if (shopper.seq % 2) {
        shopper.pending = { nick: `n${shopper.seq}` }
        return {
          ...req,
          method: 'POST',
          path: '/api/v1/app/user/update',
          headers: form,
          body: `u_nick_name=${shopper.pending.nick}`,
        }
      }
      shopper.pending = { like: true }
      return {
        ...req,
        method: 'POST',
        path: '/api/v1/app/user/add-user-like',
        headers: form,
        body: `type=1&origain_id=${shopper.likeCode}`,
      }
    },
    onResponse(status, body) {
      const reply = status === 200 ? JSON.parse(body) : undefined
      if (reply?.code !== 200) {
        shopper.refused += 1
        shopper.pending = {}
        return
      }
      if (shopper.pending.nick) shopper.nick = shopper.pending.nick
      else shopper.liked = reply.data.is_liked === 1
      shopper.pending = {}
    },
  }
  return withWrites ? [read, write] : [read]
}

async function run(server, seconds, withWrites, shoppers) {
  const { default: autocannon } = await import('autocannon')
  let next = 0
  const result = await autocannon({
    url: `http://127.0.0.1:${server.port}`,
    connections,
    duration: seconds,
    requests: [{ method: 'GET', path: '/api/v1/app/qa-list', headers: app }],
    setupClient(client) {
      // each connection is one shopper; its requests go one after another
      const shopper = shoppers[next++ % shoppers.length]
      client.requestIterator.setRequests(requestsFor(shopper, server.codes, withWrites))
    },
  })
  return result
}

function line(name, result) {
  const errors = result.errors + result.timeouts + result.non2xx
  console.log(
    `load ${name}: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ${errors} errors (${result.non2xx} non-2xx, ${result.timeouts} time-outs), ${result.requests.total} requests`,
  )
  return errors
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-bench-load-'))
  let server
  let failed = false
  try {
    server = await startServer(dir)
    const shoppers = server.tokens.map(({ id, token }) => ({
      id,
      token,
      seq: 0,
      nick: '',
      liked: false,
      likeCode: server.codes[id % server.codes.length],
      refused: 0,
      pending: {},
    }))
    const reads = await run(server, readSeconds, false, shoppers)
    if (line(`reads, ${connections} connections ${readSeconds} s`, reads)) failed = true
    const mixed = await run(server, writeSeconds, true, shoppers)
    if (line(`50% writes, ${connections} connections ${writeSeconds} s`, mixed)) failed = true
    if (reads.latency.p99 >= 100 || mixed.latency.p99 >= 100) failed = true
    await server.stop()
    server = undefined

    // what each shopper's last acknowledged writes left, against what the database holds
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(join(dir, 'load.db'), { readonly: true })
    const nickOf = db.prepare('SELECT u_nick_name FROM user WHERE id = ?').pluck()
    const likedOf = db
      .prepare(
        'SELECT COUNT(*) FROM user_like l JOIN product p ON p.id = l.product_id WHERE l.user_id = ? AND p.register_id = ?',
      )
      .pluck()
    let wrong = 0
    let refused = 0
    for (const shopper of shoppers) {
      refused += shopper.refused
      if (shopper.seq === 0) continue
      // the write in flight when the run stopped may or may not have landed; every earlier one must have
      const open = shopper.pending
      const nick = nickOf.get(shopper.id)
      if (nick !== shopper.nick && !(open.nick && nick === open.nick)) wrong += 1
      if (Boolean(likedOf.get(shopper.id, shopper.likeCode)) !== shopper.liked && !open.like) wrong += 1
    }
    db.close()
    if (wrong || refused) failed = true
    console.log(
      `load consistency after the writes: ${shoppers.length} shoppers, ${wrong} differ from their acknowledged writes, ${refused} writes refused (goal 0 and 0${wrong || refused ? ', NOT met' : ', met'})`,
    )
  } finally {
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  process.exit(failed ? 1 : 0)
}

// child side: the sandbox on a fresh database, with one logged-in shopper per connection
if (process.argv[2] === '--serve') {
  const { buildSandbox } = await import(join(root, 'sandbox/src/app.ts'))
  const dir = process.argv[3]
  const sandbox = await buildSandbox({
    dbFile: join(dir, 'load.db'),
    appDir: join(dir, 'no-app'),
    serverLimits: { connections: 1024, connectionsPerAddress: 1024 },
  })
  await sandbox.listen({ port: 0, host: '127.0.0.1' })
  const add = sandbox.db.prepare(
    "INSERT INTO user (u_tel, u_nick_name, adviser_id, created_at) VALUES (?, '', 1, ?)",
  )
  const tokens = Array.from({ length: connections }, (_, i) => {
    const id = Number(add.run(`1380000${String(i).padStart(4, '0')}`, Date.now()).lastInsertRowid)
    return { id, token: sandbox.createSession(id) }
  })
  const codes = sandbox.db.prepare('SELECT register_id FROM product WHERE p_status IN (1, 5)').pluck().all()
  console.log(`READY ${JSON.stringify({ port: sandbox.server.address().port, tokens, codes })}`)
  process.on('SIGTERM', () => sandbox.close().then(() => process.exit(0)))
} else {
  await main()
}
