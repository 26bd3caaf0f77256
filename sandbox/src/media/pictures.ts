/** Demo pictures drawn as SVG: jade greens, the shape of the piece, varied by a seed from the file name. */

export interface Palette {
  light: string
  mid: string
  deep: string
}

const palettes: Palette[] = [
  { light: '#c9f2d6', mid: '#3fb36b', deep: '#0d5a32' }, // imperial green
  { light: '#dcf5e4', mid: '#6cc48e', deep: '#1f7a4a' }, // bright green
  { light: '#e4f4f1', mid: '#9fd8cb', deep: '#3c8f80' }, // clear water
  { light: '#eef6ee', mid: '#c6e3c9', deep: '#6ea77a' }, // icy
  { light: '#efe6f7', mid: '#b9a0d6', deep: '#6d4f96' }, // lavender
  { light: '#fbefd9', mid: '#e0b36a', deep: '#9a6a22' }, // honey yellow
  { light: '#d7e3dc', mid: '#3f5e4e', deep: '#111d17' }, // ink jade
]

/** A stable 32-bit hash of a text. */
export function hashText(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

/** Deterministic numbers in [0, 1) from a seed. */
export function randomFrom(seed: number): () => number {
  let a = seed || 1
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function paletteFor(seed: number): Palette {
  // greens come up most often, the way a jade shop's window looks
  const weights = [3, 3, 2, 2, 1, 1, 1]
  let pick = seed % weights.reduce((a, b) => a + b, 0)
  for (let i = 0; i < weights.length; i++) {
    if (pick < weights[i]) return palettes[i]
    pick -= weights[i]
  }
  return palettes[0]
}

function jadeGradient(id: string, p: Palette, angle: number): string {
  return `<linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)">
    <stop offset="0" stop-color="${p.light}"/><stop offset=".45" stop-color="${p.mid}"/>
    <stop offset=".8" stop-color="${p.deep}"/><stop offset="1" stop-color="${p.mid}"/></linearGradient>`
}

function backdrop(w: number, h: number, rnd: () => number): string {
  const warm = ['#f6f1e7', '#eef0ec', '#f3ede4', '#e9ece8'][Math.floor(rnd() * 4)]
  return `<radialGradient id="bg" cx=".5" cy=".42" r=".75"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${warm}"/></radialGradient>
    </defs><rect width="${w}" height="${h}" fill="url(#bg)"/>`
}

function cloud(p: Palette, rnd: () => number, cx: number, cy: number, r: number): string {
  // soft veins and cotton inside the stone
  let out = ''
  for (let i = 0; i < 5; i++) {
    const x = cx + (rnd() - 0.5) * r * 1.2
    const y = cy + (rnd() - 0.5) * r * 1.2
    out += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(r * (0.15 + rnd() * 0.3)).toFixed(1)}" ry="${(r * (0.05 + rnd() * 0.12)).toFixed(1)}"
      fill="${i % 2 ? p.light : p.deep}" opacity="${(0.12 + rnd() * 0.18).toFixed(2)}" transform="rotate(${Math.floor(rnd() * 180)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`
  }
  return out
}

const shine = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#fff" opacity=".35" filter="url(#blur)"/>`

const blurFilter = '<filter id="blur"><feGaussianBlur stdDeviation="6"/></filter>'

function shadow(cx: number, cy: number, rx: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.12}" fill="#000" opacity=".12" filter="url(#blur)"/>`
}

type Shape = 'bangle' | 'plaque' | 'pendant' | 'ring' | 'ornament' | 'bead'

const shapeOfCode: Record<string, Shape> = { SZ: 'bangle', PZ: 'plaque', GJ: 'pendant', JZ: 'ring', BJ: 'ornament' }

