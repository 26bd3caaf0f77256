// The app's own icon glyphs, drawn as filled SVG paths in a 1024 × 1024 box (y down).
// Fonts fill by the non-zero rule: shapes are drawn clockwise, holes counter-clockwise, and a hole
// is always one contour so that crossing holes never cancel each other.

const round = value => Math.round(value * 10) / 10

function area(points) {
  let sum = 0
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i]
    const [x2, y2] = points[(i + 1) % points.length]
    sum += x1 * y2 - x2 * y1
  }
  return sum / 2
}

/** A closed polygon; `hole` turns its direction so that it cuts. */
export function polygon(points, hole = false) {
  const clockwise = area(points) > 0
  const ordered = clockwise === !hole ? points : points.slice().reverse()
  return `M${ordered.map(([x, y]) => `${round(x)} ${round(y)}`).join(' L')} Z`
}

export function circle(cx, cy, r, hole = false) {
  const sweep = hole ? 0 : 1
  return `M${cx - r} ${cy} A${r} ${r} 0 1 ${sweep} ${cx + r} ${cy} A${r} ${r} 0 1 ${sweep} ${cx - r} ${cy} Z`
}

export function ring(cx, cy, outer, inner) {
  return circle(cx, cy, outer) + circle(cx, cy, inner, true)
}

export function rect(x1, y1, x2, y2, hole = false) {
  return polygon(
    [
      [x1, y1],
      [x2, y1],
      [x2, y2],
      [x1, y2],
    ],
    hole,
  )
}

export function roundRect(x1, y1, x2, y2, r, hole = false) {
  const s = hole ? 0 : 1
  const path = [
    `M${x1 + r} ${y1}`,
    `L${x2 - r} ${y1}`,
    `A${r} ${r} 0 0 ${s} ${x2} ${y1 + r}`,
    `L${x2} ${y2 - r}`,
    `A${r} ${r} 0 0 ${s} ${x2 - r} ${y2}`,
    `L${x1 + r} ${y2}`,
    `A${r} ${r} 0 0 ${s} ${x1} ${y2 - r}`,
    `L${x1} ${y1 + r}`,
    `A${r} ${r} 0 0 ${s} ${x1 + r} ${y1}`,
    'Z',
  ]
  if (!hole) return path.join(' ')
  // the same outline walked the other way round
  return [
    `M${x1 + r} ${y1}`,
    `A${r} ${r} 0 0 0 ${x1} ${y1 + r}`,
    `L${x1} ${y2 - r}`,
    `A${r} ${r} 0 0 0 ${x1 + r} ${y2}`,
    `L${x2 - r} ${y2}`,
    `A${r} ${r} 0 0 0 ${x2} ${y2 - r}`,
    `L${x2} ${y1 + r}`,
    `A${r} ${r} 0 0 0 ${x2 - r} ${y1}`,
    'Z',
  ].join(' ')
}

function offsetLine([x1, y1], [x2, y2], d) {
  const len = Math.hypot(x2 - x1, y2 - y1)
  const nx = (-(y2 - y1) / len) * d
  const ny = ((x2 - x1) / len) * d
  return [
    [x1 + nx, y1 + ny],
    [x2 + nx, y2 + ny],
  ]
}

function intersect([a, b], [c, d]) {
  const den = (a[0] - b[0]) * (c[1] - d[1]) - (a[1] - b[1]) * (c[0] - d[0])
  if (Math.abs(den) < 1e-9) return b
  const t = ((a[0] - c[0]) * (c[1] - d[1]) - (a[1] - c[1]) * (c[0] - d[0])) / den
  return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]
}

function side(points, d) {
  const lines = points.slice(1).map((p, i) => offsetLine(points[i], p, d))
  const out = [lines[0][0]]
  for (let i = 1; i < lines.length; i++) out.push(intersect(lines[i - 1], lines[i]))
  out.push(lines[lines.length - 1][1])
  return out
}

/** A polyline of width `w` with mitred joins and square ends, as one contour. */
export function stroke(points, w, hole = false) {
  const left = side(points, w / 2)
  const right = side(points, -w / 2)
  return polygon([...left, ...right.reverse()], hole)
}

/** A polyline of width `w` with round ends (a union, so never a hole). */
export function roundStroke(points, w) {
  const ends = [points[0], points[points.length - 1]]
  return stroke(points, w) + ends.map(([x, y]) => circle(x, y, w / 2)).join(' ')
}

