// Builds the packaged loading animations:
//   public/static/svga/page_loading.svga  a ring of dots chasing round (SVGA 2.x: zlib-deflated protobuf, vector shapes only)
//   public/static/page_loading.gif        the same ring as an animated picture, for the refresher without SVGA
// Run: npx tsx scripts/make-svga.ts
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { Pb } from '../service/media/protobuf'

/**
 * Channels run from 0 to 1 here, as the movie format stores them, not from 0 to 255.
 */
export interface Rgba { r: number; g: number; b: number; a: number }
export interface Dot { x: number; y: number; r: number }
/**
 * ty shifts the whole frame downwards; when left out it counts as 0.
 */
export interface SpriteFrame { alpha: number; ty?: number; dots: Dot[] }
/**
 * One fill colour serves every dot, so dots can differ only in position, radius and their frame's
 * alpha.
 */
export interface Movie { width: number; height: number; fps: number; sprites: { key: string; frames: SpriteFrame[] }[]; fill: Rgba }

function colour(c: Rgba) { return new Pb().float(1, c.r).float(2, c.g).float(3, c.b).float(4, c.a) }

/** The movie record (MovieEntity) of the SVGA 2.x format, deflated. */
export function encodeSvga(m: Movie): Uint8Array {
  // The length of the first sprite stands for the whole movie, so all sprites need the same number
  // of frames. A movie without sprites gets 0.
  const frames = m.sprites[0]?.frames.length ?? 0
  const movie = new Pb().string(1, '2.0')
    .message(2, new Pb().float(1, m.width).float(2, m.height).int(3, m.fps).int(4, frames))
  for (const s of m.sprites) {
    const sprite = new Pb().string(1, s.key)
    for (const f of s.frames) {
      // The layout spans the whole movie and the matrix is the identity apart from ty, so dots are
      // placed in movie coordinates.
      const frame = new Pb().float(1, f.alpha)
        .message(2, new Pb().float(1, 0).float(2, 0).float(3, m.width).float(4, m.height))
        .message(3, new Pb().float(1, 1).float(2, 0).float(3, 0).float(4, 1).float(5, 0).float(6, f.ty ?? 0))
      for (const d of f.dots) {
        const shape = new Pb().int(1, 2) // ELLIPSE
          .message(4, new Pb().float(1, d.x).float(2, d.y).float(3, d.r).float(4, d.r))
          .message(10, new Pb().message(1, colour(m.fill)))
        frame.message(5, shape)
      }
      sprite.message(2, frame)
    }
    movie.message(4, sprite)
  }
  return deflateSync(movie.out(), { level: 9 })
}

// ---------- the loading ring ----------

const DOTS = 12
/**
 * The head stays on each dot for 2 frames: 12 dots make 24 frames, or 1.2 seconds a lap at 20 per
 * second. The GIF's 12 frames of 100 ms take the same time.
 */
const STEP_FRAMES = 2
const ACCENT: Rgba = { r: 240 / 255, g: 130 / 255, b: 90 / 255, a: 1 }

/** Dot i's brightness and size when the head of the chase is at dot `head`. */
function ringDot(i: number, head: number) {
  // Adding DOTS keeps the remainder from going negative. With the head at 1, dot 3 is (1 - 3 + 12)
  // % 12 = 10 steps behind, so t is about 0.17 and alpha about 0.29. The head itself has t = 1.
  const behind = (head - i + DOTS) % DOTS
  const t = 1 - behind / DOTS
  return { alpha: 0.15 + 0.85 * t, scale: 0.6 + 0.4 * t }
}

export function loadingRing(size = 160): Movie {
  const c = size / 2
  const ring = size * 0.33
  const dotR = size * 0.065
  const frames = DOTS * STEP_FRAMES
  return {
    width: size, height: size, fps: 20, fill: ACCENT,
    sprites: Array.from({ length: DOTS }, (_, i) => {
      // The quarter turn back puts dot 0 at the top; as y points down, rising numbers go
      // clockwise.
      const a = (i / DOTS) * Math.PI * 2 - Math.PI / 2
      const x = c + ring * Math.cos(a)
      const y = c + ring * Math.sin(a)
      return {
        key: `dot${i}`,
        frames: Array.from({ length: frames }, (_f, f) => {
          const { alpha, scale } = ringDot(i, Math.floor(f / STEP_FRAMES))
          return { alpha, dots: [{ x, y, r: dotR * scale }] }
        }),
      }
    }),
  }
}

// ---------- animated GIF of the same ring ----------

