// Draws the app's packaged pictures (tab icons, the middle button, the bar's background, the logo)
// as small PNG files: flat glyph shapes, anti-aliased by supersampling.
// Run: npx tsx scripts/make-static.ts

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeRgbaPng } from '../service/media/png'

/**
 * All four channels run from 0 to 255, alpha included. Canvas.fill divides alpha by 255, so a
 * paint with alpha 1 would be almost invisible.
 */
type Rgba = [number, number, number, number]
/** A shape in unit coordinates: x and y from 0 to 1 across the picture. */
export type Shape = (x: number, y: number) => boolean
/**
 * A function paint is asked once per covered pixel, at the pixel's centre and in unit coordinates,
 * so a gradient does not depend on the picture's size.
 */
type Paint = Rgba | ((x: number, y: number) => Rgba)

// ---------- drawing ----------
class Canvas {
  /**
   * Four floats per pixel, row by row: colour from 0 to 255 but alpha from 0 to 1, with the colour
   * not multiplied by alpha. Keeping fractions here means layers add no rounding errors; png()
   * rounds once at the end.
   */
  readonly px: Float64Array
  constructor(readonly width: number, readonly height: number) {
    this.px = new Float64Array(width * height * 4)
  }

  /** Paints `shape` over what is there, with 4 x 4 samples per pixel. */
  fill(shape: Shape, paint: Paint): this {
    const S = 4
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0
        for (let sy = 0; sy < S; sy++) {
          for (let sx = 0; sx < S; sx++) {
            // Samples sit at the middle of each sub-cell, at 0.125, 0.375, 0.625 and 0.875 of the
            // pixel. x and y are divided by their own side, so on a canvas that is not square a
            // circle comes out as an ellipse.
            if (shape((px + (sx + 0.5) / S) / this.width, (py + (sy + 0.5) / S) / this.height)) hits++
          }
        }
        if (!hits) continue
        const [r, g, b, a] = typeof paint === 'function' ? paint((px + 0.5) / this.width, (py + 0.5) / this.height) : paint
        // Coverage scales the paint's alpha: an opaque paint hit by 8 of the 16 samples gets 0.5,
        // which is what smooths the edges.
        const alpha = (a / 255) * (hits / (S * S))
        const i = (py * this.width + px) * 4
        const below = this.px[i + 3]
        // Source-over blending: 0.5 over 0.5 gives 0.5 + 0.5 * 0.5 = 0.75.
        const out = alpha + below * (1 - alpha)
        for (let c = 0; c < 3; c++) {
          const top = [r, g, b][c]
          // Each colour is weighted by its own alpha, then divided by the result's alpha because
          // the buffer holds plain colour. White at 0.5 over opaque black gives 127.5. The test on
          // out avoids 0 / 0, which a fully transparent paint on an empty pixel would cause.
          this.px[i + c] = out ? (top * alpha + this.px[i + c] * below * (1 - alpha)) / out : 0
        }
        this.px[i + 3] = out
      }
    }
    return this
  }

  png(): Buffer {
    const bytes = new Uint8Array(this.px.length)
    for (let i = 0; i < this.px.length; i += 4) {
      bytes[i] = Math.round(this.px[i])
      bytes[i + 1] = Math.round(this.px[i + 1])
      bytes[i + 2] = Math.round(this.px[i + 2])
      // Only alpha needs scaling here, since the colours are already kept in byte range.
      bytes[i + 3] = Math.round(this.px[i + 3] * 255)
    }
    return encodeRgbaPng(this.width, this.height, bytes)
  }
}

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
export const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
export function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (!rect(x0, y0, x1, y1)(x, y)) return false
    // Moves the point to the nearest place in the rectangle shrunk by r on every side. Along the
    // straight sides and in the middle the distance left is at most r; only near a corner can it
    // be larger and cut the point off. r must not exceed half the shorter side.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r)
    const cy = Math.min(Math.max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
}
export function polygon(...pts: [number, number][]): Shape {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      // Even-odd rule: each edge crossed to the right of the point flips the answer. The first
      // test is false for a horizontal edge, so yj - yi is never zero in the division, and it
      // counts a corner shared by two edges consistently.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}
export const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some(s => s(x, y))
const minus = (a: Shape, ...holes: Shape[]): Shape => (x, y) => a(x, y) && !holes.some(h => h(x, y))
const both = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y)

/**
 * Expects six digits: #FF2869 becomes 255, 40, 105. Alpha is given separately, as a byte.
 */
