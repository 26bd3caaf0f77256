// Builds the app for the local sandbox and serves both on one port: `npm start [-- --reset] [-- --host]`.
// Without TAVRO_LOCAL_ORIGIN the build talks to whichever address its page is opened at.
import { spawn, spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT || '8000'
const env = {
  ...process.env,
  PORT: port,
  TAVRO_API_ENV: 'local',
  TAVRO_SAME_ORIGIN: '1',
}

const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
  cwd: join(root, 'app'),
  env,
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'sandbox/src/server.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', code => process.exit(code ?? 0))
