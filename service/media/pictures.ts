/*
 * Draws song covers and avatars on a Raster and returns them as PNG bytes. Later shapes paint over
 * earlier ones, so the order of calls is the layering. Positions and most sizes are fractions of
 * the picture's size. A cover takes its random values from one seeded stream, while an avatar
 * depends on hue and size alone.
 */
import { encodePng } from './png'
import { Raster, hsl, mix, seededRandom, type Rgb } from './draw'

const NIGHT: Rgb = [12, 9, 49] // the app's dark background
const ACCENT: Rgb = [255, 40, 105]
const WHITE: Rgb = [255, 255, 255]

export type CoverMotif = 'beats' | 'waves' | 'zigzag'

export interface CoverDesign {
  /** Main hue in degrees. */
  hue: number
  motif: CoverMotif
  seed: number
}

/** A square song-sheet cover: a gradient, a record with grooves, a motif of the dance and an equaliser. */
export function coverPng(design: CoverDesign, size = 400): Buffer {
  const r = new Raster(size, size)
  const rnd = seededRandom(design.seed)
  const top = hsl(design.hue, 0.75, 0.55)
  const bottom = mix(NIGHT, hsl((design.hue + 40) % 360, 0.7, 0.3), 0.5)
  // The weights add up to 1.1 at the bottom right corner, so the cap keeps mix from running past
  // the bottom colour.
  r.fill((u, v) => mix(top, bottom, Math.min(1, v * 0.8 + u * 0.3)))

  // Scattered light dots.
  for (let i = 0; i < 26; i++) {
    // Each dot takes four random values, 104 in all, before the equaliser draws its own; changing
    // the number of dots also changes the bar heights.
    r.circle(rnd() * size, rnd() * size * 0.7, 1 + rnd() * 3, WHITE, 0.15 + rnd() * 0.3)
  }

  // The record, half out of the right edge.
  const cx = size * 0.68
  const cy = size * 0.42
  const disc = size * 0.3
  r.circle(cx, cy, disc, [18, 16, 30])
  // Grooves start at 0.45 of the radius, outside the label's 0.32. At size 400 they run from 54 px
  // in steps of 5 and stay inside the 120 px disc.
  for (let g = disc * 0.45; g < disc - 2; g += size / 80) r.ring(cx, cy, g, 1, [60, 58, 80], 0.6)
  r.circle(cx, cy, disc * 0.32, hsl((design.hue + 180) % 360, 0.8, 0.6))
  r.circle(cx, cy, size * 0.015, NIGHT)

  // The dance's motif on the left.
  const mx = size * 0.2
  const my = size * 0.4
  if (design.motif === 'beats') {
    // cha-cha-cha: three notes rising
    for (let i = 0; i < 3; i++) {
      const x = mx - size * 0.08 + i * size * 0.08
      const y = my + size * 0.06 - i * size * 0.05
      r.circle(x, y, size * 0.028, WHITE)
      r.line(x + size * 0.026, y, x + size * 0.026, y - size * 0.12, size * 0.012, WHITE)
    }
    // The beam's ends are the tops of the first and last stems, so its offsets must change along
    // with the note positions above.
    r.line(mx - size * 0.054, my - size * 0.06, mx + size * 0.106, my - size * 0.16, size * 0.018, WHITE)
  } else if (design.motif === 'waves') {
    for (let k = 0; k < 3; k++) {
      let px = mx - size * 0.14
      let py = my + k * size * 0.06 - size * 0.06
      for (let s = 1; s <= 40; s++) {
        const x = mx - size * 0.14 + (s / 40) * size * 0.28
        const y = my + k * size * 0.06 - size * 0.06 + Math.sin((s / 40) * Math.PI * 2 + k) * size * 0.025
        r.line(px, py, x, y, size * 0.01, WHITE, 0.9 - k * 0.2)
        px = x
        py = y
      }
    }
  } else {
    // Zigzag is the fallback branch, so a new motif without its own branch would be drawn like
    // this. y grows downwards: odd points are the upper ones.
    const pts: [number, number][] = []
    for (let s = 0; s <= 6; s++) pts.push([mx - size * 0.14 + s * size * 0.047, my + (s % 2 ? -1 : 1) * size * 0.05])
    for (let s = 1; s < pts.length; s++) r.line(pts[s - 1][0], pts[s - 1][1], pts[s][0], pts[s][1], size * 0.016, WHITE)
    r.circle(mx, my - size * 0.12, size * 0.03, ACCENT)
  }

  // An equaliser along the bottom.
  const bars = 18
  const bw = size / (bars * 1.6)
  for (let i = 0; i < bars; i++) {
    const h = size * (0.05 + 0.17 * Math.abs(Math.sin(i * 0.7 + design.seed)) * (0.6 + 0.4 * rnd()))
    // Bars are 1.6 widths apart; the 0.6 removes the gap after the last one, which centres the
    // row.
    const x = (size - (bars * 1.6 - 0.6) * bw) / 2 + i * bw * 1.6
    // Subtracting the height keeps the bars standing on one line at 0.92 of the size.
    r.roundRect(x, size * 0.92 - h, bw, h, bw / 2, i % 5 === 2 ? ACCENT : WHITE, 0.85)
  }
  return encodePng(size, size, r.pixels)
}

/** A round-faced avatar on a soft gradient, in the given hue. */
export function avatarPng(hue: number, size = 240): Buffer {
  const r = new Raster(size, size)
  const a = hsl(hue, 0.6, 0.78)
  const b = hsl((hue + 30) % 360, 0.55, 0.6)
  r.fill((u, v) => mix(a, b, (u + v) / 2))
  const skin: Rgb = [250, 222, 200]
  const hair = hsl((hue + 200) % 360, 0.35, 0.22)
  const shirt = hsl((hue + 160) % 360, 0.6, 0.45)
  // Shoulders, neck, head, hair.
  r.circle(size / 2, size * 1.08, size * 0.42, shirt)
  r.roundRect(size * 0.44, size * 0.5, size * 0.12, size * 0.2, size * 0.04, skin)
  r.circle(size / 2, size * 0.42, size * 0.2, skin)
  // Hair is a circle slightly larger and higher than the head, cut off at 0.42 of the size. Below
  // 0.36, the middle returns at least 1, beyond the 0.5 that shape paints, which leaves the face
  // free and hair at the sides. The eyes and mouth follow so that they lie on top.
  r.shape([0, 0, size, size * 0.42], (x, y) => {
    const d = Math.hypot(x - size / 2, y - size * 0.4) - size * 0.215
    return y > size * 0.36 ? Math.max(d, Math.abs(x - size / 2) - size * 0.15 > 0 ? d : 1) : d
  }, hair)
  r.circle(size * 0.43, size * 0.45, size * 0.018, NIGHT)
  r.circle(size * 0.57, size * 0.45, size * 0.018, NIGHT)
  r.line(size * 0.45, size * 0.53, size * 0.55, size * 0.53, size * 0.014, [200, 90, 100])
  return encodePng(size, size, r.pixels)
}
