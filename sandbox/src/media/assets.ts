import sharp from 'sharp'
import { mp4Duration, rgbToYuv, writeMp4 } from './mp4'
import { hashText, pictureFor, productPicture } from './pictures'

export interface Asset {
  body: Buffer
  type: string
}

const videoWidth = 320
const videoHeight = 176
const videoFps = 5
const framesPerSlide = 10 // two seconds a slide

const videoPath = /^\/video\/jade-(\d{1,2})\.mp4$/

function slideCodes(n: number): string[] {
  const prefixes = ['SZ', 'GJ', 'PZ', 'JZ', 'BJ']
  const count = 3 + (n % 3)
  return Array.from({ length: count }, (_, i) => `${prefixes[(n + i) % prefixes.length]}${1001 + ((n * 7 + i * 3) % 13)}`)
}

async function renderSvg(svg: string, format: 'png' | 'jpeg', width?: number, height?: number): Promise<Buffer> {
  let image = sharp(Buffer.from(svg))
  if (width && height) image = image.resize(width, height, { fit: 'cover' })
  return format === 'png' ? image.png({ compressionLevel: 9 }).toBuffer() : image.jpeg({ quality: 80, mozjpeg: true }).toBuffer()
}

async function renderVideo(n: number): Promise<Buffer> {
  const slides = await Promise.all(slideCodes(n).map(async (code, i) => {
    const { data } = await sharp(Buffer.from(productPicture(code, String(i + 1))))
      .resize(videoWidth, videoHeight, { fit: 'contain', background: '#f4f1ea' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    return rgbToYuv(data, videoWidth, videoHeight)
  }))
  return writeMp4({ width: videoWidth, height: videoHeight, fps: videoFps, framesPerSlide, slides })
}

/**
 * The generated demo media, made on first request and kept in memory: product photos, banners,
 * certificates, article pictures, the app's named icons, and short slide-show videos.
 */
export class MediaLibrary {
  private cache = new Map<string, Promise<Asset | undefined>>()

  private remember(key: string, make: () => Promise<Asset | undefined>): Promise<Asset | undefined> {
    let entry = this.cache.get(key)
    if (!entry) {
      entry = make().catch(() => undefined)
      this.cache.set(key, entry)
      // a small bound: the demo shop has a few hundred pictures
      if (this.cache.size > 800) this.cache.delete(this.cache.keys().next().value as string)
    }
    return entry
  }

  /** The asset at a media path, or undefined when the sandbox makes none there. */
  get(path: string): Promise<Asset | undefined> {
    return this.remember(path, async () => {
      const video = videoPath.exec(path)
      if (video) return { body: await renderVideo(Number(video[1])), type: 'video/mp4' }
      const picture = pictureFor(path)
      if (!picture) return undefined
      return { body: await renderSvg(picture.svg, picture.format), type: picture.format === 'png' ? 'image/png' : 'image/jpeg' }
    })
  }

  /** The JPEG of a generated video's first frame. */
  poster(path: string): Promise<Asset | undefined> {
    return this.remember(`poster:${path}`, async () => {
      const video = videoPath.exec(path)
      if (!video) return undefined
      const first = slideCodes(Number(video[1]))[0]
      return { body: await renderSvg(productPicture(first, '1'), 'jpeg', 640, 352), type: 'image/jpeg' }
    })
  }
}

/** A poster for a video that is not generated: a picture derived from its name. */
export async function fallbackPoster(path: string): Promise<Asset> {
  const code = `GJ${1001 + (hashText(path) % 13)}`
  return { body: await renderSvg(productPicture(code, '1'), 'jpeg', 640, 352), type: 'image/jpeg' }
}

export { mp4Duration }
