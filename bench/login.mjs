// The login road in a production build:
// - gzip JS of each of the login, SMS and settings routes' own code: what it adds to the first screen
//   beyond the toast and dialog chunk, which the prompt asking for the login has loaded already (goal:
//   each under 10 KB; none of it in the first screen); the figure with that chunk's share follows;
// - the carrier's one-click stand-in (goal: 0 bytes, its endpoint path in no file).
// Run alone with `node --import tsx bench/login.mjs`.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipTotal, jsClosure, kb, withProductionBuild } from './lib.mjs'

const routeBudget = 10 * 1024
const routes = {
  login: 'src/pages/login/login.vue',
  sms: 'src/pages/login/sms.vue',
  settings: 'src/pages/setting/setting.vue',
}
const standInSources = [
  'src/host/web/carrier-standin.ts',
  'src/host/web/carrier-sheet.ts',
  'src/host/web/CarrierSheet.vue',
]
const standInMarks = ['/sandbox/carrier-token', 'carrier-sheet']
let failed = false

function filesUnder(dir) {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

await withProductionBuild(({ outDir, manifest }) => {
  const closure = keys => jsClosure(manifest, keys)
  const entries = Object.keys(manifest).filter(key => manifest[key].isEntry)
  const first = closure([...entries, 'src/pages/index/index.vue'])
  const feedback = closure(['src/host/web/feedback.ts'])
  for (const [name, route] of Object.entries(routes)) {
    if (!manifest[route]) {
      failed = true
      console.log(`login ${name} route: not in the build`)
      continue
    }
    const added = [...closure([route])].filter(file => !first.has(file))
    const own = added.filter(file => !feedback.has(file))
    const bytes = gzipTotal(outDir, own)
    const shared = gzipTotal(outDir, added) - bytes
    const inFirst = first.has(manifest[route].file)
    const within = bytes < routeBudget && !inFirst
    if (!within) failed = true
    console.log(
      `login ${name} route js gzip: ${kb(bytes)} (${own.length} files), budget 10 KB, ${within ? 'within' : 'OVER'}${inFirst ? ' (in the first screen)' : ''}; with the dialog chunk's share ${kb(bytes + shared)}`,
    )
  }
  const standInChunks = standInSources.filter(source => manifest[source]).map(source => manifest[source].file)
  const standInBytes = gzipTotal(outDir, standInChunks)
  const marked = filesUnder(outDir).filter(file =>
    standInMarks.some(mark => readFileSync(file, 'latin1').includes(mark)),
  )
  const gone = standInBytes === 0 && marked.length === 0
  if (!gone) failed = true
  console.log(
    `carrier stand-in in production: ${standInBytes} bytes, endpoint in ${marked.length} files${marked.length ? ` (${marked.map(f => relative(outDir, f)).join(', ')})` : ''}, goal 0, ${gone ? 'met' : 'MISSED'}`,
  )
})

process.exit(failed ? 1 : 0)
