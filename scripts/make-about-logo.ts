// Draws public/static/about_logo.png, the about page's logo (274 x 320): the app's mark over a
// short bar in its accent colour. Run: npx tsx scripts/make-about-logo.ts
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeRgbaPng } from '../service/media/png'
import { polygon, rect, roundRect, union } from './make-static'

type Rgb = [number, number, number]

const W = 274
const H = 320
/**
 * NIGHT and ACCENT equal NIGHT and PINK in make-home-static.ts, so change both places to keep the
 * pictures matching.
 */
const NIGHT: Rgb = [12, 9, 49]
const ACCENT: Rgb = [255, 40, 105]
const WHITE: Rgb = [255, 255, 255]

/**
 * Clamping t keeps each channel between those of a and b.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => v + (b[i] - v) * Math.min(1, Math.max(0, t))) as Rgb

/** Pixel coordinates; the mark is a 234 px square at the top, the bar under it. */
const S = 234
/**
 * (274 - 234) / 2 = 20, so the mark spans x 20 to 254 and y 10 to 244.
 */
const X0 = (W - S) / 2
const Y0 = 10
const u = (fx: number) => X0 + fx * S
const v = (fy: number) => Y0 + fy * S
const mark = roundRect(X0, Y0, X0 + S, Y0 + S, S * 0.22)
const k = union(
  rect(u(0.3), v(0.24), u(0.42), v(0.76)),
  polygon([u(0.42), v(0.47)], [u(0.63), v(0.24)], [u(0.78), v(0.24)], [u(0.5), v(0.55)], [u(0.42), v(0.55)]),
  polygon([u(0.47), v(0.5)], [u(0.57), v(0.43)], [u(0.8), v(0.76)], [u(0.65), v(0.76)]),
)
/**
 * Spans x 77 to 197 and y 282 to 296; the radius 7 is half the 14 px height.
 */
const bar = roundRect(W / 2 - 60, Y0 + S + 38, W / 2 + 60, Y0 + S + 52, 7)

/**
 * The first shape hit wins, so the white k must be tested before the mark it lies on. The mark's
 * gradient averages the x and y fractions: 0 at top left, 0.5 at the centre, 1 at bottom right.
 */
function paint(x: number, y: number): [Rgb, number] | null {
  if (k(x, y)) return [WHITE, 1]
  if (mark(x, y)) return [mix(NIGHT, ACCENT, ((x - X0) / S + (y - Y0) / S) / 2), 1]
  if (bar(x, y)) return [ACCENT, 1]
  return null
}

export function aboutLogo(): Buffer {
  const px = new Uint8Array(W * H * 4)
  const N = 4
  for (let py = 0; py < H; py++) {
    for (let qx = 0; qx < W; qx++) {
      const acc = [0, 0, 0]
      let hits = 0
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel each way, 16 in all.
          const hit = paint(qx + (sx + 0.5) / N, py + (sy + 0.5) / N)
          if (!hit) continue
          hits++
          for (let c = 0; c < 3; c++) acc[c] += hit[0][c]
        }
      }
      const i = (py * W + qx) * 4
      if (!hits) continue
      // Divides by the hits, not by 16: coverage belongs in alpha alone, and edges would darken
      // otherwise. With 8 hits the colour stays full and alpha is 128.
      for (let c = 0; c < 3; c++) px[i + c] = Math.round(acc[c] / hits)
      px[i + 3] = Math.round((hits / (N * N)) * 255)
    }
  }
  return encodeRgbaPng(W, H, px)
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'about_logo.png')
  const bytes = aboutLogo()
  writeFileSync(file, bytes)
  console.log(`about_logo.png: ${bytes.length} bytes`)
}
