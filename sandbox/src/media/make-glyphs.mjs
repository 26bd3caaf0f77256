// Writes glyph-data.ts: the outlines of every character the demo pictures draw, taken from Noto Serif CJK
// (headlines) and Noto Sans CJK (lines), so the sandbox draws Chinese text on machines without those
// fonts. The fonts are under the SIL Open Font License. Needs the fonts installed (fonts-noto-cjk);
// run after changing a text: node sandbox/src/media/make-glyphs.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as fontkit from 'fontkit'

const here = dirname(fileURLToPath(import.meta.url))
const fontDir = process.env.NOTO_CJK_DIR ?? '/usr/share/fonts/opentype/noto'
const faces = {
  serif: { file: 'NotoSerifCJK-Bold.ttc', name: 'NotoSerifCJKsc-Bold' },
  sans: { file: 'NotoSansCJK-Regular.ttc', name: 'NotoSansCJKsc-Regular' },
}

// the texts drawn: the captions, and the words the seed builds product names from
const seed = readFileSync(join(here, '../seed.ts'), 'utf8')
const nameWords = seed.slice(seed.indexOf('export const categories'), seed.indexOf('const waterFactor'))
if (!nameWords) throw new Error('seed.ts: the category and attribute tables were not found')
const sources = [readFileSync(join(here, 'captions.ts'), 'utf8'), nameWords]
const chars = new Set()
for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c))
for (const text of sources) {
  for (const ch of text) if (/[\u00b7\u2014\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/.test(ch)) chars.add(ch)
}
const list = [...chars].sort()

const round = n => Math.round(n)

/** The outline in a 1000-unit em, y down, baseline at 0, as compact path data. */
function outline(glyph, scale) {
  let d = ''
  for (const { command, args } of glyph.path.commands) {
    const p = args.map((v, i) => round(i % 2 ? -v * scale : v * scale))
    if (command === 'moveTo') d += `M${p[0]} ${p[1]}`
    else if (command === 'lineTo') d += `L${p[0]} ${p[1]}`
    else if (command === 'quadraticCurveTo') d += `Q${p.join(' ')}`
    else if (command === 'bezierCurveTo') d += `C${p.join(' ')}`
    else if (command === 'closePath') d += 'Z'
  }
  return d.replace(/ -/g, '-')
}

let out =
  '// Made by make-glyphs.mjs from Noto Serif CJK SC Bold and Noto Sans CJK SC Regular (SIL Open Font License).\n'
out += '// Each entry: [advance, outline], in a 1000-unit em, y down, baseline at 0.\n'
out += '/* eslint-disable */\n'
for (const [key, face] of Object.entries(faces)) {
  const font = fontkit.openSync(join(fontDir, face.file), face.name)
  const scale = 1000 / font.unitsPerEm
  const entries = list.map(ch => {
    const glyph = font.glyphForCodePoint(ch.codePointAt(0))
    if (!glyph || glyph.id === 0) throw new Error(`${face.name} has no glyph for ${ch}`)
    return `${JSON.stringify(ch)}:[${round(glyph.advanceWidth * scale)},${JSON.stringify(outline(glyph, scale))}]`
  })
  out += `export const ${key}: Record<string, [number, string]> = {\n${entries.join(',\n')},\n}\n`
}
writeFileSync(join(here, 'glyph-data.ts'), out)
console.log(`${list.length} characters, ${out.length} bytes`)
