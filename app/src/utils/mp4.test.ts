/*
 * Builds small MP4 byte arrays by hand and checks the seconds `readMp4Duration` reports for them.
 * `box` puts a size and type before its payload, `mvhd` fills in the version, time scale and
 * duration, and `join` lays boxes end to end, so nested calls give a whole file. Several cases
 * then overwrite a size field to reach one branch of the reader.
 */
import { describe, expect, it } from 'vitest'
import { readMp4Duration } from './mp4'

/** A box: 32-bit size, type, payload. */
function box(type: string, ...payload: Uint8Array[]): Uint8Array {
  const size = 8 + payload.reduce((n, p) => n + p.byteLength, 0)
  const out = new Uint8Array(size)
  // `DataView` writes big-endian unless told otherwise, which is also how the reader takes the
  // size.
  new DataView(out.buffer).setUint32(0, size)
  out.set(new TextEncoder().encode(type), 4)
  let at = 8
  for (const part of payload) {
    out.set(part, at)
    at += part.byteLength
  }
  return out
}

function join(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.byteLength
  }
  return out
}

/** A movie header of version 0 (32-bit duration) or 1 (64-bit). */
function mvhd(version: 0 | 1, scale: number, duration: number | bigint): Uint8Array {
  const body = new Uint8Array(version === 1 ? 100 : 88)
  // Offsets here count from the payload, while the reader counts from the box start 8 bytes
  // earlier: the scale at 12 is its `at + 20`, and at 20 its `at + 28`.
  const view = new DataView(body.buffer)
  body[0] = version
  if (version === 1) {
    view.setUint32(20, scale)
    view.setBigUint64(24, BigInt(duration))
  } else {
    view.setUint32(12, scale)
    view.setUint32(16, Number(duration))
  }
  return box('mvhd', body)
}

const ftyp = box('ftyp', new TextEncoder().encode('isom0000'))

describe('readMp4Duration', () => {
  // In the cut-off case 20 bytes of the mvhd box remain; its scale starts at byte 20, so the read
  // throws and the reader's catch gives 0.
  it.each([
    { name: 'version 0', file: join(ftyp, box('moov', mvhd(0, 1000, 12_500))), seconds: 12.5 },
    {
      name: 'version 1',
      file: join(ftyp, box('moov', box('udta'), mvhd(1, 600, 600n * 4500n))),
      seconds: 4500,
    },
    {
      name: 'the header after a media box larger than the data',
      file: join(
        ftyp,
        (() => {
          const mdat = box('mdat', new Uint8Array(16))
          // The box claims 10,000,000 bytes but holds 24, so the walk steps past the end and never
          // sees the moov behind it.
          new DataView(mdat.buffer).setUint32(0, 10_000_000)
          return mdat
        })(),
        box('moov', mvhd(0, 1000, 5000)),
      ),
      seconds: 0,
    },
    {
      name: 'a 64-bit size box first',
      file: (() => {
        const wide = new Uint8Array(24)
        const view = new DataView(wide.buffer)
        // Size 1 sends the reader to the 64-bit size at byte 8; 24 covers the 16 header bytes and
        // 8 more, so the moov is found at 24.
        view.setUint32(0, 1)
        wide.set(new TextEncoder().encode('free'), 4)
        view.setBigUint64(8, 24n)
        return join(wide, box('moov', mvhd(0, 1000, 3000)))
      })(),
      seconds: 3,
    },
    {
      name: 'a size-0 moov running to the end',
      file: (() => {
        const moov = box('moov', mvhd(0, 90_000, 90_000 * 7))
        // Size 0 means up to the end of the data, so this box has to come last.
        new DataView(moov.buffer).setUint32(0, 0)
        return join(ftyp, moov)
      })(),
      seconds: 7,
    },
    {
      name: 'a size below its header',
      file: (() => {
        const bad = box('free', new Uint8Array(8))
        // A size of 4 is less than the 8 header bytes, so the walk stops although a valid moov
        // follows.
        new DataView(bad.buffer).setUint32(0, 4)
        return join(bad, box('moov', mvhd(0, 1000, 3000)))
      })(),
      seconds: 0,
    },
    {
      name: 'a header cut off',
      file: join(ftyp, box('moov', mvhd(0, 1000, 3000))).subarray(0, ftyp.byteLength + 8 + 20),
      seconds: 0,
    },
    { name: 'time scale 0', file: join(ftyp, box('moov', mvhd(0, 0, 3000))), seconds: 0 },
    { name: 'no moov', file: join(ftyp, box('mdat', new Uint8Array(64))), seconds: 0 },
  ])('$name gives $seconds s', ({ file, seconds }) => {
    expect(readMp4Duration(file)).toBeCloseTo(seconds, 6)
  })

  it.each([
    { version: 0 as const, duration: 0xffffffff },
    { version: 1 as const, duration: 0xffffffffffffffffn },
  ])('reads an all-ones duration (unknown, version $version) as no length', ({ version, duration }) => {
    // In version 1 both the value read and the constant `2 ** 64 - 1` round to 2 ** 64 as doubles,
    // so they still compare equal.
    expect(readMp4Duration(join(ftyp, box('moov', mvhd(version, 1000, duration))))).toBe(0)
  })

  it('reads a header that lies inside a view of a larger buffer', () => {
    // The five padding bytes give the view a byte offset of 5, which the reader must pass on to
    // its `DataView`.
    const file = join(new Uint8Array(5), ftyp, box('moov', mvhd(0, 10, 25)))
    expect(readMp4Duration(file.subarray(5))).toBe(2.5)
  })

  it('never throws on random bytes', () => {
    // A fixed start value repeats the same buffers on each run, so a failure can be reproduced.
    let seed = 7
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) >>> 0
      return seed
    }
    for (let i = 0; i < 1000; i++) {
      const bytes = new Uint8Array(random() % 256)
      for (let j = 0; j < bytes.length; j++) bytes[j] = random() >>> 24
      // some buffers start like a movie box so the inner walk runs too
      if (i % 3 === 0 && bytes.length >= 8) bytes.set(new TextEncoder().encode('moov'), 4)
      const seconds = readMp4Duration(bytes)
      expect(Number.isFinite(seconds) && seconds >= 0).toBe(true)
    }
  })
})