/** A plus sign turned by `angle` degrees, as one contour. */
export function cross(cx, cy, length, w, angle = 0, hole = false) {
  const a = length / 2
  const b = w / 2
  const base = [
    [-b, -a],
    [b, -a],
    [b, -b],
    [a, -b],
    [a, b],
    [b, b],
    [b, a],
    [-b, a],
    [-b, b],
    [-a, b],
    [-a, -b],
    [-b, -b],
  ]
  const t = (angle * Math.PI) / 180
  const points = base.map(([x, y]) => [
    cx + x * Math.cos(t) - y * Math.sin(t),
    cy + x * Math.sin(t) + y * Math.cos(t),
  ])
  return polygon(points, hole)
}

function starPoints(cx, cy, outer, inner) {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner
    const t = (-90 + i * 36) * (Math.PI / 180)
    return [cx + r * Math.cos(t), cy + r * Math.sin(t)]
  })
}

/** A heraldic shield: a flat top, straight sides, curving to a point at the bottom. */
function shieldPoints(cx, top, halfWidth, shoulder, bottom) {
  const bend = bottom - (bottom - shoulder) * 0.35
  // a quadratic curve from the right shoulder, bending in towards the point
  const right = Array.from({ length: 12 }, (_, i) => {
    const t = (i + 1) / 12
    return [
      (1 - t * t) * (cx + halfWidth) + t * t * cx,
      (1 - t) ** 2 * shoulder + 2 * (1 - t) * t * bend + t * t * bottom,
    ]
  })
  const left = right
    .slice(0, -1)
    .reverse()
    .map(([x, y]) => [2 * cx - x, y])
  return [
    [cx - halfWidth, top],
    [cx + halfWidth, top],
    [cx + halfWidth, shoulder],
    ...right,
    ...left,
    [cx - halfWidth, shoulder],
  ]
}

const check = [
  [300, 520],
  [448, 664],
  [728, 376],
]
const cartHandle = [
  [96, 200],
  [220, 200],
  [316, 672],
  [832, 672],
]
const basket = [
  [262, 296],
  [900, 296],
  [836, 584],
  [300, 584],
]