function hex(colour: string, alpha = 255): Rgba {
  const n = parseInt(colour.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}
function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map(i => a[i] + (b[i] - a[i]) * Math.min(1, Math.max(0, t))) as Rgba
}

// ---------- the pictures ----------
const OFF = hex('#5A5B6D')
const ON = hex('#FF2869')
const WHITE = hex('#FFFFFF')
const NIGHT = hex('#0C0931')

/**
 * The keys become part of the file names in pictures(), and shape 5 is also used by
 * defaultAvatar(), so changing it alters both.
 */
const glyphs: Record<string, Shape> = {
  // home
  1: minus(
    union(polygon([0.5, 0.08], [0.94, 0.46], [0.06, 0.46]), roundRect(0.18, 0.4, 0.82, 0.92, 0.06)),
    rect(0.41, 0.62, 0.59, 0.93),
  ),
  // music: a note
  2: union(
    ellipse(0.33, 0.75, 0.17, 0.14),
    rect(0.42, 0.12, 0.5, 0.75),
    polygon([0.46, 0.12], [0.84, 0.24], [0.84, 0.42], [0.46, 0.3]),
  ),
  // all courses: a screen with a play mark
  4: minus(roundRect(0.06, 0.16, 0.94, 0.84, 0.14), polygon([0.41, 0.33], [0.68, 0.5], [0.41, 0.67])),
  // me: head and shoulders
  5: union(circle(0.5, 0.3, 0.19), both(ellipse(0.5, 0.95, 0.4, 0.42), rect(0, 0, 1, 0.92))),
}

function tabIcon(glyph: Shape, colour: Rgba): Buffer {
  return new Canvas(40, 40).fill(glyph, colour).png()
}

function midButton(): Buffer {
  const crown = union(
    polygon([0.26, 0.64], [0.22, 0.34], [0.38, 0.47], [0.5, 0.26], [0.62, 0.47], [0.78, 0.34], [0.74, 0.64]),
    roundRect(0.26, 0.67, 0.74, 0.74, 0.02),
  )
  return new Canvas(90, 90)
    .fill(circle(0.5, 0.5, 0.48), (x, y) => mix(hex('#FF5A8C'), ON, (x + y) / 2))
    .fill(crown, WHITE)
    .png()
}

function barBackground(): Buffer {
  // One band across the bar, repeated downwards: brighter in the middle.
  return new Canvas(750, 2).fill(rect(0, 0, 1, 1), (x) => mix(NIGHT, hex('#1D1856'), 1 - Math.abs(x - 0.5) * 2)).png()
}

function logo(): Buffer {
  const k = union(
    rect(0.3, 0.24, 0.42, 0.76),
    polygon([0.42, 0.47], [0.63, 0.24], [0.78, 0.24], [0.5, 0.55], [0.42, 0.55]),
    polygon([0.47, 0.5], [0.57, 0.43], [0.8, 0.76], [0.65, 0.76]),
  )
  return new Canvas(240, 240)
    .fill(roundRect(0.02, 0.02, 0.98, 0.98, 0.22), (x, y) => mix(NIGHT, ON, (x + y) / 2))
    .fill(k, WHITE)
    .png()
}

/** The default avatar: a grey figure on a light disc. */
function defaultAvatar(): Buffer {
  // The shoulders are wider than the disc near the bottom, so the figure is cut to the same circle
  // before it is painted.
  return new Canvas(128, 128).fill(circle(0.5, 0.5, 0.5), hex('#E4E5EA')).fill(both(glyphs[5], circle(0.5, 0.5, 0.5)), hex('#A9ACB8')).png()
}

/**
 * Draws everything in memory and writes nothing; each key is a path below the static folder, which
 * the main block joins and writes.
 */
export function pictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {}
  for (const [n, glyph] of Object.entries(glyphs)) {
    out[`tabbar/tabbar_${n}_off.png`] = tabIcon(glyph, OFF)
    out[`tabbar/tabbar_${n}.png`] = tabIcon(glyph, ON)
  }
  out['supermember_li.png'] = midButton()
  out['home_bar_bg.png'] = barBackground()
  out['logo.png'] = logo()
  out['bg_1-1.png'] = defaultAvatar()
  return out
}

/**
 * Importing this module must not write files, so the block below runs only when the script is
 * started directly.
 */
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
  for (const [name, bytes] of Object.entries(pictures())) {
    const file = join(root, name)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, bytes)
    console.log(`${name}: ${bytes.length} bytes`)
  }
}
