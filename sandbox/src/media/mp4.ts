// the app's reader of the movie header reads what this file writes: one reader for both
export { readMp4Duration } from '../../../app/src/utils/mp4'

/**
 * A tiny H.264 (Baseline) MP4 writer: each slide is an IDR picture of uncompressed (I_PCM) macroblocks,
 * the frames after it are P pictures whose macroblocks are all skipped. No codec library is needed, and
 * browsers play the result.
 */

class BitWriter {
  private bytes: number[] = []
  private current = 0
  private count = 0

  bits(value: number, n: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }

  bit(b: number): void {
    this.current = (this.current << 1) | b
    this.count++
    if (this.count === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.count = 0
    }
  }

  ue(value: number): void {
    const v = value + 1
    const len = 32 - Math.clz32(v)
    this.bits(0, len - 1)
    this.bits(v, len)
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  align(): void {
    while (this.count !== 0) this.bit(0)
  }

  byte(value: number): void {
    this.bytes.push(value)
  }

  trailing(): void {
    this.bit(1)
    this.align()
  }

  get aligned(): boolean {
    return this.count === 0
  }

  done(): Buffer {
    return Buffer.from(this.bytes)
  }
}

/** Adds the emulation-prevention bytes a NAL unit payload needs and its header byte. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

const avcProfile = 66
const avcConstraints = 0xc0
const avcLevel = 30

function sps(mbWidth: number, mbHeight: number): Buffer {
  const w = new BitWriter()
  w.bits(avcProfile, 8)
  w.bits(avcConstraints, 8)
  w.bits(avcLevel, 8)
  w.ue(0) // seq_parameter_set_id
  w.ue(0) // log2_max_frame_num_minus4: frame_num has 4 bits
  w.ue(2) // pic_order_cnt_type 2: output order is decoding order
  w.ue(1) // max_num_ref_frames
  w.bit(0) // gaps_in_frame_num_value_allowed_flag
  w.ue(mbWidth - 1)
  w.ue(mbHeight - 1)
  w.bit(1) // frame_mbs_only_flag
  w.bit(1) // direct_8x8_inference_flag
  w.bit(0) // frame_cropping_flag
  w.bit(0) // vui_parameters_present_flag
  w.trailing()
  return nal(3, 7, w.done())
}

function pps(): Buffer {
  const w = new BitWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.bit(0) // CAVLC
  w.bit(0) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0)
  w.ue(0)
  w.bit(0) // weighted_pred_flag
  w.bits(0, 2) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  w.bit(1) // deblocking_filter_control_present_flag
  w.bit(0) // constrained_intra_pred_flag
  w.bit(0) // redundant_pic_cnt_present_flag
  w.trailing()
  return nal(3, 8, w.done())
}

/** A picture in 4:2:0: luma width×height, chroma a quarter each. */
export interface YuvFrame {
  y: Uint8Array
  u: Uint8Array
  v: Uint8Array
}

function idrSlice(frame: YuvFrame, mbWidth: number, mbHeight: number, idrId: number): Buffer {
  const width = mbWidth * 16
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // slice_type: I, for the whole picture
  w.ue(0) // pic_parameter_set_id
  w.bits(0, 4) // frame_num
  w.ue(idrId)
  w.bit(0) // no_output_of_prior_pics_flag
  w.bit(0) // long_term_reference_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc
  for (let my = 0; my < mbHeight; my++) {
    for (let mx = 0; mx < mbWidth; mx++) {
      w.ue(25) // mb_type I_PCM
      pcmSamples(w, frame, width, mx, my)
    }
  }
  w.trailing()
  return nal(3, 5, w.done())
}

/** The samples of one I_PCM macroblock, after its mb_type. */
function pcmSamples(w: BitWriter, frame: YuvFrame, width: number, mx: number, my: number): void {
  // a zero sample was once forbidden in PCM data, so every sample is kept at 1 or more
  const sample = (value: number) => w.byte(Math.max(1, value))
  w.align()
  for (let y = 0; y < 16; y++) {
    const row = (my * 16 + y) * width + mx * 16
    for (let x = 0; x < 16; x++) sample(frame.y[row + x])
  }
  for (const plane of [frame.u, frame.v]) {
    for (let y = 0; y < 8; y++) {
      const row = (my * 8 + y) * (width / 2) + mx * 8
      for (let x = 0; x < 8; x++) sample(plane[row + x])
    }
  }
}

/** Whether a macroblock of `frame` differs from the same one of `reference` by more than `tolerance`. */
function mbChanged(
  frame: YuvFrame,
  reference: YuvFrame,
  width: number,
  mx: number,
  my: number,
  tolerance: number,
): boolean {
  for (let y = 0; y < 16; y++) {
    const row = (my * 16 + y) * width + mx * 16
    for (let x = 0; x < 16; x++)
      if (Math.abs(frame.y[row + x] - reference.y[row + x]) > tolerance) return true
  }
  for (const [a, b] of [
    [frame.u, reference.u],
    [frame.v, reference.v],
  ]) {
    for (let y = 0; y < 8; y++) {
      const row = (my * 8 + y) * (width / 2) + mx * 8
      for (let x = 0; x < 8; x++) if (Math.abs(a[row + x] - b[row + x]) > tolerance) return true
    }
  }
  return false
}

/** Copies one macroblock of `frame` into `reference`, as the decoder does on decoding it. */
function copyMb(frame: YuvFrame, reference: YuvFrame, width: number, mx: number, my: number): void {
  for (let y = 0; y < 16; y++) {
    const row = (my * 16 + y) * width + mx * 16
    reference.y.set(frame.y.subarray(row, row + 16), row)
  }
  for (const [a, b] of [
    [frame.u, reference.u],
    [frame.v, reference.v],
  ]) {
    for (let y = 0; y < 8; y++) {
      const row = (my * 8 + y) * (width / 2) + mx * 8
      b.set(a.subarray(row, row + 8), row)
    }
  }
}

/**
 * A P picture that sends only the macroblocks that changed since the decoded picture before (as I_PCM)
 * and skips the rest; `reference` is that decoded picture and is brought up to date.
 */
function changeSlice(
  frameNum: number,
  frame: YuvFrame,
  reference: YuvFrame,
  mbWidth: number,
  mbHeight: number,
): Buffer {
  const width = mbWidth * 16
  const w = pSliceHeader(frameNum)
  let skipped = 0
  for (let my = 0; my < mbHeight; my++) {
    for (let mx = 0; mx < mbWidth; mx++) {
      // a tolerance of 2 keeps the drift from the true picture within 2 levels
      if (!mbChanged(frame, reference, width, mx, my, 2)) {
        skipped++
        continue
      }
      w.ue(skipped) // mb_skip_run before this macroblock
      skipped = 0
      w.ue(30) // mb_type I_PCM, counted after the five P types
      pcmSamples(w, frame, width, mx, my)
      copyMb(frame, reference, width, mx, my)
    }
  }
  if (skipped) w.ue(skipped)
  w.trailing()
  return nal(2, 1, w.done())
}

/** The header of a P slice that covers the whole picture and refers to the picture before. */
function pSliceHeader(frameNum: number): BitWriter {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(5) // slice_type: P, for the whole picture
  w.ue(0)
  w.bits(frameNum % 16, 4)
  w.bit(0) // num_ref_idx_active_override_flag
  w.bit(0) // ref_pic_list_modification_flag_l0
  w.bit(0) // adaptive_ref_pic_marking_mode_flag
  w.se(0)
  w.ue(1)
  return w
}

function skipSlice(frameNum: number, mbCount: number): Buffer {
  const w = pSliceHeader(frameNum)
  w.ue(mbCount) // mb_skip_run: every macroblock copies the picture before
  w.trailing()
  return nal(2, 1, w.done())
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'ascii')
  return Buffer.concat([head, body])
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4)
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0)
  return box(type, vf, ...parts)
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2)
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2))
  return b
}