function piece(shape: Shape, s: number, p: Palette, rnd: () => number): string {
  const c = s / 2
  const jade = 'url(#jade)'
  switch (shape) {
    case 'bangle': {
      const ro = s * 0.34
      const ri = ro * (0.72 + rnd() * 0.06)
      const sq = 0.86 + rnd() * 0.14 // 贵妃 bangles are oval
      return `${shadow(c, c + ro * sq + 18, ro * 0.9)}<g transform="translate(${c} ${c}) scale(1 ${sq.toFixed(3)})">
        <path fill-rule="evenodd" fill="${jade}" d="M${-ro} 0a${ro} ${ro} 0 1 0 ${2 * ro} 0a${ro} ${ro} 0 1 0 ${-2 * ro} 0Z M${-ri} 0a${ri} ${ri} 0 1 1 ${2 * ri} 0a${ri} ${ri} 0 1 1 ${-2 * ri} 0Z"/>
        ${cloud(p, rnd, -ro * 0.7, ro * 0.3, ro * 0.4)}${cloud(p, rnd, ro * 0.6, -ro * 0.4, ro * 0.35)}
        <path d="M${-ro * 0.86} ${-ro * 0.3} A${ro * 0.9} ${ro * 0.9} 0 0 1 ${-ro * 0.2} ${-ro * 0.87}" stroke="#fff" stroke-width="${ro * 0.06}" fill="none" opacity=".5" stroke-linecap="round"/>
      </g>`
    }
    case 'plaque': {
      const w = s * 0.42
      const h = w * 1.55
      const x = c - w / 2
      const y = c - h / 2 + s * 0.04
      return `${shadow(c, y + h + 16, w * 0.6)}<path d="M${c} ${y - 40} L${c} ${y + 10}" stroke="#b3261e" stroke-width="5"/>
        <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.12}" fill="${jade}"/>
        <rect x="${x + w * 0.1}" y="${y + w * 0.1}" width="${w * 0.8}" height="${h - w * 0.2}" rx="${w * 0.07}" fill="none" stroke="${p.deep}" stroke-width="3" opacity=".45"/>
        <path d="M${x + w * 0.22} ${y + h * 0.7} Q${c} ${y + h * 0.35} ${x + w * 0.78} ${y + h * 0.62}" stroke="${p.deep}" stroke-width="4" fill="none" opacity=".35"/>
        ${cloud(p, rnd, c, c, w * 0.5)}${shine(x + w * 0.3, y + h * 0.2, w * 0.12, h * 0.18)}
        <circle cx="${c}" cy="${y + w * 0.06}" r="${w * 0.035}" fill="#f6f1e7"/>`
    }
    case 'pendant': {
      const r = s * 0.2
      const cy = c + s * 0.06
      if (rnd() < 0.4) {
        // 平安扣: a disc with a hole
        return `${shadow(c, cy + r + 16, r)}<path d="M${c} ${cy - r - 70} L${c} ${cy - r + 4}" stroke="#b3261e" stroke-width="5"/>
          <path fill-rule="evenodd" fill="${jade}" d="M${c - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z M${c - r * 0.3} ${cy}a${r * 0.3} ${r * 0.3} 0 1 1 ${r * 0.6} 0a${r * 0.3} ${r * 0.3} 0 1 1 ${-r * 0.6} 0Z"/>
          ${cloud(p, rnd, c, cy, r * 0.8)}${shine(c - r * 0.45, cy - r * 0.45, r * 0.25, r * 0.12)}`
      }
      return `${shadow(c, cy + r * 1.35 + 16, r * 0.9)}<path d="M${c} ${cy - r * 1.4 - 70} L${c} ${cy - r * 1.3}" stroke="#b3261e" stroke-width="5"/>
        <path fill="${jade}" d="M${c} ${cy - r * 1.4} C${c + r * 1.3} ${cy - r * 1.1} ${c + r * 1.2} ${cy + r * 1.4} ${c} ${cy + r * 1.4} C${c - r * 1.2} ${cy + r * 1.4} ${c - r * 1.3} ${cy - r * 1.1} ${c} ${cy - r * 1.4}Z"/>
        <circle cx="${c}" cy="${cy - r * 0.35}" r="${r * 0.32}" fill="none" stroke="${p.deep}" stroke-width="3" opacity=".4"/>
        <path d="M${c - r * 0.55} ${cy + r * 0.95} Q${c} ${cy + r * 0.2} ${c + r * 0.55} ${cy + r * 0.95}" fill="none" stroke="${p.deep}" stroke-width="3" opacity=".4"/>
        ${cloud(p, rnd, c, cy, r)}${shine(c - r * 0.35, cy - r * 0.7, r * 0.18, r * 0.3)}`
    }
    case 'ring': {
      const r = s * 0.24
      const cy = c + s * 0.1
      return `${shadow(c, cy + r + 14, r)}<linearGradient id="gold"><stop offset="0" stop-color="#f7e2a3"/><stop offset=".5" stop-color="#c9a24a"/><stop offset="1" stop-color="#f2d98a"/></linearGradient>
        <path fill-rule="evenodd" fill="url(#gold)" d="M${c - r} ${cy}a${r} ${r * 0.9} 0 1 0 ${2 * r} 0a${r} ${r * 0.9} 0 1 0 ${-2 * r} 0Z M${c - r * 0.82} ${cy}a${r * 0.82} ${r * 0.74} 0 1 1 ${r * 1.64} 0a${r * 0.82} ${r * 0.74} 0 1 1 ${-r * 1.64} 0Z"/>
        <ellipse cx="${c}" cy="${cy - r * 0.95}" rx="${r * 0.55}" ry="${r * 0.38}" fill="${jade}" stroke="url(#gold)" stroke-width="8"/>
        ${shine(c - r * 0.2, cy - r * 1.07, r * 0.2, r * 0.1)}`
    }
    case 'ornament': {
      const w = s * 0.62
      const x = c - w / 2
      const base = c + s * 0.2
      const peaks = Array.from({ length: 5 }, (_, i) => `${(x + (w * (i + 0.5)) / 5).toFixed(1)} ${(base - s * (0.18 + rnd() * 0.28)).toFixed(1)}`)
      return `${shadow(c, base + 40, w * 0.55)}<rect x="${x - 10}" y="${base}" width="${w + 20}" height="${s * 0.06}" rx="8" fill="#6b3f22"/>
        <path fill="${jade}" d="M${x} ${base} L${peaks.join(' L')} L${x + w} ${base}Z" stroke-linejoin="round"/>
        ${cloud(p, rnd, c, base - s * 0.15, w * 0.4)}${shine(c - w * 0.2, base - s * 0.3, w * 0.06, s * 0.06)}`
    }
    case 'bead': {
      const r = s * 0.05
      return Array.from({ length: 14 }, (_, i) => {
        const a = (i / 14) * Math.PI * 2
        return `<circle cx="${(c + Math.cos(a) * s * 0.3).toFixed(1)}" cy="${(c + Math.sin(a) * s * 0.3).toFixed(1)}" r="${r}" fill="${jade}"/>`
      }).join('')
    }
  }
}

