import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildSandbox, serverLimits } from '../sandbox/src/app'
import { developmentAppToken } from '../sandbox/src/config'

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string
    /** The built app the sandbox serves; a test may stand a new build's file in for an old one. */
    appDir: string
  }
}

const root = resolve(import.meta.dirname, '..')

export function freePort(): Promise<number> {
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

// One build and one sandbox for the whole run. The build talks to the origin its page is opened at, as
// `npm start` builds it, so the tests may open the shop at 127.0.0.1 or at localhost.
export default function setup(project: TestProject): Promise<() => Promise<void>> {
  return startShop(project)
}

/** Builds the app and starts a sandbox serving it; `errorProbe` for engines whose driver hears no console. */
export async function startShop(
  project: TestProject,
  options: { errorProbe?: boolean } = {},
): Promise<() => Promise<void>> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const work = mkdtempSync(join(tmpdir(), 'tavro-e2e-'))
  const appDir = join(work, 'app')
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', appDir, '--emptyOutDir'],
    {
      cwd: join(root, 'app'),
      env: {
        ...process.env,
        TAVRO_API_ENV: 'local',
        TAVRO_SAME_ORIGIN: '1',
        TAVRO_LOCAL_ORIGIN: '',
        TAVRO_MEDIA_BASE: '',
        TAVRO_UPLOAD_URL: '',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  // the build carries the caller's TAVRO_APP_TOKEN when set; the sandbox must accept the same one
  const appToken = process.env.TAVRO_APP_TOKEN || developmentAppToken
  // every test shopper comes from this one address: the per-address limits would end the run
  const clientLimits = { codesPerHour: 10_000, enquiriesPerMinute: 10_000, checksPerMinute: 10_000 }
  // and so would the cap on one address's connections, with several browsers open at once
  const connectionLimits = { connectionsPerAddress: serverLimits.connections }
  const sandbox = await buildSandbox({
    dbFile: join(work, 'sandbox.db'),
    appDir,
    appToken,
    origin,
    clientLimits,
    serverLimits: connectionLimits,
    logger: false,
    fixtures: true,
    errorProbe: options.errorProbe ?? false,
  })
  // every loopback address, so the shop opens at localhost as well
  await sandbox.listen({ port, host: 'localhost' })
  project.provide('origin', origin)
  project.provide('appDir', appDir)
  return async () => {
    await sandbox.close()
    rmSync(work, { recursive: true, force: true })
  }
}
