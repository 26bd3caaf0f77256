import sharp from 'sharp'
import { readMp4Duration, rgbToYuv, writeMp4 } from './mp4'
import { cardWidths, hashText, pictureFor, productPicture, scenePicture, type PieceInfo } from './pictures'

export interface Asset {
  body: Buffer
  type: string
}

const slideWidth = 640
// the article pictures are 3 : 2
const slideHeight = 416
const videoFps = 5
const framesPerSlide = 10 // two seconds a slide
const turnSize = 640
const turnFrames = 12

const slideShowPath = /^\/video\/jade-(\d{1,2})\.mp4$/
const pieceVideoPath = /^\/video\/([A-Z]{2}\d{3,6})(-real)?\.mp4$/

/** Finds a product by its register code, for the pictures drawn from its name. */
export type PieceLookup = (code: string) => PieceInfo | undefined

// the articles' videos (brand story, store, about us) walk through the article pictures of the same story
const slideScenes: Record<number, string[]> = {
  1: ['story-1', 'about-1', 'about-2', 'shop-1'],
  2: ['store-1', 'about-2', 'story-1'],
  3: ['about-1', 'shop-1', 'service-1', 'guide-1'],
}

function scenesOf(n: number): string[] {
  return slideScenes[n] ?? slideScenes[((n - 1) % 3) + 1]
}

async function renderSvg(
  svg: string,
  format: 'png' | 'jpeg',
  width?: number,
  height?: number,
): Promise<Buffer> {
  let image = sharp(Buffer.from(svg))
  if (width && height) image = image.resize(width, height, { fit: 'cover' })
  return format === 'png'
    ? image.png({ compressionLevel: 9 }).toBuffer()
    : image.jpeg({ quality: 80, mozjpeg: true }).toBuffer()
}

/** The picture drawn `width` px wide: an SVG's own size scaled, its shapes kept sharp. */
export function svgAtWidth(svg: string, width: number): string {
  return svg.replace(
    /^<svg([^>]*?) width="([\d.]+)" height="([\d.]+)"/,
    (_, before: string, w: string, h: string) => {
      const height = Math.max(1, Math.round((width * Number(h)) / Number(w)))
      return `<svg${before} width="${width}" height="${height}"`
    },
  )
}

/** The widest picture the image view draws; wider asks get this. */
export const widestView = 2048

async function frame(svg: string, width: number, height: number) {
  const { data } = await sharp(Buffer.from(svg))
    .resize(width, height, { fit: 'cover' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return rgbToYuv(data, width, height)
}

/** A slide show of article pictures, for the articles' videos. */
async function renderSlideShow(n: number): Promise<Buffer> {
  const slides = await Promise.all(
    scenesOf(n).map(name => frame(scenePicture(name), slideWidth, slideHeight)),
  )
  return writeMp4({ width: slideWidth, height: slideHeight, fps: videoFps, framesPerSlide, slides })
}

/** One piece turning half a round on its upright axis (it looks the same from behind), then looping. */
async function renderTurn(piece: PieceInfo, view: string): Promise<Buffer> {
  const slides = await Promise.all(
    Array.from({ length: turnFrames }, (_, k) =>
      frame(productPicture(piece, view, turnSize, Math.cos((Math.PI * k) / turnFrames)), turnSize, turnSize),
    ),
  )
  return writeMp4({ width: turnSize, height: turnSize, fps: 6, framesPerSlide: 1, slides, motion: true })
}

/**
 * The generated demo media, made on first request and kept in memory: product photos, banners,
 * certificates, article pictures, the app's named icons, and short videos.
 */
export class MediaLibrary {
  private cache = new Map<string, Promise<Asset | undefined>>()
  private readonly pieceOf: PieceLookup

  constructor(pieceOf: PieceLookup = () => undefined) {
    this.pieceOf = pieceOf
  }

  private remember(key: string, make: () => Promise<Asset | undefined>): Promise<Asset | undefined> {
    let entry = this.cache.get(key)
    if (!entry) {
      entry = make().catch(() => undefined)
      this.cache.set(key, entry)
      // a small bound: the demo shop has a few hundred pictures, each at a few widths
      if (this.cache.size > 1500) this.cache.delete(this.cache.keys().next().value as string)
    }
    return entry
  }

  private piece(code: string): PieceInfo {
    return this.pieceOf(code) ?? { code, name: '' }
  }

  /** The asset at a media path, or undefined when the sandbox makes none there. */
  get(path: string): Promise<Asset | undefined> {
    return this.remember(path, async () => {
      const show = slideShowPath.exec(path)
      if (show) return { body: await renderSlideShow(Number(show[1])), type: 'video/mp4' }
      const turn = pieceVideoPath.exec(path)
      if (turn) {
        const piece = this.pieceOf(turn[1])
        return piece
          ? { body: await renderTurn(piece, turn[2] ? 'near' : '1'), type: 'video/mp4' }
          : undefined
      }
      const picture = pictureFor(path, code => this.pieceOf(code))
      if (!picture) return undefined
      return {
        body: await renderSvg(picture.svg, picture.format),
        type: picture.format === 'png' ? 'image/png' : 'image/jpeg',
      }
    })
  }

  /**
   * The picture at `path` at most `width` px wide, as the media host's `imageView2/2/w/N` answers:
   * generated pictures are drawn at that width, uploaded ones shrunk (never enlarged). Kept by `tag`,
   * which names the bytes, so a path whose bytes change is drawn afresh.
   */
  sized(path: string, width: number, asset: Asset, tag: string): Promise<Asset | undefined> {
    const w = Math.min(width, widestView)
    return this.remember(`w${w}:${tag}:${path}`, async () => {
      if (!asset.type.startsWith('image/') || asset.type === 'image/gif') return asset
      const picture = pictureFor(path, code => this.pieceOf(code))
      if (picture && (await this.get(path)) === asset)
        return { body: await renderSvg(svgAtWidth(picture.svg, w), picture.format), type: asset.type }
      const resized = sharp(asset.body).resize({ width: w, withoutEnlargement: true })
      const body = await (
        asset.type === 'image/png'
          ? resized.png({ compressionLevel: 9 })
          : resized.jpeg({ quality: 80, mozjpeg: true })
      ).toBuffer()
      return { body, type: asset.type === 'image/png' ? 'image/png' : 'image/jpeg' }
    })
  }

  /** The JPEG of a generated video's first frame, at the size the cards show it. */
  poster(path: string): Promise<Asset | undefined> {
    return this.remember(`poster:${path}`, async () => {
      const turn = pieceVideoPath.exec(path)
      if (turn)
        return {
          body: await renderSvg(
            productPicture(this.piece(turn[1]), turn[2] ? 'near' : '1', cardWidths[0]),
            'jpeg',
          ),
          type: 'image/jpeg',
        }
      const show = slideShowPath.exec(path)
      if (!show) return undefined
      return {
        body: await renderSvg(
          scenePicture(scenesOf(Number(show[1]))[0]),
          'jpeg',
          slideWidth * 2,
          slideHeight * 2,
        ),
        type: 'image/jpeg',
      }
    })
  }
}

/** A poster for a video that is not generated: a picture derived from its name. */
export async function fallbackPoster(path: string): Promise<Asset> {
  const code = `GJ${1001 + (hashText(path) % 13)}`
  return {
    body: await renderSvg(productPicture({ code, name: '' }, '1', cardWidths[0]), 'jpeg'),
    type: 'image/jpeg',
  }
}

export { readMp4Duration }
