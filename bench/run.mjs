// `npm run bench`: the first-screen bundle figures, then every other bench/*.mjs script.
// Each figure is one line; a failing script prints its error, the run goes on and exits non-zero.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipTotal, kb, root, withProductionBuild } from './lib.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const homeRoute = 'src/pages/index/index.vue'
const placeholderRoute = 'src/components/PagePlaceholder.vue'
const jsBudgetKb = 90

let failed = false

// the entry, the home route and everything they import statically: what the first screen loads
function firstScreenFiles(manifest) {
  const entries = Object.keys(manifest).filter(key => manifest[key].isEntry)
  const home = manifest[homeRoute] ? homeRoute : manifest[placeholderRoute] ? placeholderRoute : null
  if (home !== homeRoute)
    console.log(`first-screen note: ${homeRoute} is not in the build; measured ${home ?? 'the shell alone'}`)
  const seen = new Set()
  const js = new Set()
  const css = new Set()
  const visit = key => {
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

async function measureFirstScreen() {
  try {
    await withProductionBuild(({ outDir, manifest }) => {
      const { js, css } = firstScreenFiles(manifest)
      const jsBytes = gzipTotal(outDir, js)
      console.log(`first-screen js gzip: ${kb(jsBytes)} (${js.length} files)`)
      console.log(`first-screen css gzip: ${kb(gzipTotal(outDir, css))} (${css.length} files)`)
      const within = jsBytes <= jsBudgetKb * 1024
      console.log(`first-screen js budget: ${jsBudgetKb} KB, ${within ? 'within' : 'OVER'}`)
      if (!within) failed = true
    })
  } catch (error) {
    failed = true
    console.error(
      'bench/run.mjs: the production build failed:',
      error instanceof Error ? error.message : error,
    )
  }
}

function runOtherScripts() {
  const scripts = readdirSync(here)
    .filter(name => name.endsWith('.mjs') && !['run.mjs', 'lib.mjs'].includes(name))
    .sort()
  for (const name of scripts) {
    // tsx lets a bench script import the TypeScript sources
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], {
      cwd: root,
      stdio: 'inherit',
    })
    if (result.status === 0) continue
    failed = true
    const why = result.error
      ? result.error.message
      : result.signal
        ? `signal ${result.signal}`
        : `exit code ${result.status}`
    console.error(`bench/${name} failed (${why})`)
  }
}

await measureFirstScreen()
runOtherScripts()
process.exit(failed ? 1 : 0)
