// The address form and its region table:
// - gzip JS of the entry, and of the address form's route beyond the first screen with the region data
//   (goal: the data in no chunk the entry or the first screen loads, only in the form's closure);
// - building the region table from @vant/area-data (goal: within 16 ms);
// - locateRegion for every one of the 3,479 districts, by code and by name (goal: a lookup in µs).
// Run alone with `node --import tsx bench/address.mjs`.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { areaList } from '@vant/area-data'
import { buildRegionTable, locateRegion } from '../app/src/utils/region.ts'
import { gzipTotal, jsClosure, kb, median, withProductionBuild } from './lib.mjs'

const formRoute = 'src/pages/user/addressEdit.vue'
const homeRoute = 'src/pages/index/index.vue'
let failed = false

async function bundleFigures() {
  await withProductionBuild(({ outDir, manifest }) => {
    const closure = keys => jsClosure(manifest, keys)
    const entries = Object.keys(manifest).filter(key => manifest[key].isEntry)
    const entry = closure(entries)
    const first = closure([...entries, homeRoute])
    console.log(`entry js gzip: ${kb(gzipTotal(outDir, [...entry]))} (${entry.size} files)`)
    const form = [...closure([formRoute])].filter(file => !first.has(file))
    console.log(
      `address form route js gzip beyond the first screen, with the region data: ${kb(gzipTotal(outDir, form))} (${form.length} files)`,
    )
    // a district name only the region data has
    const region = Object.values(manifest)
      .filter(
        chunk =>
          chunk.file.endsWith('.js') && readFileSync(join(outDir, chunk.file), 'utf8').includes('西湖区'),
      )
      .map(chunk => chunk.file)
    console.log(`region data js gzip: ${kb(gzipTotal(outDir, region))} (${region.join(', ') || 'not found'})`)
    const apart = region.length > 0 && region.every(file => form.includes(file) && !first.has(file))
    if (!apart) failed = true
    console.log(
      `region data only with the address form (and the pickers' chunk that shares it), never in the first screen: ${apart ? 'yes' : 'NO'}`,
    )
  })
}

function tableFigures() {
  const buildMs = median(() => buildRegionTable(areaList), 50)
  const within = buildMs <= 16
  if (!within) failed = true
  console.log(
    `region table build: ${buildMs.toFixed(2)} ms median (goal: within 16 ms), ${within ? 'met' : 'MISSED'}`,
  )

  const table = buildRegionTable(areaList)
  const districts = []
  table.areas.forEach((cities, p) =>
    cities.forEach((areas, c) =>
      areas.forEach((area, a) => {
        districts.push({
          at: [p, c, a],
          codes: [table.provinces[p].value, table.cities[p][c].value, area.value],
          names: [table.provinces[p].label, table.cities[p][c].label, area.label],
        })
      }),
    ),
  )
  for (const [kind, pick] of [
    ['code', d => [d.codes, []]],
    ['name', d => [[], d.names]],
  ]) {
    // every lookup must land on its own row, or the figure measures the wrong thing
    for (const d of districts) {
      const found = locateRegion(table, ...pick(d))
      if (found.join() !== d.at.join()) throw new Error(`locateRegion by ${kind} missed ${d.names.join(' ')}`)
    }
    const ms = median(() => {
      for (const d of districts) locateRegion(table, ...pick(d))
    }, 20)
    console.log(
      `locateRegion by ${kind}, all ${districts.length} districts: ${ms.toFixed(2)} ms median, ${((ms * 1000) / districts.length).toFixed(2)} µs a lookup`,
    )
  }
}

try {
  await bundleFigures()
  tableFigures()
} catch (error) {
  failed = true
  console.error('bench/address.mjs:', error instanceof Error ? error.message : error)
}
process.exit(failed ? 1 : 0)
