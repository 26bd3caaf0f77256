/**
 * One jade piece drawn as SVG in a 750 × 750 box: its shape and form, its colour lit from the upper left,
 * its clarity, veins and cotton, and its shadow. The random numbers come from the piece's own seed, so
 * every drawing of it shows the same stone.
 */
import type { Colour, Look, Water } from './look'

/**
 * Three hex colours pasted unescaped into SVG attributes. Besides the body gradient, `light` feeds
 * the inner glow and some carved lines, `mid` the coloured light in the shadow, and `deep` the
 * veins, the outline stroke and most carvings.
 */
export interface Palette {
  light: string
  mid: string
  deep: string
}

/** The colours of each jade colour, lit side to thick edge. */
export const palettes: Record<Colour, Palette> = {
  // the deepest, most vivid emerald: the dearest green of all
  imperial: { light: '#3fd47c', mid: '#007a3d', deep: '#00301a' },
  // a bright green with a touch of yellow, lighter than 帝王绿
  green: { light: '#c2efa0', mid: '#46a83e', deep: '#145a1c' },
  clearwater: { light: '#effcf8', mid: '#aee0d2', deep: '#5aa89a' },
  floating: { light: '#fbfdfc', mid: '#e3ece8', deep: '#b7c8c0' },
  lavender: { light: '#f4ecfc', mid: '#c8afe4', deep: '#7d5fae' },
  honey: { light: '#fce9b4', mid: '#e2a546', deep: '#9c6114' },
  red: { light: '#eba47c', mid: '#b4502c', deep: '#652310' },
  ink: { light: '#33443b', mid: '#141e19', deep: '#030605' },
  ice: { light: '#ffffff', mid: '#e3ece8', deep: '#a3b8ae' },
  pale: { light: '#e6f5ea', mid: '#a6d3b3', deep: '#4f9066' },
}

/**
 * The streak colour for `floating` stone, fixed here because that palette holds only near-white
 * greys.
 */
const drift = '#23945a'

/** A colour strong enough to stay saturated through the clearest stone, however much backdrop shows. */
const bodyAtLeast: Partial<Record<Colour, number>> = { imperial: 0.94, green: 0.86 }

/**
 * Takes the larger of the water's own opacity and the colour's floor, and a colour without a floor
 * counts as 0. Imperial glass gives max(0.62, 0.94) = 0.94, while imperial bean stays at 1.
 */
function bodyOpacity(look: Look): number {
  return Math.max(clarity[look.water].opacity, bodyAtLeast[look.colour] ?? 0)
}

/** How much of the backdrop shows through, and how much inner glow the stone has. */
const clarity: Record<Water, { opacity: number; glow: number; cotton: number }> = {
  glass: { opacity: 0.62, glow: 0.8, cotton: 1 },
  ice: { opacity: 0.76, glow: 0.6, cotton: 2 },
  waxy: { opacity: 0.96, glow: 0.35, cotton: 4 },
  bean: { opacity: 1, glow: 0.2, cotton: 6 },
}

/** A stable 32-bit hash of a text. */
export function hashText(text: string): number {
  // FNV-1a steps, applied to UTF-16 code units instead of bytes, so non-ASCII text hashes
  // differently from a byte-based version. Empty text returns this start value unchanged.
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // `Math.imul` keeps the exact low 32 bits. A plain `*` would pass 2^53 and lose the low bits
    // to rounding.
    h = Math.imul(h, 16777619)
  }
  // The bitwise steps leave a signed number; `>>> 0` turns it into 0 to 4294967295.
  return h >>> 0
}