/** A product photo: the piece of the category its register code names, on a soft backdrop. */
export function productPicture(code: string, variant: string, size = 750): string {
  const seed = hashText(code)
  const rnd = randomFrom(hashText(`${code}-${variant}`))
  const p = paletteFor(seed)
  const shape = shapeOfCode[code.slice(0, 2)] ?? 'bead'
  const zoom = variant === 'a' ? 1.7 : 1 + (hashText(variant) % 3) * 0.08
  const angle = Math.floor(rnd() * 60) - 30
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 750 750">
    <defs>${jadeGradient('jade', p, 30 + angle)}${blurFilter}${backdrop(750, 750, rnd)}
    <g transform="rotate(${variant === '1' ? 0 : angle / 3} 375 375) translate(375 375) scale(${zoom}) translate(-375 -375)">${piece(shape, 750, p, rnd)}</g>
  </svg>`
}

/** A certificate card with the piece's photo, ruled lines for the text and a red seal. */
export function certificatePicture(code: string, kind: string): string {
  const p = paletteFor(hashText(code))
  const rnd = randomFrom(hashText(`${code}-${kind}`))
  const lines = Array.from({ length: 7 }, (_, i) =>
    `<rect x="60" y="${150 + i * 44}" width="${(220 + rnd() * 160).toFixed(0)}" height="12" rx="6" fill="#c8c8c8"/>`).join('')
  const border = kind === 'honor' ? '#b8892c' : '#2f7d55'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500" viewBox="0 0 750 500">
    <defs>${jadeGradient('jade', p, 20)}${blurFilter}</defs>
    <rect width="750" height="500" fill="#fbfaf6"/><rect x="16" y="16" width="718" height="468" fill="none" stroke="${border}" stroke-width="8"/>
    <rect x="60" y="60" width="360" height="40" rx="8" fill="${border}" opacity=".85"/>${lines}
    <rect x="470" y="120" width="220" height="220" fill="#fff" stroke="#ddd"/>
    <g transform="translate(470 120) scale(.2933)">${piece(shapeOfCode[code.slice(0, 2)] ?? 'bead', 750, p, rnd)}</g>
    <circle cx="600" cy="410" r="52" fill="none" stroke="#c0392b" stroke-width="8" opacity=".8"/>
    <path d="M575 410 l18 18 l34 -40" fill="none" stroke="#c0392b" stroke-width="8" opacity=".8"/>
  </svg>`
}

