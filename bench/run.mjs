// `npm run bench`: the first-screen bundle figures, then every other bench/*.mjs script.
// Each figure is one line; a failing script prints its error, the run goes on and exits non-zero.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const appRoot = join(root, 'app')
const homeRoute = 'src/pages/index/index.vue'
const placeholderRoute = 'src/components/PagePlaceholder.vue'
const jsBudgetKb = 90

let failed = false

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`
}

// the entry, the home route and everything they import statically: what the first screen loads
function firstScreenFiles(manifest) {
  const entries = Object.keys(manifest).filter(key => manifest[key].isEntry)
  const home = manifest[homeRoute] ? homeRoute : manifest[placeholderRoute] ? placeholderRoute : null
  if (home !== homeRoute) console.log(`first-screen note: ${homeRoute} is not in the build; measured ${home ?? 'the shell alone'}`)
  const seen = new Set()
  const js = new Set()
  const css = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    if (chunk.file.endsWith('.css')) css.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const key of [...entries, ...(home ? [home] : [])]) visit(key)
  return { js: [...js], css: [...css] }
}

function gzipTotal(outDir, files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0)
}

async function measureFirstScreen() {
  const outDir = mkdtempSync(join(tmpdir(), 'tavro-bench-'))
  const saved = { env: process.env.TAVRO_API_ENV, token: process.env.TAVRO_APP_TOKEN, cwd: process.cwd() }
  try {
    // a production build: a dummy token only, never a real one
    process.env.TAVRO_API_ENV = 'production'
    process.env.TAVRO_APP_TOKEN = '0123456789abcdef0123456789abcdef'
    process.chdir(root)
    const { build } = await import('vite')
    await build({ root: appRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
    const { js, css } = firstScreenFiles(manifest)
    const jsBytes = gzipTotal(outDir, js)
    console.log(`first-screen js gzip: ${kb(jsBytes)} (${js.length} files)`)
    console.log(`first-screen css gzip: ${kb(gzipTotal(outDir, css))} (${css.length} files)`)
    const within = jsBytes <= jsBudgetKb * 1024
    console.log(`first-screen js budget: ${jsBudgetKb} KB, ${within ? 'within' : 'OVER'}`)
    if (!within) failed = true
  }
  catch (error) {
    failed = true
    console.error('bench/run.mjs: the production build failed:', error instanceof Error ? error.message : error)
  }
  finally {
    if (saved.env === undefined) delete process.env.TAVRO_API_ENV
    else process.env.TAVRO_API_ENV = saved.env
    if (saved.token === undefined) delete process.env.TAVRO_APP_TOKEN
    else process.env.TAVRO_APP_TOKEN = saved.token
    process.chdir(saved.cwd)
    rmSync(outDir, { recursive: true, force: true })
  }
}

function runOtherScripts() {
  const scripts = readdirSync(here).filter(name => name.endsWith('.mjs') && name !== 'run.mjs').sort()
  for (const name of scripts) {
    // tsx lets a bench script import the TypeScript sources
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { cwd: root, stdio: 'inherit' })
    if (result.status === 0) continue
    failed = true
    const why = result.error ? result.error.message : result.signal ? `signal ${result.signal}` : `exit code ${result.status}`
    console.error(`bench/${name} failed (${why})`)
  }
}

await measureFirstScreen()
runOtherScripts()
process.exit(failed ? 1 : 0)