/** Deterministic numbers in [0, 1) from a seed. */
export function randomFrom(seed: number): () => number {
  // Seed 0 is replaced by 1, so both give the same sequence. The state lives in this closure: each
  // generator runs on its own, and its results depend on how many numbers were taken before.
  let a = seed || 1
  return () => {
    // `| 0` wraps the state to 32 bits, so it never grows out of the exact integer range.
    a = (a + 0x6d2b79f5) | 0
    // `1 | a` makes the multiplier odd. Multiplying by an odd number can be undone modulo 2^32, so
    // no information is lost in this step.
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned value is at most 4294967295, and dividing by 4294967296 keeps the result below
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Returns a string, so do arithmetic before calling it; `+` on the result would join text.
 */
export const f1 = (n: number) => n.toFixed(1)

/** Gradients and filters of one piece, under an id prefix so that several pieces share a picture. */
export function materials(id: string, look: Look): string {
  // `piece` refers to these definitions only by name, such as `url(#…body)`, so the same `id` and
  // `look` must be given to both functions and both results must end up in the same picture. Two
  // pieces sharing an `id` would pick up each other's colours.
  const p = palettes[look.colour]
  const c = clarity[look.water]
  // The body gradient is measured against the box of the shape it fills, so the light spot moves
  // with the shape: on the 300 × 440 plaque it sits 108 right and 132 down from the top left
  // corner. The blur filter's area reaches 30% past its content on each side so that soft edges
  // are not cut off.
  return `<radialGradient id="${id}body" cx=".36" cy=".3" r=".85">
      <stop offset="0" stop-color="${p.light}"/><stop offset=".45" stop-color="${p.mid}"/><stop offset="1" stop-color="${p.deep}"/></radialGradient>
    <radialGradient id="${id}glow" cx=".5" cy=".62" r=".5"><stop offset="0" stop-color="${p.light}" stop-opacity="${c.glow}"/><stop offset="1" stop-color="${p.light}" stop-opacity="0"/></radialGradient>
    <linearGradient id="${id}gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fbe9b5"/><stop offset=".5" stop-color="#c69a45"/><stop offset="1" stop-color="#f3d98d"/></linearGradient>
    <radialGradient id="${id}shine"><stop offset="0" stop-color="#fff" stop-opacity=".7"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
    <radialGradient id="${id}shade"><stop offset="0" stop-color="#2a2017" stop-opacity=".3"/><stop offset="1" stop-color="#2a2017" stop-opacity="0"/></radialGradient>
    <radialGradient id="${id}tint"><stop offset="0" stop-color="${p.mid}"/><stop offset="1" stop-color="${p.mid}" stop-opacity="0"/></radialGradient>
    <filter id="${id}blur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="5"/></filter>`
}

/** Veins, cotton and (for 飘花) green drifts inside a region around (cx, cy). */
function inclusions(id: string, look: Look, rnd: () => number, cx: number, cy: number, r: number): string {
  // The order and number of `rnd` calls here are part of the drawing. Adding, removing or
  // reordering one changes everything drawn after it for the same seed.
  const p = palettes[look.colour]
  let out = ''
  const cotton = clarity[look.water].cotton
  for (let i = 0; i < cotton; i++) {
    // Centres fall within 0.7 r of the middle on each axis, for example ±126 when r is 180. Parts
    // that land outside the stone are cut off by the clip path in `stone`.
    const x = cx + (rnd() - 0.5) * r * 1.4
    const y = cy + (rnd() - 0.5) * r * 1.4
    // Flat patches, 0.12 to 0.37 r in half-width and 0.04 to 0.12 r in half-height, turned about
    // their own centre. Each patch takes six random numbers, the two for its position included.
    out += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(r * (0.12 + rnd() * 0.25))}" ry="${f1(r * (0.04 + rnd() * 0.08))}" fill="#fff" opacity="${(0.18 + rnd() * 0.2).toFixed(2)}" transform="rotate(${Math.floor(rnd() * 180)} ${f1(x)} ${f1(y)})"/>`
  }
  for (let i = 0; i < 3; i++) {
    const x = cx + (rnd() - 0.5) * r
    const y = cy + (rnd() - 0.5) * r
    // The lower-case `q` makes the control and end points offsets from the start, so a vein stays
    // near where it begins. Its width is 2 to 7 units whatever r is, which makes veins look
    // heavier on a small stone.
    out += `<path d="M${f1(x)} ${f1(y)} q${f1((rnd() - 0.5) * r)} ${f1((rnd() - 0.5) * r)} ${f1((rnd() - 0.5) * r * 1.4)} ${f1((rnd() - 0.5) * r * 1.4)}" stroke="${p.deep}" stroke-width="${f1(2 + rnd() * 5)}" fill="none" opacity="${(0.15 + rnd() * 0.15).toFixed(2)}"/>`
  }
  if (look.colour === 'floating') {
    for (let i = 0; i < 4; i++) {
      const x = cx + (rnd() - 0.5) * r * 1.3
      const y = cy + (rnd() - 0.5) * r * 1.3
      // Both control points are fixed fractions of r, so the drifts all sweep to the right, by 0.3
      // to 0.6 r, and end between 0.12 r above and 0.28 r below their start. Only the length, end
      // height, width and opacity vary.
      out += `<path d="M${f1(x)} ${f1(y)} c${f1(r * 0.2)} ${f1(-r * 0.1)} ${f1(r * 0.3)} ${f1(r * 0.15)} ${f1(r * (0.3 + rnd() * 0.3))} ${f1(r * (rnd() - 0.3) * 0.4)}" stroke="${drift}" stroke-width="${f1(r * (0.05 + rnd() * 0.08))}" stroke-linecap="round" fill="none" opacity="${(0.45 + rnd() * 0.3).toFixed(2)}"/>`
    }
  }
  return out
}

/** The stone's surface over an outline: body colour, glow, inclusions, a soft and a sharp highlight. */
function stone(
  id: string,
  look: Look,
  rnd: () => number,
  outline: string,
  box: { cx: number; cy: number; r: number },
  rule = 'nonzero',
  fill = `url(#${id}body)`,
): string {
  // This is the first number `stone` takes, so it shifts all later ones. With the same seed the
  // name comes out the same, and the `id` prefix is what keeps pieces apart.
  const clip = `${id}clip${Math.floor(rnd() * 1e6)}`
  const { cx, cy, r } = box
  // Later layers cover earlier ones. The opacity group holds the body alone, so clearer water lets
  // the backdrop through without fading veins or highlights. The edge stroke lies outside the
  // clipped group and reaches 1.5 units past the outline. Inclusions are blurred, while the grain
  // is added after that group and stays sharp. `rule` goes on the clip path as well, so a ring's
  // hole stays free of glow and veins.
  return `<clipPath id="${clip}"><path fill-rule="${rule}" clip-rule="${rule}" d="${outline}"/></clipPath>
    <g opacity="${bodyOpacity(look)}"><path fill-rule="${rule}" d="${outline}" fill="${fill}"/></g>
    <path fill-rule="${rule}" d="${outline}" fill="none" stroke="${palettes[look.colour].deep}" stroke-width="3" opacity=".3"/>
    <g clip-path="url(#${clip})"><rect x="${f1(cx - r * 1.5)}" y="${f1(cy - r * 1.5)}" width="${f1(r * 3)}" height="${f1(r * 3)}" fill="url(#${id}glow)"/>
    <g filter="url(#${id}blur)">${inclusions(id, look, rnd, cx, cy, r)}</g>${look.water === 'bean' ? grain(look, rnd, cx, cy, r) : ''}
    <ellipse cx="${f1(cx - r * 0.35)}" cy="${f1(cy - r * 0.45)}" rx="${f1(r * 0.34)}" ry="${f1(r * 0.16)}" fill="url(#${id}shine)" opacity=".8" transform="rotate(-30 ${f1(cx - r * 0.35)} ${f1(cy - r * 0.45)})"/>
    <ellipse cx="${f1(cx + r * 0.5)}" cy="${f1(cy + r * 0.65)}" rx="${f1(r * 0.45)}" ry="${f1(r * 0.2)}" fill="url(#${id}shade)" opacity=".3"/></g>`
}

/** The coarse crystals of 豆种, seen as small specks. */
function grain(look: Look, rnd: () => number, cx: number, cy: number, r: number): string {
  // Odd specks are light and even ones deep, so the grain shows on both pale and dark stone. The
  // 40 specks take three numbers each, after the inclusions have taken theirs.
  const p = palettes[look.colour]
  return Array.from(
    { length: 40 },
    (_, i) =>
      `<circle cx="${f1(cx + (rnd() - 0.5) * r * 1.8)}" cy="${f1(cy + (rnd() - 0.5) * r * 1.8)}" r="${f1(2 + rnd() * 4)}" fill="${i % 2 ? p.light : p.deep}" opacity=".3"/>`,
  ).join('')
}

/**
 * `cy` is the middle of a flat ellipse whose half-height is 0.13 of `rx`. Callers put the result
 * first in their markup so that the piece covers it.
 */
function shadow(id: string, look: Look, cx: number, cy: number, rx: number): string {
  // translucent stone throws coloured light into its own shadow
  const tint =
    look.water === 'glass' || look.water === 'ice'
      ? `<ellipse cx="${f1(cx)}" cy="${f1(cy - rx * 0.02)}" rx="${f1(rx * 0.55)}" ry="${f1(rx * 0.08)}" fill="url(#${id}tint)" opacity=".6"/>`
      : ''
  return `<ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(rx)}" ry="${f1(rx * 0.13)}" fill="url(#${id}shade)"/>${tint}`
}

/**
 * Two curves run from 70 units left of `x` down to `bottom - 20` and up again to 70 right. The
 * bead below them ends at `bottom - 1`, so a caller passing an edge plus 6 gets a bead that
 * overlaps that edge by 5.
 */
function cord(id: string, x: number, top: number, bottom: number): string {
  return `<path d="M${f1(x - 70)} ${f1(top)} Q${f1(x - 10)} ${f1((top + bottom) / 2)} ${f1(x)} ${f1(bottom - 20)} Q${f1(x + 10)} ${f1((top + bottom) / 2)} ${f1(x + 70)} ${f1(top)}" stroke="#a3211b" stroke-width="6" fill="none"/>
    <circle cx="${f1(x)}" cy="${f1(bottom - 14)}" r="13" fill="url(#${id}gold)"/>`
}

/**
 * Shared by the bangle drawing and `bangleReach`, so the two cannot drift apart. The reach is 258,
 * which leaves 117 units to each side of the 750 box.
 */
const bangleRadius = 255
/** How far a bangle reaches from the centre, its rim's stroke included. */
export const bangleReach = bangleRadius + 3

/**
 * Uses two half arcs because SVG draws nothing for an arc that ends where it starts. `back`
 * reverses the direction, so an inner circle cuts a hole in an outer one under either fill rule.
 */
const circlePath = (cx: number, cy: number, rx: number, ry = rx, back = false) =>
  `M${f1(cx - rx)} ${f1(cy)}a${f1(rx)} ${f1(ry)} 0 1 ${back ? 1 : 0} ${f1(2 * rx)} 0a${f1(rx)} ${f1(ry)} 0 1 ${back ? 1 : 0} ${f1(-2 * rx)} 0Z`

/** One piece, drawn in a 750 × 750 box centred at (375, 375). */
export function piece(id: string, look: Look, rnd: () => number): string {
  const c = 375
  const p = palettes[look.colour]
  // There is no default branch, so a new shape needs its own case here.
  switch (look.shape) {
    case 'bangle': {
      const ro = bangleRadius
      // The inner radius is 183.6 to just under 196.4, giving a rim about 59 to 71 units wide.
      // This number is drawn before `stone` takes any.
      const ri = ro * (0.72 + rnd() * 0.05)
      const sy = look.form === 'oval' ? 0.84 : 1
      // The gradient is set in picture units around the ring's centre, running dark, light, dark
      // across the rim so that it looks round. With `ri / ro` at 0.75 the stops are 0.750, 0.835
      // and 1; the light one sits slightly inside the middle.
      const tube = `<radialGradient id="${id}tube" gradientUnits="userSpaceOnUse" cx="${c}" cy="${c}" r="${ro}">
        <stop offset="${(ri / ro).toFixed(3)}" stop-color="${p.deep}"/><stop offset="${((ri / ro + 1) / 2 - 0.04).toFixed(3)}" stop-color="${p.light}"/>
        <stop offset="1" stop-color="${p.deep}"/></radialGradient>`
      const ring = `${circlePath(c, c, ro)} ${circlePath(c, c, ri, ri, true)}`
      // Scaling works from y = 0, so the translation puts the centre back: for an oval 375 × 0.84
      // + 60 = 375. The shadow stays outside the group to avoid being squashed, and uses `ro * sy`
      // to follow the oval's lower edge.
      return `${shadow(id, look, c, c + ro * sy + 22, ro * 0.95)}<defs>${tube}</defs>
        <g transform="translate(0 ${f1(c * (1 - sy))}) scale(1 ${sy})">
        ${stone(id, look, rnd, ring, { cx: c, cy: c, r: ro }, 'evenodd', `url(#${id}tube)`)}
        <path d="M${f1(c - ro * 0.78)} ${f1(c - ro * 0.45)} A${ro * 0.87} ${ro * 0.87} 0 0 1 ${f1(c - ro * 0.1)} ${f1(c - ro * 0.86)}" stroke="#fff" stroke-width="${f1(ro * 0.05)}" fill="none" opacity=".55" stroke-linecap="round"/>
        <path d="M${f1(c + ri * 0.5)} ${f1(c + ri * 0.75)} A${f1(ri * 0.9)} ${f1(ri * 0.9)} 0 0 0 ${f1(c + ri * 0.9)} ${f1(c + ri * 0.2)}" stroke="#fff" stroke-width="${f1(ro * 0.025)}" fill="none" opacity=".45" stroke-linecap="round"/>
        </g>`
    }
    case 'plaque': {
      const w = 300
      const h = 440
      const x = c - w / 2
      // The 30 units move the plaque down to y = 185, leaving room for the cord, which starts at
      // 35.
      const y = c - h / 2 + 30
      const outline = `M${x + 30} ${y}H${x + w - 30}Q${x + w} ${y} ${x + w} ${y + 30}V${y + h - 30}Q${x + w} ${y + h} ${x + w - 30} ${y + h}H${x + 30}Q${x} ${y + h} ${x} ${y + h - 30}V${y + 30}Q${x} ${y} ${x + 30} ${y}Z`
      // A form not listed leaves the plaque plain. The arcs end 0.1 beside their start because an
      // arc back to the very same point would not be drawn.
      const carve =
        look.form === 'mountain'
          ? `<path d="M${x + 40} ${y + h - 90} L${x + 110} ${y + 200} L${x + 160} ${y + 270} L${x + 210} ${y + 150} L${x + w - 40} ${y + h - 90}" stroke="${p.deep}" stroke-width="6" fill="none" opacity=".45"/><circle cx="${x + 220}" cy="${y + 100}" r="26" fill="none" stroke="${p.deep}" stroke-width="5" opacity=".4"/>`
          : look.form === 'guanyin'
            ? `<path d="M${c} ${y + 90} a42 42 0 1 1 0.1 0 M${c - 70} ${y + h - 70} Q${c - 60} ${y + 190} ${c} ${y + 175} Q${c + 60} ${y + 190} ${c + 70} ${y + h - 70} Z" stroke="${p.deep}" stroke-width="6" fill="none" opacity=".45"/><circle cx="${c}" cy="${y + 132}" r="66" fill="none" stroke="${p.light}" stroke-width="4" opacity=".6"/>`
            : look.form === 'gourd'
              ? `<path d="M${c} ${y + 130} a45 45 0 1 1 0.1 0 M${c} ${y + 205} a80 80 0 1 1 0.1 0" stroke="${p.deep}" stroke-width="6" fill="none" opacity=".45"/>`
              : ''
      return `${shadow(id, look, c, y + h + 24, w * 0.7)}${cord(id, c, y - 150, y + 6)}
        ${stone(id, look, rnd, outline, { cx: c, cy: c + 30, r: h / 2 })}
        <rect x="${x + 22}" y="${y + 22}" width="${w - 44}" height="${h - 44}" rx="16" fill="none" stroke="${p.deep}" stroke-width="4" opacity=".35"/>
        <path d="M${x + 6} ${y + 40} V${y + h - 40}" stroke="#fff" stroke-width="6" opacity=".4"/>${carve}
        <circle cx="${c}" cy="${y + 10}" r="9" fill="#f4efe6"/>`
    }
    case 'pendant': {
      const cy = c + 50
      if (look.form === 'disc') {
        const r = 175
        const outline = `${circlePath(c, cy, r)} ${circlePath(c, cy, r * 0.3, r * 0.3, true)}`
        // The cord runs to the top of the hole, not of the disc. As it is painted before the
        // stone, it passes behind the jade and its bead shows in the hole.
        return `${shadow(id, look, c, cy + r + 24, r)}${cord(id, c, cy - r - 150, cy - r * 0.3 + 6)}
          ${stone(id, look, rnd, outline, { cx: c, cy, r }, 'evenodd')}
          <circle cx="${c}" cy="${cy}" r="${f1(r * 0.3 + 8)}" fill="none" stroke="${p.deep}" stroke-width="6" opacity=".3"/>`
      }
      const r = 150
      const top = cy - r * 1.25
      // The buddha and gourd are two overlapping circles running the same way, so the default
      // `nonzero` rule fills the overlap; `evenodd` would leave a gap there. Building the whole
      // table takes no random numbers, so unused entries do not affect the drawing.
      const outlines: Record<string, string> = {
        drop: `M${c} ${f1(top)} C${f1(c + r * 1.35)} ${f1(cy - r * 0.8)} ${f1(c + r * 1.15)} ${f1(cy + r * 1.2)} ${c} ${f1(cy + r * 1.2)} C${f1(c - r * 1.15)} ${f1(cy + r * 1.2)} ${f1(c - r * 1.35)} ${f1(cy - r * 0.8)} ${c} ${f1(top)}Z`,
        buddha: `${circlePath(c, cy + r * 0.35, r * 0.95, r * 0.85)} ${circlePath(c, cy - r * 0.7, r * 0.5)}`,
        guanyin: `M${c} ${f1(top)} C${f1(c + r * 0.6)} ${f1(top)} ${f1(c + r * 0.7)} ${f1(cy - r * 0.3)} ${f1(c + r * 0.75)} ${f1(cy + r * 0.2)} L${f1(c + r * 0.8)} ${f1(cy + r * 1.25)} L${f1(c - r * 0.8)} ${f1(cy + r * 1.25)} L${f1(c - r * 0.75)} ${f1(cy + r * 0.2)} C${f1(c - r * 0.7)} ${f1(cy - r * 0.3)} ${f1(c - r * 0.6)} ${f1(top)} ${c} ${f1(top)}Z`,
        gourd: `${circlePath(c, cy - r * 0.55, r * 0.55)} ${circlePath(c, cy + r * 0.45, r * 0.85)}`,
        leaf: `M${c} ${f1(top)} C${f1(c + r * 1.2)} ${f1(cy - r * 0.4)} ${f1(c + r * 0.7)} ${f1(cy + r)} ${c} ${f1(cy + r * 1.3)} C${f1(c - r * 0.7)} ${f1(cy + r)} ${f1(c - r * 1.2)} ${f1(cy - r * 0.4)} ${c} ${f1(top)}Z`,
      }
      // An unknown form becomes a drop, and the carving lookup below falls back the same way. A
      // new outline therefore needs a carving under the same key, or it gets the drop's.
      const outline = outlines[look.form] ?? outlines.drop
      const carve: Record<string, string> = {
        buddha: `<path d="M${c - 40} ${f1(cy - r * 0.7)} q20 18 40 0 q20 18 40 0 M${c - 34} ${f1(cy - r * 0.5)} q34 26 68 0 M${c - r * 0.6} ${f1(cy + r * 0.2)} q${f1(r * 0.6)} ${f1(r * 0.5)} ${f1(r * 1.2)} 0" stroke="${p.deep}" stroke-width="5" fill="none" opacity=".45"/>`,
        guanyin: `<circle cx="${c}" cy="${f1(cy - r * 0.6)}" r="${f1(r * 0.34)}" fill="none" stroke="${p.deep}" stroke-width="5" opacity=".4"/><path d="M${f1(c - r * 0.4)} ${f1(cy + r * 1.1)} Q${c} ${f1(cy - r * 0.2)} ${f1(c + r * 0.4)} ${f1(cy + r * 1.1)}" stroke="${p.deep}" stroke-width="5" fill="none" opacity=".4"/>`,
        leaf: `<path d="M${c} ${f1(top + 30)} V${f1(cy + r * 1.2)} M${c} ${f1(cy - r * 0.2)} l${f1(r * 0.45)} -50 M${c} ${f1(cy + r * 0.3)} l${f1(-r * 0.45)} -50 M${c} ${f1(cy + r * 0.7)} l${f1(r * 0.4)} -45" stroke="${p.deep}" stroke-width="5" fill="none" opacity=".4"/>`,
        gourd: `<path d="M${c} ${f1(cy - r * 1.1)} q40 -30 80 -10" stroke="${p.deep}" stroke-width="6" fill="none" opacity=".45"/>`,
        drop: `<path d="M${f1(c - r * 0.5)} ${f1(cy + r * 0.3)} c0 -60 60 -60 60 -10 c0 -70 80 -70 80 0 c0 -50 60 -50 60 10 c-10 50 -60 60 -100 40 c-40 20 -90 10 -100 -40Z" stroke="${p.deep}" stroke-width="5" fill="none" opacity=".35" stroke-linejoin="round"/>`,
      }
      // The shadow is placed for the leaf, the longest outline, which ends at `cy + r * 1.3`.
      // Carvings come after the stone and are not clipped, so their own coordinates must keep them
      // inside the outline.
      return `${shadow(id, look, c, cy + r * 1.3 + 24, r * 1.05)}${cord(id, c, top - 150, top + 6)}
        ${stone(id, look, rnd, outline, { cx: c, cy, r: r * 1.2 })}${carve[look.form] ?? carve.drop}`
    }
    case 'ring': {
      const cy = c + 70
      const r = 190
      if (look.form === 'band' || look.form === 'saddle') {
        const ring = `${circlePath(c, cy, r, r * 0.8)} ${circlePath(c, cy, r * 0.78, r * 0.6, true)}`
        // Painted over the finished band with the body gradient fitted to its own box, and at full
        // opacity whatever the water.
        const saddle =
          look.form === 'saddle'
            ? `<path d="M${c - r * 0.5} ${f1(cy - r * 0.72)} Q${c} ${f1(cy - r * 1.05)} ${c + r * 0.5} ${f1(cy - r * 0.72)} L${c + r * 0.45} ${f1(cy - r * 0.5)} Q${c} ${f1(cy - r * 0.75)} ${c - r * 0.45} ${f1(cy - r * 0.5)}Z" fill="url(#${id}body)" stroke="url(#${id}gold)" stroke-width="6"/>`
            : ''
        return `${shadow(id, look, c, cy + r * 0.8 + 24, r)}${stone(id, look, rnd, ring, { cx: c, cy, r }, 'evenodd')}${saddle}`
      }
      const band = `${circlePath(c, cy, r, r * 0.85)} ${circlePath(c, cy, r * 0.86, r * 0.72, true)}`
      const gem = circlePath(c, cy - r * 0.9, r * 0.6, r * 0.45)
      // Here only the gem is jade; the band and the plate behind the gem are gold. The 16 white
      // dots stand 22.5° apart on an ellipse between the gem's edge and the plate's, so they frame
      // the gem without touching it.
      return `${shadow(id, look, c, cy + r * 0.85 + 24, r)}<path fill-rule="evenodd" d="${band}" fill="url(#${id}gold)"/>
        <ellipse cx="${c}" cy="${f1(cy - r * 0.88)}" rx="${f1(r * 0.7)}" ry="${f1(r * 0.55)}" fill="url(#${id}gold)"/>
        ${Array.from({ length: 16 }, (_, i) => {
          const a = (i / 16) * Math.PI * 2
          return `<circle cx="${f1(c + Math.cos(a) * r * 0.66)}" cy="${f1(cy - r * 0.88 + Math.sin(a) * r * 0.51)}" r="8" fill="#fff" opacity=".9"/>`
        }).join('')}
        ${stone(id, look, rnd, gem, { cx: c, cy: cy - r * 0.9, r: r * 0.6 })}`
    }
    case 'ornament': {
      // The line the carving rests on, at y = 545. The stand's feet end 80 below it and the shadow
      // lies at 90, so moving `base` moves the whole ornament.
      const base = c + 170
      const w = 480
      const x = c - w / 2
      const stand = `<path d="M${x - 30} ${base} H${x + w + 30} L${x + w + 10} ${base + 50} H${x - 10}Z" fill="#5a2f1a"/><rect x="${x - 30}" y="${base - 8}" width="${w + 60}" height="14" rx="6" fill="#7a4428"/>
        <rect x="${x}" y="${base + 50}" width="24" height="30" fill="#43210f"/><rect x="${x + w - 24}" y="${base + 50}" width="24" height="30" fill="#43210f"/>`
      let outline: string
      let detail: string
      if (look.form === 'beast') {
        outline = `M${x + 40} ${base} C${x + 20} ${base - 120} ${x + 120} ${base - 200} ${x + 230} ${base - 190} C${x + 300} ${base - 260} ${x + 400} ${base - 250} ${x + 430} ${base - 170} C${x + 470} ${base - 120} ${x + 460} ${base - 40} ${x + 440} ${base}Z`
        detail = `<circle cx="${x + 380}" cy="${base - 190}" r="12" fill="${p.deep}" opacity=".6"/><path d="M${x + 60} ${base - 80} q60 -50 130 -30 M${x + 330} ${base - 120} q40 30 80 10 M${x + 200} ${base - 40} q30 -30 70 0" stroke="${p.deep}" stroke-width="6" fill="none" opacity=".4"/>`
      } else if (look.form === 'cabbage') {
        // a head of 白菜 lying on its side: a white stalk at the left, frilled leaves opening to the right
        const cy = base - 120
        const frill = Array.from({ length: 9 }, (_, i) => {
          // Nine steps of 0.138 π lead from 0.62 π at the upper left, round the right side, to
          // -0.622 π at the lower left.
          const a = Math.PI * (0.62 - (i + 1) * 0.138)
          // The sign is flipped because y grows downwards in SVG; a positive angle must land above
          // the centre.
          const [px, py] = [c + 40 + Math.cos(a) * 190, cy + Math.sin(-a) * 118 + 8]
          // The control point lies on a larger ellipse, 222 × 138 against 190 × 118, so each leaf
          // edge bulges outwards.
          const [mx, my] = [c + 40 + Math.cos(a + 0.069) * 222, cy + Math.sin(-(a + 0.069)) * 138 + 8]
          return `Q${f1(mx)} ${f1(my)} ${f1(px)} ${f1(py)}`
        }).join(' ')
        // The first curve must end at the angle 0.62 π where the frill begins. If the start angle
        // in `frill` changes, change it here too.
        outline = `M${x + 20} ${cy - 38} C${x + 70} ${cy - 70} ${x + 170} ${cy - 96} ${f1(c + 40 + Math.cos(Math.PI * 0.62) * 190)} ${f1(cy - Math.sin(Math.PI * 0.62) * 118 + 8)} ${frill} C${x + 170} ${cy + 104} ${x + 70} ${cy + 72} ${x + 20} ${cy + 38} Q${x} ${cy} ${x + 20} ${cy - 38}Z`
        // Shares the left end of `outline`, point for point, so the white covers the stone exactly
        // up to its edge there.
        const stalk = `M${x + 20} ${cy - 38} C${x + 90} ${cy - 66} ${x + 190} ${cy - 60} ${x + 250} ${cy - 30} Q${x + 270} ${cy} ${x + 250} ${cy + 30} C${x + 190} ${cy + 62} ${x + 90} ${cy + 70} ${x + 20} ${cy + 38} Q${x} ${cy} ${x + 20} ${cy - 38}Z`
        detail = `<defs><linearGradient id="${id}stalk" x1="0" x2="1"><stop offset="0" stop-color="#fbfcf8"/><stop offset=".75" stop-color="#eef3e8"/><stop offset="1" stop-color="#eef3e8" stop-opacity="0"/></linearGradient></defs>
          <path d="${stalk}" fill="url(#${id}stalk)" opacity=".92"/>
          <path d="M${x + 30} ${cy - 12} Q${x + 150} ${cy - 30} ${x + 240} ${cy - 14} M${x + 30} ${cy + 14} Q${x + 150} ${cy + 30} ${x + 240} ${cy + 16}" stroke="#d9e2d2" stroke-width="5" fill="none" stroke-linecap="round"/>
          <path d="M${x + 250} ${cy} Q${x + 330} ${cy - 10} ${x + 420} ${cy - 4} M${x + 250} ${cy - 18} Q${x + 320} ${cy - 70} ${x + 390} ${cy - 92} M${x + 250} ${cy + 18} Q${x + 320} ${cy + 70} ${x + 390} ${cy + 94}" stroke="${p.deep}" stroke-width="5" fill="none" opacity=".4" stroke-linecap="round"/>`
      } else {
        // summits and saddles by turns
        const peaks = Array.from({ length: 7 }, (_, i) => [
          x + (w * (i + 0.5)) / 7,
          base - (i % 2 ? 150 + rnd() * 50 : 210 + rnd() * 130),
        ])
        // a line through the points, rounded at each one
        const smooth = (points: number[][]) =>
          points
            .slice(1)
            .map(([px, py], i) => {
              // `slice(1)` shifts the index, so `points[i]` is the point before `[px, py]`. It
              // serves as the control point, and the curve ends halfway to the next one, which
              // makes the joins smooth.
              const [qx, qy] = points[i]
              return `Q${f1(qx)} ${f1(qy)} ${f1((qx + px) / 2)} ${f1((qy + py) / 2)}`
            })
            .join(' ')
        // Even points rise 210 to 340 above the base and odd ones 150 to 200, so summits stay
        // higher than saddles. Their seven random numbers are taken before `stone` starts.
        outline = `M${x} ${base} L${f1(peaks[0][0] - 30)} ${f1(peaks[0][1] + 40)} ${smooth(peaks)} L${x + w} ${base}Z`
        // carved ridges inside the outline, and water along its foot
        const ridge = (k: number) => {
          // Lowers each point by the share `k` and draws it towards the centre line by half that.
          // With k = 0.3, a peak 200 high and 100 to the right becomes 140 high and 85 to the
          // right.
          const inner = peaks.map(([px, py]) => [c + (px - c) * (1 - k * 0.5), py + (base - py) * k])
          return `M${f1(inner[0][0])} ${f1(inner[0][1])} ${smooth(inner)}`
        }
        detail = `<path d="${ridge(0.3)} ${ridge(0.55)}" stroke="${p.deep}" stroke-width="5" fill="none" opacity=".35" stroke-linejoin="round"/>
          <path d="M${x + 40} ${base - 30} q30 -14 60 0 t60 0 t60 0 t60 0 t60 0 t60 0 t60 0" stroke="${p.light}" stroke-width="4" fill="none" opacity=".5"/>`
      }
      // The stone comes after the stand and hides the part of the top board it overlaps; the
      // details come last, on top of the stone.
      return `${shadow(id, look, c, base + 90, w * 0.62)}${stand}${stone(id, look, rnd, outline, { cx: c, cy: base - 150, r: w / 2 })}${detail}`
    }
    case 'rough': {
      // Nine corners at 184 to 253 units from the centre, flattened to three quarters in height,
      // give an uneven boulder.
      const pts = Array.from({ length: 9 }, (_, i) => {
        const a = (i / 9) * Math.PI * 2
        const rr = 230 * (0.8 + rnd() * 0.3)
        return `${f1(c + Math.cos(a) * rr)} ${f1(c + 40 + Math.sin(a) * rr * 0.75)}`
      })
      const window = circlePath(c - 40, c, 110, 80)
      // The crust is opaque and the jade appears only in the window, painted last so that it
      // covers the specks there. The corners take their random numbers first, then the specks,
      // then the stone.
      return `${shadow(id, look, c, c + 240, 250)}<path d="M${pts.join(' L')}Z" fill="#8b6b4a" stroke="#6a4e33" stroke-width="6" stroke-linejoin="round"/>
        ${Array.from({ length: 30 }, () => `<circle cx="${f1(c + (rnd() - 0.5) * 380)}" cy="${f1(c + 40 + (rnd() - 0.5) * 280)}" r="${f1(3 + rnd() * 6)}" fill="#5d4430" opacity=".5"/>`).join('')}
        ${stone(id, look, rnd, window, { cx: c - 40, cy: c, r: 110 })}`
    }
  }
}
