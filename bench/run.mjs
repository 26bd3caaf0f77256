// `npm run bench`: the JS a fresh home visit loads before its first feed card, then every other
// bench/*.mjs script.
// Each figure is one line; a failing script prints its error, the run goes on and exits non-zero.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath, firstHomeVisit, gzipOfUrls, kb, root, startLocalShop } from './lib.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const jsGoalKb = 50

/**
 * Set by either step and never cleared, so one failure decides the exit code whatever succeeds
 * later.
 */
let failed = false

// what a shopper's browser loads before the first feed card, from its own network log, median of three
async function measureFirstScreen() {
  let shop
  let browser
  try {
    shop = await startLocalShop()
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
    const runs = []
    for (let round = 0; round < 3; round++) {
      const visit = await firstHomeVisit(browser, shop.origin)
      const urls = visit.jsBefore.map(r => r.url)
      runs.push({
        files: urls.length,
        gzip: await gzipOfUrls(urls),
        wire: visit.jsBefore.reduce((sum, r) => sum + (r.transfer ?? 0), 0),
      })
    }
    runs.sort((a, b) => a.gzip - b.gzip)
    const { files, gzip, wire } = runs[1]
    const within = gzip <= jsGoalKb * 1024
    console.log(
      `first-screen js before the first feed card: ${kb(gzip)} gzip, ${kb(wire)} on the wire, ${files} files (goal ≤ ${jsGoalKb} KB, ${within ? 'met' : 'NOT met'})`,
    )
  } catch (error) {
    failed = true
    console.error(
      'bench/run.mjs: the first-screen visit failed:',
      error instanceof Error ? error.message : error,
    )
  } finally {
    await browser?.close()
    await shop?.close()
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
// `--first-screen` measures the first screen alone
if (!process.argv.includes('--first-screen')) runOtherScripts()
process.exit(failed ? 1 : 0)