/** A wide banner: flowing green bands with a few pieces. */
export function bannerPicture(name: string, width = 750, height = 360): string {
  const seed = hashText(name)
  const rnd = randomFrom(seed)
  const p = paletteFor(seed)
  const waves = Array.from({ length: 4 }, (_, i) => {
    const y = height * (0.35 + i * 0.17)
    return `<path d="M0 ${y.toFixed(0)} C${width * 0.3} ${(y - 60 - rnd() * 40).toFixed(0)} ${width * 0.6} ${(y + 60).toFixed(0)} ${width} ${(y - 20).toFixed(0)} L${width} ${height} L0 ${height}Z" fill="${i % 2 ? p.mid : p.deep}" opacity="${(0.18 + i * 0.12).toFixed(2)}"/>`
  }).join('')
  const shapes: Shape[] = ['bangle', 'pendant', 'plaque', 'ring']
  const items = Array.from({ length: 2 }, (_, i) => {
    const s = height * 0.9
    const x = width * (0.48 + i * 0.26)
    return `<g transform="translate(${(x - s / 2).toFixed(0)} ${(height * 0.08).toFixed(0)}) scale(${(s / 750).toFixed(4)})">${piece(shapes[(seed + i) % shapes.length], 750, p, rnd)}</g>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>${jadeGradient('jade', p, 35)}${blurFilter}<linearGradient id="sky" x2="1" y2="1"><stop offset="0" stop-color="${p.light}"/><stop offset="1" stop-color="#fffaf0"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>${waves}${items}
    <rect x="${width * 0.06}" y="${height * 0.3}" width="${width * 0.3}" height="${height * 0.1}" rx="8" fill="${p.deep}" opacity=".8"/>
    <rect x="${width * 0.06}" y="${height * 0.46}" width="${width * 0.22}" height="${height * 0.06}" rx="6" fill="${p.deep}" opacity=".45"/>
  </svg>`
}

/** A scene for the articles: shop counters, a swatch strip of water grades, or a workbench. */
export function scenePicture(name: string, width = 750, height = 500): string {
  const seed = hashText(name)
  const rnd = randomFrom(seed)
  const p = paletteFor(seed)
  if (name.includes('guide')) {
    const grades = ['#f3fbf6', '#d8f1e2', '#aee0c3', '#6cc48e', '#2e8a57', '#0d5a32']
    const cells = grades.map((g, i) => `<rect x="${40 + i * 113}" y="140" width="96" height="220" rx="48" fill="${g}" stroke="#d5dcd8"/>`).join('')
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 750 500"><rect width="750" height="500" fill="#fbf9f4"/>${cells}
      <rect x="40" y="400" width="670" height="10" rx="5" fill="url(#g)"/><defs><linearGradient id="g"><stop offset="0" stop-color="#eef7f1"/><stop offset="1" stop-color="#0d5a32"/></linearGradient></defs></svg>`
  }
  const cases = Array.from({ length: 3 }, (_, i) => {
    const x = 40 + i * 235
    const gems = Array.from({ length: 3 }, (__, k) => `<g transform="translate(${x + 10 + k * 70} 250) scale(.09)">${piece((['bangle', 'pendant', 'ring', 'plaque'] as Shape[])[(i + k + seed) % 4], 750, p, rnd)}</g>`).join('')
    return `<rect x="${x}" y="220" width="210" height="120" fill="#fff" opacity=".6" stroke="#c9b48a"/>${gems}<rect x="${x}" y="340" width="210" height="110" fill="#5b3a24"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 750 500">
    <defs>${jadeGradient('jade', p, 30)}${blurFilter}<linearGradient id="wall" x2="0" y2="1"><stop offset="0" stop-color="#efe6d6"/><stop offset="1" stop-color="#d9c8aa"/></linearGradient></defs>
    <rect width="750" height="500" fill="url(#wall)"/>
    ${Array.from({ length: 4 }, (_, i) => `<circle cx="${110 + i * 180}" cy="60" r="26" fill="#fff6d8" opacity=".9" filter="url(#blur)"/>`).join('')}
    <rect x="0" y="450" width="750" height="50" fill="#8a6a4a"/>${cases}
  </svg>`
}

/** A portrait placeholder for an adviser or the default avatar. */
export function avatarPicture(name: string): string {
  const p = paletteFor(hashText(name))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <rect width="240" height="240" fill="${p.light}"/><circle cx="120" cy="96" r="46" fill="${p.deep}" opacity=".75"/>
    <path d="M36 240 C44 170 196 170 204 240Z" fill="${p.deep}" opacity=".75"/></svg>`
}

/** The fixed pictures the app names on the media host (icons, overlays, backgrounds). */
export const fixedPictures: Record<string, { svg: string; format: 'png' | 'jpeg' }> = {
  '/xcx/jieyuan.png': {
    format: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
      <rect width="300" height="300" fill="#ffffff" opacity=".35"/>
      <g transform="rotate(-18 150 150)"><circle cx="150" cy="150" r="96" fill="none" stroke="#c0392b" stroke-width="10" opacity=".85"/>
      <circle cx="150" cy="150" r="80" fill="none" stroke="#c0392b" stroke-width="3" opacity=".85"/>
      <rect x="62" y="128" width="176" height="44" fill="#c0392b" opacity=".85"/></g></svg>`,
  },
  '/xcx/video_icon.png': {
    format: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="#000" opacity=".45"/>
      <circle cx="48" cy="48" r="44" fill="none" stroke="#fff" stroke-width="4"/><path d="M38 30 L68 48 L38 66Z" fill="#fff"/></svg>`,
  },
  '/1222.jpg': { format: 'jpeg', svg: avatarPicture('default') },
  '/xcx/v2/u_001.png': {
    format: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><path d="M48 8 L82 20 V46 C82 68 66 82 48 90 C30 82 14 68 14 46 V20Z" fill="#2f7d55"/>
      <path d="M32 48 l11 11 l22 -24" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  '/xcx/v2/u_002.png': {
    format: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="40" fill="#2f7d55"/>
      <path d="M36 38 C36 24 60 24 60 38 C60 48 48 48 48 58" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/><circle cx="48" cy="70" r="5" fill="#fff"/></svg>`,
  },
  '/xcx/v2/u_003.png': {
    format: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect x="12" y="14" width="64" height="70" rx="8" fill="#2f7d55"/>
      <path d="M26 34 H62 M26 50 H54 M26 66 H44" stroke="#fff" stroke-width="6" stroke-linecap="round"/><path d="M60 78 L84 48 L92 56 L68 86 L58 88Z" fill="#b8892c"/></svg>`,
  },
  '/sync/tavro/notice-bg.jpg': { format: 'jpeg', svg: bannerPicture('notice', 750, 120) },
  '/sync/tavro/gift-box.png': {
    format: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect x="22" y="62" width="116" height="82" rx="6" fill="#c0392b"/>
      <rect x="14" y="44" width="132" height="26" rx="6" fill="#e74c3c"/><rect x="72" y="44" width="16" height="100" fill="#f4d03f"/>
      <path d="M80 44 C60 10 36 28 58 44 M80 44 C100 10 124 28 102 44" fill="none" stroke="#f4d03f" stroke-width="8"/></svg>`,
  },
  '/sync/tavro/price-bar-bg.jpg': {
    format: 'jpeg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="140" viewBox="0 0 750 140"><defs><linearGradient id="g"><stop offset="0" stop-color="#0d5a32"/>
      <stop offset=".6" stop-color="#1f7a4a"/><stop offset="1" stop-color="#3c8f80"/></linearGradient></defs><rect width="750" height="140" fill="url(#g)"/>
      <path d="M420 140 C500 40 620 120 750 20 V140Z" fill="#fff" opacity=".08"/></svg>`,
  },
  '/sync/tavro/title-underline.png': {
    format: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="16" viewBox="0 0 200 16"><defs><linearGradient id="g"><stop offset="0" stop-color="#2f7d55" stop-opacity="0"/>
      <stop offset=".5" stop-color="#2f7d55"/><stop offset="1" stop-color="#2f7d55" stop-opacity="0"/></linearGradient></defs><rect y="6" width="200" height="4" rx="2" fill="url(#g)"/></svg>`,
  },
}

/** The SVG for a media path, by its folder and name; every other `.jpg`/`.png` gets a generic jade picture. */
export function pictureFor(path: string): { svg: string; format: 'png' | 'jpeg' } | undefined {
  const fixed = fixedPictures[path]
  if (fixed) return fixed
  const match = /^\/([a-z0-9_-]+)\/([A-Za-z0-9_.-]+)\.(jpg|jpeg|png)$/.exec(path)
  if (!match && !/^\/[A-Za-z0-9_./-]+\.(jpg|jpeg|png)$/.test(path)) return undefined
  const format = path.endsWith('.png') ? 'png' : 'jpeg'
  if (!match) return { svg: bannerPicture(path), format }
  const [, folder, name] = match
  const goods = /^([A-Z]{2}\d{3,6})-([0-9a-z]+)$/.exec(name)
  if (folder === 'goods' && goods) return { svg: productPicture(goods[1], goods[2]), format }
  const cert = /^([A-Z]{2}\d{3,6})-(honor|ngtc)$/.exec(name)
  if (folder === 'cert' && cert) return { svg: certificatePicture(cert[1], cert[2]), format }
  if (folder === 'banner') return { svg: bannerPicture(name), format }
  if (folder === 'content') return { svg: scenePicture(name), format }
  if (folder === 'adviser') return { svg: avatarPicture(name), format }
  return { svg: bannerPicture(name), format }
}
