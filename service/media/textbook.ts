// Pictures of the demo textbooks: a portrait cover, a wide banner and the page pictures, each page
// with its number drawn large (seven-segment digits), stand-in text lines and a figure.
import { generatedAsset } from './cache'
import { Raster, hsl, mix, seededRandom, type Rgb } from './draw'
import { encodePng } from './png'

const NIGHT: Rgb = [12, 9, 49]
const WHITE: Rgb = [255, 255, 255]
const PAPER: Rgb = [252, 250, 246]
const INK: Rgb = [60, 58, 80]

export const PAGE_WIDTH = 600
export const PAGE_HEIGHT = 848

// Segments a–g of each digit: top, upper right, lower right, bottom, lower left, upper left, middle.
const SEGMENTS = ['1111110', '0110000', '1101101', '1111001', '0110011', '1011011', '1011111', '1110000', '1111111', '1111011']

/** A number in seven-segment digits, `h` px tall, its left edge at x and its top at y. */
function drawNumber(r: Raster, n: number, x: number, y: number, h: number, c: Rgb): void {
  const w = h * 0.55
  const t = h * 0.12
  const gap = h * 0.22
  String(n).split('').forEach((d, i) => {
    const on = SEGMENTS[Number(d)]
    const x0 = x + i * (w + gap)
    const bars: [number, number, number, number][] = [
      [x0, y, w, t],
      [x0 + w - t, y, t, h / 2],
      [x0 + w - t, y + h / 2, t, h / 2],
      [x0, y + h - t, w, t],
      [x0, y + h / 2, t, h / 2],
      [x0, y, t, h / 2],
      [x0, y + h / 2 - t / 2, w, t],
    ]
    bars.forEach(([bx, by, bw, bh], s) => {
      if (on[s] === '1') r.roundRect(bx, by, bw, bh, t / 2, c)
    })
  })
}

/** A stick figure in a step of the dance, `h` px tall, standing on (cx, floor). */
function figure(r: Raster, cx: number, floor: number, h: number, step: number, c: Rgb): void {
  const swing = Math.sin(step * 1.3) * 0.6
  const hipY = floor - h * 0.48
  const neckY = hipY - h * 0.3
  const t = h / 18
  r.circle(cx, neckY - h * 0.09, h * 0.075, c)
  r.line(cx, hipY, cx, neckY, t * 1.4, c)
  r.line(cx, neckY + t, cx - Math.cos(swing) * h * 0.3, neckY - Math.sin(swing) * h * 0.2, t, c)
  r.line(cx, neckY + t, cx + Math.cos(-swing) * h * 0.3, neckY + Math.sin(-swing) * h * 0.2, t, c)
  r.line(cx, hipY, cx - h * 0.15 - swing * h * 0.1, floor, t, c)
  r.line(cx, hipY, cx + h * 0.15 - swing * h * 0.1, floor, t, c)
}

/** A portrait cover (3:4): a gradient, the book's spine, a figure and title bars. */
export function textbookCoverPng(hue: number, seed: number, width = 300, height = 400): Buffer {
  const r = new Raster(width, height)
  const rnd = seededRandom(seed * 271 + 9)
  r.fill((u, v) => mix(hsl(hue, 0.65, 0.58), mix(NIGHT, hsl((hue + 40) % 360, 0.6, 0.35), 0.5), Math.min(1, v * 0.9 + u * 0.2)))
  r.roundRect(0, 0, width * 0.06, height, 0, NIGHT, 0.35)
  for (let i = 0; i < 14; i++) r.circle(rnd() * width, rnd() * height * 0.5, 1 + rnd() * 3, WHITE, 0.3)
  r.roundRect(width * 0.16, height * 0.12, width * 0.68, height * 0.07, height * 0.035, WHITE, 0.95)
  r.roundRect(width * 0.16, height * 0.23, width * 0.44, height * 0.04, height * 0.02, WHITE, 0.7)
  figure(r, width * 0.55, height * 0.88, height * 0.48, seed, WHITE)
  return encodePng(width, height, r.pixels)
}

/** The detail page's wide banner (4:3). */
export function textbookBannerPng(hue: number, seed: number, width = 750, height = 562): Buffer {
  const r = new Raster(width, height)
  r.fill((u, v) => mix(hsl(hue, 0.7, 0.55), NIGHT, Math.min(1, u * 0.5 + v * 0.6)))
  for (let k = 0; k < 3; k++) r.ring(width * 0.75, height * 0.5, height * (0.2 + k * 0.12), 3, WHITE, 0.25 - k * 0.06)
  for (let i = 0; i < 3; i++) figure(r, width * (0.55 + i * 0.14), height * 0.9, height * (0.5 + (i % 2) * 0.1), seed + i, WHITE)
  r.roundRect(width * 0.07, height * 0.3, width * 0.34, height * 0.08, height * 0.04, WHITE, 0.95)
  r.roundRect(width * 0.07, height * 0.45, width * 0.24, height * 0.05, height * 0.025, WHITE, 0.6)
  return encodePng(width, height, r.pixels)
}

/** One page: a coloured head band, the page number, text lines and a figure of the step it teaches. */
export function textbookPagePng(hue: number, page: number, width = PAGE_WIDTH, height = PAGE_HEIGHT): Buffer {
  const r = new Raster(width, height)
  const rnd = seededRandom(hue * 1009 + page)
  r.fill(() => PAPER)
  const band = hsl(hue, 0.6, 0.55)
  r.roundRect(0, 0, width, height * 0.1, 0, band)
  drawNumber(r, page, width * 0.07, height * 0.15, height * 0.1, band)
  for (let line = 0; line < 6; line++) {
    r.roundRect(width * 0.07, height * (0.32 + line * 0.045), width * (0.5 + rnd() * 0.36), height * 0.016, height * 0.008, INK, 0.45)
  }
  r.roundRect(width * 0.07, height * 0.6, width * 0.86, height * 0.34, 18, hsl(hue, 0.4, 0.9))
  figure(r, width * 0.5, height * 0.9, height * 0.26, page, band)
  return encodePng(width, height, r.pixels)
}

export const textbookCover = (hue: number, seed: number) =>
  generatedAsset(`textbook-cover-${hue}-${seed}.v1.png`, () => textbookCoverPng(hue, seed))
export const textbookBanner = (hue: number, seed: number) =>
  generatedAsset(`textbook-banner-${hue}-${seed}.v1.png`, () => textbookBannerPng(hue, seed))
export const textbookPage = (hue: number, page: number) =>
  generatedAsset(`textbook-page-${hue}-${page}.v1.png`, () => textbookPagePng(hue, page))
