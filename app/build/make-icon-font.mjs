// Builds the app's icon fonts (WOFF2) from the glyphs in icon-glyphs.mjs: the shared one with the code
// points of src/utils/legacy-glyphs.ts, and the user centre's with those of src/utils/user-glyphs.ts.
// Run: node app/build/make-icon-font.mjs [--preview out.png]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import svg2ttf from 'svg2ttf'
import svgpath from 'svgpath'
import wawoff2 from 'wawoff2'
import { glyphPaths, symbolGlyphs, userGlyphPaths } from './icon-glyphs.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const em = 1024
const ascent = 896

/** Name → code point pairs of a glyph table file (`name: 0xE600,` lines). */
function readTable(file) {
  const table = readFileSync(join(here, file), 'utf8')
  return [...table.matchAll(/^\s+(\w+): 0x([0-9A-F]+),$/gm)].map(([, name, hex]) => [
    name,
    Number.parseInt(hex, 16),
  ])
}

async function buildFont({ table, paths, symbols = {}, family, out }) {
  const codePoints = readTable(table)
  // one glyph per code point; names that share a code point share the first name's drawing
  const glyphs = new Map()
  for (const [name, code] of codePoints) {
    const path = paths[name]
    if (!path) throw new Error(`no drawing for glyph ${name}`)
    if (!glyphs.has(code)) glyphs.set(code, { name, path })
  }
  for (const [code, path] of Object.entries(symbols)) {
    if (glyphs.has(Number(code))) throw new Error(`code point ${code} is both an icon and a symbol`)
    glyphs.set(Number(code), { name: `u${Number(code).toString(16)}`, path })
  }

  const fontGlyphs = [...glyphs].map(([code, { name, path }]) => {
    // SVG fonts are y-up with the baseline at 0
    const d = svgpath(path).scale(1, -1).translate(0, ascent).abs().round(1).toString()
    return `<glyph glyph-name="${name}" unicode="&#x${code.toString(16)};" horiz-adv-x="${em}" d="${d}"/>`
  })

  const svgFont = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs><font id="${family}" horiz-adv-x="${em}">
<font-face font-family="${family}" units-per-em="${em}" ascent="${ascent}" descent="${ascent - em}"/>
<missing-glyph horiz-adv-x="${em}"/>
${fontGlyphs.join('\n')}
</font></defs></svg>`

  // a fixed timestamp keeps the output the same from run to run
  const ttf = Buffer.from(svg2ttf(svgFont, { ts: 0, version: '1.0', description: 'Tavro icons' }).buffer)
  const woff2 = Buffer.from(await wawoff2.compress(ttf))
  const target = join(here, out)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, woff2)
  console.log(`${glyphs.size} glyphs, ${woff2.length} bytes → ${target}`)
  return codePoints
}

const codePoints = await buildFont({
  table: '../src/utils/legacy-glyphs.ts',
  paths: glyphPaths,
  symbols: symbolGlyphs,
  family: 'tavro-legacy-icons',
  out: '../src/assets/fonts/legacy-icons.woff2',
})
await buildFont({
  table: '../src/utils/user-glyphs.ts',
  paths: userGlyphPaths,
  family: 'tavro-user-icons',
  out: '../public/static/user/icons.woff2',
})

const previewAt = process.argv.indexOf('--preview')
if (previewAt > 0) {
  const { default: sharp } = await import('sharp')
  const cell = 128
  const columns = 8
  const drawn = [
    ...codePoints.map(([name]) => [name, glyphPaths[name]]),
    ...Object.entries(symbolGlyphs).map(([code, path]) => [`U+${Number(code).toString(16)}`, path]),
  ]
  const rows = Math.ceil(drawn.length / columns)
  const cells = drawn.map(([name, path], i) => {
    const x = (i % columns) * cell
    const y = Math.floor(i / columns) * cell
    return (
      `<g transform="translate(${x + 16} ${y + 8}) scale(${96 / em})"><path d="${path}" fill="#1f5c45"/></g>` +
      `<text x="${x + 64}" y="${y + 122}" font-size="11" text-anchor="middle">${name}</text>`
    )
  })
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${columns * cell}" height="${rows * cell}"><rect width="100%" height="100%" fill="#fff"/>${cells.join('')}</svg>`
  await sharp(Buffer.from(sheet))
    .png()
    .toFile(process.argv[previewAt + 1])
}
