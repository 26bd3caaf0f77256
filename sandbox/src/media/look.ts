/** What a piece looks like, read from the words of its name: the shape, its colour and how clear the stone is. */

export type Shape = 'bangle' | 'plaque' | 'pendant' | 'ring' | 'ornament' | 'rough'
export type Colour =
  'imperial' | 'green' | 'clearwater' | 'floating' | 'lavender' | 'honey' | 'red' | 'ink' | 'ice' | 'pale'
export type Water = 'glass' | 'ice' | 'waxy' | 'bean'

/** A finer form of the shape, where the name tells it (an oval bangle, a safety-buckle disc…). */
export type Form =
  | 'round'
  | 'oval'
  | 'disc'
  | 'buddha'
  | 'guanyin'
  | 'gourd'
  | 'leaf'
  | 'drop'
  | 'cabochon'
  | 'saddle'
  | 'band'
  | 'mountain'
  | 'beast'
  | 'cabbage'
  | 'tablet'

export interface Look {
  shape: Shape
  form: Form
  colour: Colour
  water: Water
}

// the first word found wins, so the longer and more telling words come first
const shapeWords: [string, Shape][] = [
  ['原石', 'rough'],
  ['手镯', 'bangle'],
  ['镯', 'bangle'],
  ['摆件', 'ornament'],
  ['貔貅', 'ornament'],
  ['山子', 'ornament'],
  ['戒指', 'ring'],
  ['蛋面', 'ring'],
  ['戒', 'ring'],
  ['牌子', 'plaque'],
  ['牌', 'plaque'],
  ['吊坠', 'pendant'],
  ['挂件', 'pendant'],
  ['观音', 'pendant'],
  ['佛', 'pendant'],
  ['平安扣', 'pendant'],
]

const colourWords: [string, Colour][] = [
  ['帝王绿', 'imperial'],
  ['阳绿', 'green'],
  ['满绿', 'green'],
  ['晴水', 'clearwater'],
  ['飘花', 'floating'],
  ['紫罗兰', 'lavender'],
  ['春彩', 'lavender'],
  ['黄翡', 'honey'],
  ['红翡', 'red'],
  ['墨翠', 'ink'],
  ['白冰', 'ice'],
  ['冰种', 'ice'],
  ['玻璃种', 'ice'],
]

const waterWords: [string, Water][] = [
  ['玻璃种', 'glass'],
  ['糯冰', 'waxy'],
  ['冰种', 'ice'],
  ['白冰', 'ice'],
  ['糯种', 'waxy'],
  ['豆种', 'bean'],
]

const formWords: Partial<Record<Shape, [string, Form][]>> = {
  bangle: [['贵妃', 'oval']],
  plaque: [
    ['山水', 'mountain'],
    ['观音', 'guanyin'],
    ['福禄', 'gourd'],
  ],
  pendant: [
    ['平安扣', 'disc'],
    ['平安', 'disc'],
    ['观音', 'guanyin'],
    ['佛', 'buddha'],
    ['福瓜', 'gourd'],
    ['叶子', 'leaf'],
  ],
  ring: [
    ['马鞍', 'saddle'],
    ['指环', 'band'],
  ],
  ornament: [
    ['貔貅', 'beast'],
    ['白菜', 'cabbage'],
  ],
}

const defaultForm: Record<Shape, Form> = {
  bangle: 'round',
  plaque: 'tablet',
  pendant: 'drop',
  ring: 'cabochon',
  ornament: 'mountain',
  rough: 'mountain',
}

function first<T>(name: string, words: [string, T][]): T | undefined {
  return words.find(([word]) => name.includes(word))?.[1]
}

/**
 * The look of a piece from its name. A name without a kind word is a pendant, the commonest piece;
 * without a colour word a soft pale green, the colour most jade has.
 */
export function lookOf(name: string): Look {
  const shape = first(name, shapeWords) ?? 'pendant'
  const form = first(name, formWords[shape] ?? []) ?? defaultForm[shape]
  const colour = first(name, colourWords) ?? 'pale'
  const water = first(name, waterWords) ?? (colour === 'ice' ? 'ice' : 'waxy')
  return { shape, form, colour, water }
}
