import { networkInterfaces } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSandbox } from './app'
import { developmentAppToken } from './config'
import { seedIsCurrent } from './seed'

const sandboxDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)

const port = Number(process.env.PORT || 8000)
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`[sandbox] PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}
const appToken = process.env.TAVRO_APP_TOKEN || developmentAppToken
if (!/^[0-9a-f]{32}$/.test(appToken)) {
  console.error('[sandbox] TAVRO_APP_TOKEN must be 32 lowercase hexadecimal characters')
  process.exit(1)
}

// loopback only, unless `--host` opens it to the network (a phone on the same Wi-Fi)
const everywhere = args.includes('--host')
const host = process.env.HOST || (everywhere ? '0.0.0.0' : 'localhost')
const origin = `http://localhost:${port}`

const app = await buildSandbox({
  dbFile: process.env.TAVRO_SANDBOX_DB || join(sandboxDir, '.data/tavro.db'),
  appDir: process.env.TAVRO_APP_DIR || undefined,
  appToken,
  origin,
  reset: args.includes('--reset'),
  fixtures: process.env.TAVRO_SANDBOX_FIXTURES === '1',
  orderLapseMs: Number(process.env.TAVRO_ORDER_LAPSE_MS) || undefined,
  // the cause of a 500 stays on the console, never in the reply
  logger: 'error',
  // the console is the developer's SMS inbox
  onSms: ({ phone, code }) => console.log(`[sandbox] 短信验证码 ${phone}: ${code}`),
})

try {
  await app.listen({ port, host })
} catch (error) {
  console.error(`[sandbox] cannot listen on ${host}:${port}: ${(error as Error).message}`)
  process.exit(1)
}
console.log(`[sandbox] Tavro 已启动: ${origin}/`)
if (everywhere) {
  for (const address of lanAddresses()) console.log(`[sandbox] 局域网访问: http://${address}:${port}/`)
} else {
  console.log('[sandbox] 仅本机可访问；加 -- --host 可让同一网络的手机访问')
}
console.log(`[sandbox] 收件箱（验证码、咨询、订单）: ${origin}/sandbox/`)
if (args.includes('--reset')) console.log('[sandbox] 演示数据已重置')
// the shoppers' carts and orders are never dropped unasked; the newer demo shop is one flag away
else if (!seedIsCurrent(app.db))
  console.log('[sandbox] 演示数据来自旧版本：运行 npm start -- --reset 可换成新版演示店（会清空现有数据）')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

/** This machine's IPv4 addresses on its networks. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap(list => list ?? [])
    .filter(address => address.family === 'IPv4' && !address.internal)
    .map(address => address.address)
}
