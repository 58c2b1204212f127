// Draws the course pages' packaged pictures into public/static (course_*.png): the search icon,
// the selected chip's highlight, the course card's shadow, the card's default cover and the group
// menu's pointer. Run: npx tsx service/seed/packaged.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeRgbaPng } from '../media/png'

type Rgba = [number, number, number, number]
/** Coverage of a pixel's sample point (unit coordinates), 0..1. */
type Shape = (x: number, y: number) => number

class Canvas {
  private readonly px: Float64Array
  constructor(readonly width: number, readonly height: number) {
    this.px = new Float64Array(width * height * 4)
  }

  /** Paint a colour over what is there, weighted by the shape's coverage (4 x 4 samples a pixel). */
  paint(shape: Shape, [r, g, b, a]: Rgba): this {
    const S = 4
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let cover = 0
        for (let sy = 0; sy < S; sy++) {
          for (let sx = 0; sx < S; sx++) cover += shape((x + (sx + 0.5) / S) / this.width, (y + (sy + 0.5) / S) / this.height)
        }
        const alpha = (a / 255) * (cover / (S * S))
        if (alpha <= 0) continue
        const i = (y * this.width + x) * 4
        const below = this.px[i + 3]
        const out = alpha + below * (1 - alpha)
        const top = [r, g, b]
        for (let k = 0; k < 3; k++) this.px[i + k] = (top[k] * alpha + this.px[i + k] * below * (1 - alpha)) / out
        this.px[i + 3] = out
      }
    }
    return this
  }

  png(): Buffer {
    const bytes = new Uint8Array(this.px.length)
    for (let i = 0; i < this.px.length; i += 4) {
      for (let k = 0; k < 3; k++) bytes[i + k] = Math.round(this.px[i + k])
      bytes[i + 3] = Math.round(this.px[i + 3] * 255)
    }
    return encodeRgbaPng(this.width, this.height, bytes)
  }
}

/** Signed distance (unit coordinates) to a rounded rectangle; negative inside. */
function roundRectDistance(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): number {
  const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r
  const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const inside = (d: number) => (d <= 0 ? 1 : 0)
/** A soft edge: full inside, fading to nothing `blur` outside. */
const soft = (d: number, blur: number) => (d <= 0 ? 1 : d >= blur ? 0 : (1 - d / blur) ** 2)

const INK: Rgba = [29, 27, 47, 255]
const ACCENT: Rgba = [255, 40, 105, 255]

function searchIcon(): Buffer {
  const ring: Shape = (x, y) => inside(Math.abs(Math.hypot(x - 0.43, y - 0.43) - 0.26) - 0.05)
  const handle: Shape = (x, y) => {
    // Segment from the ring's edge towards the lower right, round ends.
    const ax = 0.63, ay = 0.63, bx = 0.86, by = 0.86
    const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)))
    return inside(Math.hypot(x - ax - t * (bx - ax), y - ay - t * (by - ay)) - 0.06)
  }
  return new Canvas(48, 48).paint(ring, INK).paint(handle, INK).png()
}

/** 220 by 108: a pale pill of 90 with a soft glow in the accent colour beneath. */
function chipHighlight(): Buffer {
  const h = 108
  const pill = (x: number, y: number) => roundRectDistance(x, y, 0.02, 0.04, 0.98, 86 / h, 0.2)
  return new Canvas(220, h)
    .paint((x, y) => soft(roundRectDistance(x, y, 0.1, 0.3, 0.9, 96 / h, 0.18), 0.14) * 0.5, ACCENT)
    .paint((x, y) => inside(pill(x, y)), [255, 236, 242, 255])
    .paint((x, y) => inside(Math.abs(pill(x, y) + 0.006) - 0.006), [255, 170, 198, 255])
    .png()
}

/** The course card's shadow: a blurred dark square, drawn under the cover. */
function cardShadow(): Buffer {
  return new Canvas(300, 300).paint((x, y) => soft(roundRectDistance(x, y, 0.1, 0.1, 0.9, 0.9, 0.06), 0.1) * 0.35, [12, 9, 49, 255]).png()
}

/** The card's default cover: light grey with a play mark. */
function defaultCover(): Buffer {
  const play: Shape = (x, y) => {
    const ax = 0.42, ay = 0.36, by = 0.64, cx = 0.63
    if (x < ax || x > cx) return 0
    const half = ((cx - x) / (cx - ax)) * ((by - ay) / 2)
    return Math.abs(y - 0.5) <= half ? 1 : 0
  }
  return new Canvas(300, 300)
    .paint(() => 1, [236, 236, 242, 255])
    .paint((x, y) => inside(Math.abs(Math.hypot(x - 0.5, y - 0.5) - 0.2) - 0.02), [200, 200, 212, 255])
    .paint(play, [200, 200, 212, 255])
    .png()
}

/** The group menu's pointer: a small white triangle pointing up. */
function menuPointer(): Buffer {
  return new Canvas(28, 14).paint((x, y) => (Math.abs(x - 0.5) <= y / 2 ? 1 : 0), [255, 255, 255, 255]).png()
}

export function packagedPictures(): Record<string, Buffer> {
  return {
    'course_search.png': searchIcon(),
    'course_bar_bg.png': chipHighlight(),
    'course_shadow.png': cardShadow(),
    'course_bg_1-1.png': defaultCover(),
    'course_menu_pointer.png': menuPointer(),
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'static')
  for (const [name, bytes] of Object.entries(packagedPictures())) {
    const target = join(root, name)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, bytes)
    console.log(`wrote ${target} (${bytes.length} bytes)`)
  }
}