/** Glyph name → path. `top` and `arrowUpward` share one glyph. */
export const glyphPaths = {
  back: stroke(
    [
      [648, 176],
      [312, 512],
      [648, 848],
    ],
    96,
  ),
  home:
    roundStroke(
      [
        [136, 492],
        [512, 164],
        [888, 492],
      ],
      80,
    ) +
    polygon([
      [248, 452],
      [776, 452],
      [776, 872],
      [584, 872],
      [584, 648],
      [440, 648],
      [440, 872],
      [248, 872],
    ]),
  top:
    stroke(
      [
        [232, 496],
        [512, 216],
        [792, 496],
      ],
      96,
    ) + rect(464, 250, 560, 856),
  arrowRight: stroke(
    [
      [376, 176],
      [712, 512],
      [376, 848],
    ],
    96,
  ),
  camera:
    roundRect(112, 296, 912, 848, 88) +
    polygon([
      [352, 184],
      [672, 184],
      [728, 312],
      [296, 312],
    ]) +
    circle(512, 568, 196, true) +
    circle(512, 568, 124),
  down: stroke(
    [
      [176, 360],
      [512, 696],
      [848, 360],
    ],
    96,
  ),
  search:
    ring(448, 448, 304, 216) +
    roundStroke(
      [
        [668, 668],
        [872, 872],
      ],
      104,
    ),
  closeCircle: ring(512, 512, 432, 364) + cross(512, 512, 400, 72, 45),
  closeCircleFill: circle(512, 512, 432) + cross(512, 512, 400, 80, 45, true),
  checkCircle: ring(512, 512, 432, 364) + stroke(check, 76),
  checkCircleFill: circle(512, 512, 432) + stroke(check, 84, true),
  plus: cross(512, 512, 704, 96),
  minus: rect(160, 464, 864, 560),
  trash:
    rect(144, 224, 880, 304) +
    rect(384, 128, 640, 240) +
    polygon([
      [224, 352],
      [800, 352],
      [752, 896],
      [272, 896],
    ]) +
    rect(412, 456, 472, 780, true) +
    rect(552, 456, 612, 780, true),
  columnLine:
    rect(144, 144, 472, 880) +
    rect(208, 208, 408, 816, true) +
    rect(552, 144, 880, 880) +
    rect(616, 208, 816, 816, true),
  listDot:
    circle(192, 272, 64) +
    circle(192, 512, 64) +
    circle(192, 752, 64) +
    rect(336, 236, 896, 308) +
    rect(336, 476, 896, 548) +
    rect(336, 716, 896, 788),
  star: polygon(starPoints(512, 548, 456, 188)) + polygon(starPoints(512, 548, 328, 128), true),
  starFill: polygon(starPoints(512, 548, 456, 188)),
  share:
    stroke(
      [
        [432, 224],
        [176, 224],
        [176, 848],
        [800, 848],
        [800, 592],
      ],
      72,
    ) +
    stroke(
      [
        [440, 584],
        [792, 232],
      ],
      72,
    ) +
    polygon([
      [568, 160],
      [864, 160],
      [864, 456],
    ]),
  shareFill: 'M576 144 L912 448 L576 752 L576 584 C384 584 224 648 112 864 C144 592 320 344 576 312 Z',
  thumbUp:
    'M320 440 L476 140 C556 136 616 192 600 280 L568 408 L808 408 C872 408 912 464 896 528 L832 808' +
    ' C816 856 776 880 728 880 L320 880 Z' +
    rect(112, 440, 256, 880),
  chat:
    roundRect(112, 176, 912, 736, 104) +
    roundRect(184, 248, 840, 664, 48, true) +
    polygon([
      [272, 724],
      [464, 724],
      [272, 888],
    ]) +
    circle(352, 456, 52) +
    circle(512, 456, 52) +
    circle(672, 456, 52),
  moreCircleFill:
    circle(512, 512, 432) +
    circle(304, 512, 64, true) +
    circle(512, 512, 64, true) +
    circle(720, 512, 64, true),
  playCircleFill:
    circle(512, 512, 432) +
    polygon(
      [
        [408, 304],
        [408, 720],
        [728, 512],
      ],
      true,
    ),
  playRightFill: polygon([
    [256, 128],
    [256, 896],
    [880, 512],
  ]),
  pauseCircleFill: circle(512, 512, 432) + rect(384, 304, 464, 720, true) + rect(560, 304, 640, 720, true),
  service:
    'M144 560 A368 368 0 0 1 880 560 L800 560 A288 288 0 0 0 224 560 Z' +
    roundRect(112, 496, 288, 800, 56) +
    roundRect(736, 496, 912, 800, 56) +
    stroke(
      [
        [824, 780],
        [824, 848],
        [600, 904],
      ],
      56,
    ) +
    circle(568, 904, 56),
  cartFill: stroke(cartHandle, 64) + polygon(basket) + circle(392, 808, 72) + circle(768, 808, 72),
  cart:
    stroke(cartHandle, 64) +
    polygon(basket) +
    polygon(
      [
        [338, 356],
        [824, 356],
        [786, 524],
        [352, 524],
      ],
      true,
    ) +
    ring(392, 808, 80, 28) +
    ring(768, 808, 80, 28),
}
glyphPaths.arrowUpward = glyphPaths.top

/**
 * Symbols of the app's texts that common fonts lack, by code point; the shared icon font carries them so
 * that a text naming one draws it everywhere.
 */
export const symbolGlyphs = {
  // ⛨ black cross on shield
  0x26e8:
    polygon(shieldPoints(512, 120, 352, 520, 928)) +
    polygon(shieldPoints(512, 196, 280, 508, 832), true) +
    cross(512, 470, 440, 104),
}

/** A gear of `teeth` teeth with a round hole, as one outline and one hole. */
function gear(cx, cy, outer, inner, hole, teeth) {
  const points = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2
    // each tooth: a flat top a little narrower than the gap, with sloped flanks
    for (const [offset, r] of [
      [-0.3, inner],
      [-0.18, outer],
      [0.18, outer],
      [0.3, inner],
    ]) {
      points.push([cx + r * Math.cos(a + offset * step * 1.2), cy + r * Math.sin(a + offset * step * 1.2)])
    }
  }
  return polygon(points) + circle(cx, cy, hole, true)
}

/** The glyphs of the user centre's own font (static/user/icons.woff2), by name. */
export const userGlyphPaths = {
  settings: gear(512, 512, 440, 340, 150, 8),
}