function lzw(minCodeSize: number, pixels: Uint8Array): number[] {
  // The first codes stand for the pixel values themselves. For a minimum size of 2, clear is 4,
  // the end code is 5, new entries start at 6 and codes begin 3 bits wide.
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  let dict = new Map<number, number>()
  const out: number[] = []
  let acc = 0
  let bits = 0
  const emit = (code: number) => {
    // Codes are packed lowest bit first. At most 7 bits wait from earlier calls and a code has at
    // most 12, so acc stays well within 32 bits.
    acc |= code << bits
    bits += codeSize
    while (bits >= 8) { out.push(acc & 0xff); acc >>>= 8; bits -= 8 }
  }
  emit(clear)
  let w = pixels[0]
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i]
    // A run is named by its prefix's code and the next pixel. Pixels are below 256, so two
    // different pairs never share a key.
    const key = w * 256 + k
    const hit = dict.get(key)
    if (hit !== undefined) { w = hit; continue }
    emit(w)
    // Codes may not exceed 12 bits, so a full table is dropped. The clear code goes out at the old
    // width, and only then is the width reset, as the decoder does the same after reading it.
    if (next === 4096) {
      emit(clear)
      dict = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    } else {
      // The decoder is one entry behind, so the width grows just as the first code that does not
      // fit is assigned: with 3 bits, when next is 8. Widening earlier would put the two out of
      // step.
      if (next >= 1 << codeSize) codeSize++
      dict.set(key, next++)
    }
    w = k
  }
  emit(w)
  emit(eoi)
  if (bits > 0) out.push(acc & 0xff)
  return out
}

function subBlocks(data: number[]): number[] {
  const out: number[] = []
  // A block's length is a single byte, hence 255 at most. 300 bytes become blocks of 255 and 45,
  // and the zero length after them ends the data.
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0)
  return out
}

/** GIF89a, looping forever; palette index 0 is transparent, 1..3 the accent at falling strength. */
export function loadingGif(size = 90): Uint8Array {
  const c = size / 2
  const ring = size * 0.33
  const dotR = size * 0.075
  const bg = [255, 255, 255]
  // GIF pixels cannot be partly transparent, so fading is imitated by mixing towards white: t =
  // 0.6 gives 246, 180, 156.
  const shade = (t: number) => [0, 1, 2].map(j => Math.round(bg[j] + ([240, 130, 90][j] - bg[j]) * t))
  const palette = [[0, 0, 0], shade(1), shade(0.6), shade(0.3)]
  const bytes: number[] = []
  // GIF stores its 16-bit numbers low byte first.
  const u16 = (v: number) => bytes.push(v & 0xff, v >> 8)
  bytes.push(...Buffer.from('GIF89a'))
  u16(size); u16(size)
  bytes.push(0xf1, 0, 0) // global table of 4 colours
  palette.forEach(p => bytes.push(...p))
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (let head = 0; head < DOTS; head++) {
    const px = new Uint8Array(size * size)
    for (let i = 0; i < DOTS; i++) {
      const behind = (head - i + DOTS) % DOTS
      // Splits the trail into 3 strong, 4 medium and 5 weak dots, since the palette has only three
      // shades where the SVGA ring varies alpha for each step.
      const index = behind < 3 ? 1 : behind < 7 ? 2 : 3
      const { scale } = ringDot(i, head)
      const a = (i / DOTS) * Math.PI * 2 - Math.PI / 2
      const dx = c + ring * Math.cos(a)
      const dy = c + ring * Math.sin(a)
      const r = dotR * scale
      for (let y = Math.floor(dy - r); y <= Math.ceil(dy + r); y++) {
        for (let x = Math.floor(dx - r); x <= Math.ceil(dx + r); x++) {
          // Without this test an x beyond the edge would land in a neighbouring row of the flat
          // array.
          if (x < 0 || y < 0 || x >= size || y >= size) continue
          if ((x + 0.5 - dx) ** 2 + (y + 0.5 - dy) ** 2 <= r * r) px[y * size + x] = index
        }
      }
    }
    // Graphic control: restore to background after each frame, 100 ms, index 0 transparent.
    bytes.push(0x21, 0xf9, 4, 0x09, 10, 0, 0, 0)
    bytes.push(0x2c); u16(0); u16(0); u16(size); u16(size); bytes.push(0)
    // The leading 2 is the minimum code size and must equal the one given to lzw(); two bits cover
    // palette indices 0 to 3.
    bytes.push(2, ...subBlocks(lzw(2, px)))
  }
  bytes.push(0x3b)
  return Uint8Array.from(bytes)
}

function write(rel: string, data: Uint8Array) {
  // Resolved against this module's location, so the working directory does not matter.
  const target = fileURLToPath(new URL(rel, import.meta.url))
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, data)
  console.log(`wrote ${target} (${data.length} bytes)`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  write('../public/static/svga/page_loading.svga', encodeSvga(loadingRing()))
  write('../public/static/page_loading.gif', loadingGif())
}
