import { sans, serif } from './glyph-data'

export type Face = 'serif' | 'sans'

const faces: Record<Face, Record<string, [number, string]>> = { serif, sans }

export interface TextStyle {
  size: number
  face?: Face
  fill?: string
  anchor?: 'start' | 'middle' | 'end'
  /** Extra room between characters, in pixels. */
  spacing?: number
  opacity?: number
  /** Narrows the text to this width when it would be wider. */
  maxWidth?: number
  extra?: string
}

/** Characters of a text that the glyph data lacks (drawn as nothing). */
export function missingGlyphs(text: string, face: Face = 'sans'): string[] {
  return [...new Set([...text].filter(ch => !faces[face][ch]))]
}

/** The width a text takes, in pixels. */
export function textWidth(text: string, style: TextStyle): number {
  const glyphs = faces[style.face ?? 'sans']
  const chars = [...text]
  const units = chars.reduce((sum, ch) => sum + (glyphs[ch]?.[0] ?? 500), 0)
  return (units * style.size) / 1000 + Math.max(0, chars.length - 1) * (style.spacing ?? 0)
}

/** A text as SVG outlines with its baseline at (x, y); no font is needed to draw it. */
export function drawText(text: string, x: number, y: number, style: TextStyle): string {
  const glyphs = faces[style.face ?? 'sans']
  const natural = textWidth(text, style)
  const squeeze = style.maxWidth && natural > style.maxWidth ? style.maxWidth / natural : 1
  const width = natural * squeeze
  const left = style.anchor === 'middle' ? x - width / 2 : style.anchor === 'end' ? x - width : x
  const k = style.size / 1000
  let pen = 0
  let paths = ''
  for (const ch of text) {
    const glyph = glyphs[ch]
    if (glyph?.[1]) paths += `<path transform="translate(${pen.toFixed(0)} 0)" d="${glyph[1]}"/>`
    pen += (glyph?.[0] ?? 500) + (style.spacing ?? 0) / k
  }
  const opacity = style.opacity === undefined ? '' : ` opacity="${style.opacity}"`
  return `<g transform="translate(${left.toFixed(1)} ${y.toFixed(1)}) scale(${(k * squeeze).toFixed(4)} ${k.toFixed(4)})" fill="${style.fill ?? '#000'}"${opacity}${style.extra ?? ''}>${paths}</g>`
}

/** A text set along a circle (a seal's ring), centred on the top of the circle. */
export function drawTextOnCircle(
  text: string,
  cx: number,
  cy: number,
  radius: number,
  style: TextStyle,
): string {
  const glyphs = faces[style.face ?? 'sans']
  const chars = [...text]
  const k = style.size / 1000
  const widths = chars.map(ch => (glyphs[ch]?.[0] ?? 500) * k)
  const room = widths.map(w => w + (style.spacing ?? 0))
  const total = room.reduce((a, b) => a + b, 0)
  const arcDegrees = (total / radius) * (180 / Math.PI)
  let along = 0
  return chars
    .map((ch, i) => {
      const centre = along + room[i] / 2
      along += room[i]
      const glyph = glyphs[ch]
      if (!glyph?.[1]) return ''
      const angle = (centre / total - 0.5) * arcDegrees
      return `<g transform="translate(${cx} ${cy}) rotate(${angle.toFixed(2)}) translate(${(-widths[i] / 2).toFixed(1)} ${(-radius).toFixed(1)}) scale(${k.toFixed(4)})" fill="${style.fill ?? '#000'}"><path d="${glyph[1]}"/></g>`
    })
    .join('')
}