const matrix = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)

export interface Mp4Options {
  width: number
  height: number
  fps: number
  /** How many frames each slide stays. */
  framesPerSlide: number
  slides: YuvFrame[]
  /**
   * Slides follow each other as motion (a turning piece): after the first, each is a P picture of the
   * macroblocks that changed, far smaller than a picture of its own.
   */
  motion?: boolean
}

/** Writes the MP4 file (moov before mdat, so the first bytes tell the duration). */
export function writeMp4(options: Mp4Options): Buffer {
  const { width, height, fps, framesPerSlide, slides, motion = false } = options
  if (width % 16 || height % 16) throw new Error('width and height must be multiples of 16')
  const mbWidth = width / 16
  const mbHeight = height / 16
  const spsNal = sps(mbWidth, mbHeight)
  const ppsNal = pps()

  const samples: Buffer[] = []
  const keyframes: number[] = []
  const reference: YuvFrame | undefined = motion
    ? { y: Uint8Array.from(slides[0].y), u: Uint8Array.from(slides[0].u), v: Uint8Array.from(slides[0].v) }
    : undefined
  slides.forEach((slide, s) => {
    for (let f = 0; f < framesPerSlide; f++) {
      const frameNum = s * framesPerSlide + f
      const unit = reference
        ? frameNum === 0
          ? idrSlice(slide, mbWidth, mbHeight, 0)
          : f === 0
            ? changeSlice(frameNum, slide, reference, mbWidth, mbHeight)
            : skipSlice(frameNum, mbWidth * mbHeight)
        : f === 0
          ? idrSlice(slide, mbWidth, mbHeight, s % 2)
          : skipSlice(f, mbWidth * mbHeight)
      if (frameNum === 0 || (f === 0 && !reference)) keyframes.push(samples.length + 1)
      samples.push(Buffer.concat([u32(unit.length), unit]))
    }
  })

  const timescale = fps * 1000
  const delta = 1000
  const duration = samples.length * delta
  const movieDuration = Math.round((samples.length / fps) * 1000)

  const avcC = box(
    'avcC',
    Buffer.from([1, avcProfile, avcConstraints, avcLevel, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  )
  const compressor = Buffer.alloc(32)
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    u16(0, 0),
    u32(0, 0, 0),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    compressor,
    u16(0x0018, 0xffff),
    avcC,
  )

  const moov = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0, 0, 1000, movieDuration, 0x00010000),
        u16(0x0100, 0),
        u32(0, 0),
        matrix,
        u32(0, 0, 0, 0, 0, 0),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          0,
          3,
          u32(0, 0, 1, 0, movieDuration, 0, 0),
          u16(0, 0, 0, 0),
          matrix,
          u32(width << 16, height << 16),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
          fullBox(
            'hdlr',
            0,
            0,
            u32(0),
            Buffer.from('vide', 'ascii'),
            u32(0, 0, 0),
            Buffer.from('VideoHandler\0', 'ascii'),
          ),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1, samples.length, delta)),
              fullBox('stss', 0, 0, u32(keyframes.length, ...keyframes)),
              fullBox('stsc', 0, 0, u32(1, 1, samples.length, 1)),
              fullBox('stsz', 0, 0, u32(0, samples.length, ...samples.map(s => s.length))),
              fullBox('stco', 0, 0, u32(1, chunkOffset)),
            ),
          ),
        ),
      ),
    )

  const ftyp = box('ftyp', Buffer.from('isom', 'ascii'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'ascii'))
  const moovSize = moov(0).length
  const mdat = box('mdat', ...samples)
  return Buffer.concat([ftyp, moov(ftyp.length + moovSize + 8), mdat])
}

/** Converts packed RGB (3 bytes a pixel) to 4:2:0 YUV with the limited range of BT.601. */
export function rgbToYuv(rgb: Uint8Array, width: number, height: number): YuvFrame {
  const y = new Uint8Array(width * height)
  const u = new Uint8Array((width / 2) * (height / 2))
  const v = new Uint8Array((width / 2) * (height / 2))
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const k = (j * width + i) * 3
      y[j * width + i] = Math.round(16 + 0.257 * rgb[k] + 0.504 * rgb[k + 1] + 0.098 * rgb[k + 2])
    }
  }
  for (let j = 0; j < height / 2; j++) {
    for (let i = 0; i < width / 2; i++) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const k = ((j * 2 + dy) * width + i * 2 + dx) * 3
        r += rgb[k]
        g += rgb[k + 1]
        b += rgb[k + 2]
      }
      r /= 4
      g /= 4
      b /= 4
      u[j * (width / 2) + i] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b)
      v[j * (width / 2) + i] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b)
    }
  }
  return { y, u, v }
}
