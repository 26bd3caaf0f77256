import { existsSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { headersForPath, readServedRules } from './app-headers'
import { authPlugin } from './auth'
import { clientLimitsPlugin, defaultClientLimits, type ClientLimits } from './client-limits'
import { apiReplyEncoding, varyOnEncoding } from './compression'
import { developmentAppToken, orderLapseMs, uploadMaxBytes, uploadQuota, type UploadQuota } from './config'
import { capConnectionsPerAddress } from './connections'
import { dbPlugin, isSeeded, openDatabase } from './db'
import { finiteFields } from './fields'
import { fail } from './reply'
import { seed, wipe } from './seed'
import { adRoutes } from './routes/ad'
import { contentRoutes } from './routes/content'
import { contextPlugin, hostNameOf, ownHostOnly } from './routes/context'
import { loginRoutes } from './routes/login'
import { mediaRoutes } from './routes/media'
import { memberRoutes } from './routes/member'
import { lapseAwaitingOrders } from './routes/order/store'
import { productRoutes } from './routes/product'
import { uploadRoutes } from './routes/upload'
import { notifySms, standInRoutes, type SmsNotice } from './standins'
import { addErrorProbe } from './standins/error-probe'

export interface SandboxOptions {
  /** The SQLite file; created and seeded when new. */
  dbFile: string
  /** The built app served at `/`. @default app/dist of the repository */
  appDir?: string
  /** The app token every API request must carry. @default the development token */
  appToken?: string
  /** The clock; tests move it. @default Date.now */
  now?: () => number
  /** Origins allowed by CORS. @default the origins of `npm run dev` */
  devOrigins?: string[]
  /** Fastify's log: everything, nothing, or only the errors behind a 500. @default false */
  logger?: boolean | 'error'
  /** Wipes the database and seeds it again. @default false */
  reset?: boolean
  /** Where uploaded files are kept. @default `uploads` beside the database file */
  uploadDir?: string
  /** A fixed media base for links in replies. @default `/media` of the address the request came to, when it is this machine's */
  mediaBase?: string
  /** The origin links point at when a request names no address of this machine. @default http://localhost:8000 */
  origin?: string
  /** Opens `POST /sandbox/fixture`, which lets browser tests plant content. @default false */
  fixtures?: boolean
  /** Puts a script first in the shell page that keeps the page's errors for browser tests. @default false */
  errorProbe?: boolean
  /** Called with every SMS code sent, for the console. */
  onSms?: (notice: SmsNotice) => void
  /** Per-address limits of the routes open without a login. @default defaultClientLimits */
  clientLimits?: Partial<ClientLimits>
  /** What may be uploaded in a day; tests shorten it. @default uploadQuota */
  uploadQuota?: Partial<UploadQuota>
  /** Socket limits; tests shorten them. @default serverLimits */
  serverLimits?: Partial<ServerLimits>
  /** How long an order awaits payment before it is cancelled (ms); tests shorten it. @default orderLapseMs */
  orderLapseMs?: number
}

export interface ServerLimits {
  /** A whole request, headers and body, must arrive within this (ms). */
  requestMs: number
  /** The headers must arrive within this (ms). */
  headersMs: number
  /** A socket silent for this long is closed (ms). */
  idleMs: number
  /** How often those limits are checked (ms). */
  checkEveryMs: number
  /** Open connections at once; more are refused. */
  connections: number
  /** Open connections at once from one address; more from it are refused. */
  connectionsPerAddress: number
  /** Every loopback address counts as one; tests set false to stand several clients on 127.0.0.x. */
  loopbackAsOne: boolean
}

// a 10 MB upload over a slow phone link fits in a minute; a body that never ends does not hold its socket
export const serverLimits: ServerLimits = {
  requestMs: 60_000,
  headersMs: 15_000,
  idleMs: 30_000,
  checkEveryMs: 1_000,
  connections: 512,
  connectionsPerAddress: 64,
  loopbackAsOne: true,
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export const defaultDevOrigins = ['http://localhost:5173', 'http://127.0.0.1:5173']

const apiPrefix = '/api/v1/app'

/** A build without its own header table: hashed files never change under their name, the rest revalidate. */
export function appFileCaching(file: string): string {
  return file.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求参数有误'
  const params = first.params as Record<string, unknown> | undefined
  const missing = typeof params?.missingProperty === 'string' ? params.missingProperty : ''
  if (missing) return `缺少参数 ${missing}`
  const field = first.instancePath.replace(/^\//, '').split('/')[0]
  return field ? `参数 ${field} 格式不正确` : '请求参数有误'
}

/** Builds the sandbox server (it does not listen). */
export async function buildSandbox(options: SandboxOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const db = openDatabase(options.dbFile)
  if (options.reset) wipe(db)
  if (!isSeeded(db)) seed(db, now())

  const limits = { ...serverLimits, ...options.serverLimits }
  const app = Fastify({
    logger: options.logger === 'error' ? { level: 'error' } : (options.logger ?? false),
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  })

  app.server.maxConnections = limits.connections
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress, limits.loopbackAsOne)
  const origin = options.origin ?? 'http://localhost:8000'
  app.addHook('onRequest', ownHostOnly([hostNameOf(new URL(origin).host)]))

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const onUpload = request.url.startsWith('/qiniu/')
    if (error.validation) {
      return onUpload
        ? reply.code(400).send({ error: '上传参数有误' })
        : reply.code(200).send(fail(400, validationMessage(error)))
    }
    const status = error.statusCode ?? 500
    if (status === 413) {
      return onUpload
        ? reply.code(413).send({ error: '文件过大' })
        : reply.code(200).send(fail(413, '提交的内容过大'))
    }
    if (status >= 400 && status < 500) {
      return onUpload
        ? reply.code(status).send({ error: '上传请求有误' })
        : reply.code(200).send(fail(status, '请求格式有误'))
    }
    request.log.error({ err: error }, 'sandbox error')
    return onUpload
      ? reply.code(500).send({ error: '存储服务异常' })
      : reply.code(500).send(fail(500, '服务器开小差了，请稍后重试'))
  })

  await app.register(dbPlugin, { db })
  // orders lapse when they are next looked at: every reader of orders and held pieces comes through here
  const lapseMs = options.orderLapseMs ?? orderLapseMs
  app.addHook('onRequest', async request => {
    if (/^\/(api|sandbox)\//.test(request.url)) lapseAwaitingOrders(db, now(), lapseMs)
  })
  await app.register(cors, {
    origin: options.devOrigins ?? defaultDevOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    exposedHeaders: ['Content-Range', 'Content-Length', 'Accept-Ranges'],
  })
  await app.register(formbody, { bodyLimit: 256 * 1024 })
  await app.register(multipart, {
    limits: { fileSize: uploadMaxBytes, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
  })
  await app.register(authPlugin, { appToken: options.appToken ?? developmentAppToken, now })
  await app.register(clientLimitsPlugin, { limits: { ...defaultClientLimits, ...options.clientLimits }, now })
  await app.register(contextPlugin, {
    mediaBase: options.mediaBase,
    origin,
  })
  if (options.onSms) notifySms(app, options.onSms)

  await app.register(
    async api => {
      api.addHook('onSend', apiReplyEncoding)
      api.addHook('preHandler', finiteFields)
      // the response schema is what keeps a row's other columns off the wire
      api.addHook('onRoute', route => {
        if (!route.schema?.response) throw new Error(`${route.method} ${route.url} has no response schema`)
      })
      await api.register(productRoutes)
      await api.register(contentRoutes)
      await api.register(adRoutes)
      await api.register(loginRoutes)
      await api.register(memberRoutes)
    },
    { prefix: apiPrefix },
  )
  await app.register(standInRoutes, { fixtures: options.fixtures ?? false })

  const uploadDir = options.uploadDir ?? join(dirname(resolve(options.dbFile)), 'uploads')
  await app.register(mediaRoutes, { uploadDir })
  await app.register(uploadRoutes, { uploadDir, quota: { ...uploadQuota, ...options.uploadQuota } })

  const appDir = resolve(options.appDir ?? join(repoRoot, 'app/dist'))
  const hasApp = existsSync(join(appDir, 'index.html'))
  // the build's _headers, as a static host serves it; the host's own notes are not files of the app
  const rules = hasApp ? readServedRules(appDir) : undefined
  if (hasApp && options.errorProbe) {
    const { Vary: _vary, ...shellHeaders } = rules ? headersForPath(rules, '/index.html') : {}
    addErrorProbe(app, appDir, shellHeaders)
  }
  if (hasApp) {
    // each app file is sent in the encoding the request accepts; beside CORS's Vary: Origin, which a
    // header set on the raw reply would replace
    app.addHook('onSend', async (request, reply) => {
      if (!/^\/(api|media|qiniu|sandbox)(\/|$)/.test(request.url)) varyOnEncoding(reply)
    })
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes .br and .gz beside each text file; the best one the browser accepts goes out
      preCompressed: true,
      // _headers and the nginx snippet tell the host how to serve; they are not the shop's to hand out
      allowedPath: pathname => !/(^|\/)_headers/.test(pathname),
      cacheControl: false,
      setHeaders: (res, path) => {
        const file = relative(appDir, path)
        if (!rules) {
          res.setHeader('Cache-Control', appFileCaching(file))
          return
        }
        // Vary is the hook's, which keeps CORS's Origin beside it
        // a precompressed copy is served under its file's name and headers
        const served = `/${file.split(sep).join('/')}`.replace(/\.(br|gz)$/, '')
        const { Vary: _vary, ...headers } = headersForPath(rules, served)
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value)
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Tavro</title><p>应用尚未构建：请运行 <code>npm start</code>，或先运行 <code>npm run build</code>。</p><p><a href="/sandbox/">沙盒收件箱</a></p>',
        ),
    )
  }

  // not async: handing back the reply object of sendFile from an async handler stacks stream listeners
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      reply.code(404).header('Cache-Control', 'no-store').send(fail(404, '接口不存在'))
      return
    }
    const isPage =
      request.method === 'GET' &&
      !/^\/(media|qiniu|sandbox)(\/|$)/.test(request.url) &&
      String(request.headers.accept ?? '').includes('text/html')
    if (isPage && hasApp) {
      reply.sendFile('index.html', appDir)
      return
    }
    reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })

  return app
}
