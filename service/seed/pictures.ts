// Pictures of the seeded content, drawn for this project: course covers, teacher photos, banners,
// live covers, long detail pictures and the activity poster. Each is made once and kept as a
// generated asset (see ../media/cache), so only the first request pays for the drawing.
import { generatedAsset } from '../media/cache'
import { Raster, hsl, mix, seededRandom, type Rgb } from '../media/draw'
import { encodePng } from '../media/png'

const NIGHT: Rgb = [12, 9, 49]
const WHITE: Rgb = [255, 255, 255]
const ACCENT: Rgb = [255, 40, 105]

/** A dancer's pose: angles (degrees from straight down) of the arms and legs, and the lean. */
interface Pose {
  armL: number
  armR: number
  legL: number
  legR: number
  lean: number
}

const POSES: Pose[] = [
  { armL: 150, armR: -120, legL: 20, legR: -40, lean: 6 },
  { armL: 100, armR: -100, legL: 15, legR: -15, lean: 0 },
  { armL: 170, armR: -60, legL: 35, legR: -10, lean: -8 },
  { armL: 60, armR: -160, legL: 10, legR: -55, lean: 10 },
  { armL: 130, armR: -130, legL: 45, legR: -45, lean: 0 },
]

const rad = (deg: number) => (deg * Math.PI) / 180

/** A stick dancer standing on (cx, floor), `h` px tall. */
function dancer(r: Raster, cx: number, floor: number, h: number, pose: Pose, c: Rgb, alpha = 1): void {
  const t = h / 10
  const hipX = cx
  const hipY = floor - h * 0.48
  const neckX = hipX + Math.sin(rad(pose.lean)) * h * 0.3
  const neckY = hipY - Math.cos(rad(pose.lean)) * h * 0.3
  const limb = (x: number, y: number, deg: number, len: number) => {
    const ex = x + Math.sin(rad(deg)) * len
    const ey = y + Math.cos(rad(deg)) * len
    r.line(x, y, ex, ey, t * 0.55, c, alpha)
  }
  r.circle(neckX + Math.sin(rad(pose.lean)) * h * 0.08, neckY - h * 0.09, h * 0.075, c, alpha)
  r.line(hipX, hipY, neckX, neckY, t * 0.8, c, alpha)
  limb(neckX, neckY + t * 0.3, pose.armL, h * 0.32)
  limb(neckX, neckY + t * 0.3, pose.armR, h * 0.32)
  limb(hipX, hipY, pose.legL, h * 0.48)
  limb(hipX, hipY, pose.legR, h * 0.48)
}

export interface CourseCoverSpec {
  hue: number
  seed: number
}

/** A square course cover: a stage in the course's colour, a spotlight and a dancer in a pose. */
export function courseCoverPng(spec: CourseCoverSpec, size = 400): Buffer {
  const r = new Raster(size, size)
  const rnd = seededRandom(spec.seed * 7919 + 13)
  const top = hsl(spec.hue, 0.7, 0.52)
  const bottom = mix(NIGHT, hsl((spec.hue + 50) % 360, 0.65, 0.32), 0.55)
  r.fill((u, v) => mix(top, bottom, Math.min(1, v * 0.85 + u * 0.25)))

  // Diagonal light stripes behind the stage.
  for (let k = 0; k < 4; k++) {
    const x0 = size * (0.1 + k * 0.27 + rnd() * 0.05)
    r.line(x0, -10, x0 - size * 0.35, size * 0.8, size * (0.03 + rnd() * 0.04), WHITE, 0.08)
  }
  const cx = size * (0.42 + rnd() * 0.16)
  const floor = size * 0.86
  r.shape([0, 0, size, floor + 20], (x, y) => Math.abs(x - cx) - (14 + (y / floor) * size * 0.2), hsl(50, 0.9, 0.88), 0.1)
  r.circle(cx, floor, size * 0.2, hsl(50, 0.9, 0.85), 0.12)
  for (let k = 0; k < 3; k++) r.ring(cx, floor, size * (0.12 + k * 0.07), 2, WHITE, 0.25 - k * 0.06)
  dancer(r, cx, floor, size * 0.6, POSES[spec.seed % POSES.length], WHITE, 0.95)

  // Sparkles; the top-left corner stays calm, the card's badge sits there.
  for (let i = 0; i < 18; i++) r.circle(rnd() * size, rnd() * size * 0.7, 0.8 + rnd() * 2.2, WHITE, 0.2 + rnd() * 0.4)
  return encodePng(size, size, r.pixels)
}

/** A teacher's photo (4:3): a studio backdrop and a portrait bust in the teacher's colour. */
export function teacherPhotoPng(hue: number, seed: number, width = 750, height = 562): Buffer {
  const r = new Raster(width, height)
  const rnd = seededRandom(seed * 104729 + 7)
  const a = hsl(hue, 0.45, 0.72)
  const b = hsl((hue + 40) % 360, 0.5, 0.38)
  r.fill((u, v) => mix(a, b, Math.min(1, 0.3 * u + 0.8 * v)))
  // Studio light circles.
  for (let i = 0; i < 5; i++) r.circle(rnd() * width, rnd() * height * 0.6, 30 + rnd() * 70, WHITE, 0.07)
  const cx = width * (0.58 + rnd() * 0.12)
  const skin: Rgb = [246, 218, 196]
  const hair = hsl((hue + 200) % 360, 0.3, 0.18)
  const shirt = hsl((hue + 170) % 360, 0.55, 0.35)
  r.circle(cx, height * 1.12, height * 0.46, shirt)
  r.roundRect(cx - height * 0.06, height * 0.52, height * 0.12, height * 0.2, height * 0.04, skin)
  r.circle(cx, height * 0.42, height * 0.17, skin)
  r.shape([cx - height * 0.3, 0, cx + height * 0.3, height * 0.45], (x, y) => {
    const d = Math.hypot(x - cx, y - height * 0.39) - height * 0.185
    return y > height * 0.36 && Math.abs(x - cx) < height * 0.13 ? 1 : d
  }, hair)
  r.circle(cx - height * 0.055, height * 0.45, height * 0.013, NIGHT)
  r.circle(cx + height * 0.055, height * 0.45, height * 0.013, NIGHT)
  r.line(cx - height * 0.04, height * 0.52, cx + height * 0.04, height * 0.52, height * 0.01, [190, 90, 100])
  // A small dancer on the left, the teacher's dance.
  dancer(r, width * 0.2, height * 0.92, height * 0.5, POSES[seed % POSES.length], WHITE, 0.5)
  return encodePng(width, height, r.pixels)
}

/** A wide banner: a gradient, light waves and a row of dancers. */
export function bannerPng(hue: number, seed: number, width = 690, height = 382): Buffer {
  const r = new Raster(width, height)
  const rnd = seededRandom(seed * 31 + 5)
  const a = hsl(hue, 0.8, 0.55)
  const b = mix(NIGHT, hsl((hue + 60) % 360, 0.7, 0.4), 0.6)
  r.fill((u, v) => mix(a, b, Math.min(1, u * 0.7 + v * 0.4)))
  for (let k = 0; k < 3; k++) {
    const base = height * (0.3 + k * 0.15)
    const wave = (x: number) => base + Math.sin((x / width) * Math.PI * 3 + k + seed) * height * 0.05
    // One pass per wave, so the line has no darker joints.
    r.shape([0, base - height * 0.07, width, base + height * 0.07], (x, y) => Math.abs(y - wave(x)) - 1.5, WHITE, 0.22 - k * 0.05)
  }
  const n = 3 + (seed % 2)
  for (let i = 0; i < n; i++) {
    const x = width * (0.55 + (i * 0.38) / (n - 1))
    dancer(r, x, height * (0.88 + rnd() * 0.04), height * (0.42 + rnd() * 0.12), POSES[(seed + i) % POSES.length], WHITE, 0.9)
  }
  r.roundRect(width * 0.06, height * 0.2, width * 0.34, height * 0.1, height * 0.05, WHITE, 0.9)
  r.roundRect(width * 0.06, height * 0.36, width * 0.24, height * 0.07, height * 0.035, WHITE, 0.6)
  r.roundRect(width * 0.06, height * 0.56, width * 0.16, height * 0.1, height * 0.05, ACCENT)
  return encodePng(width, height, r.pixels)
}

/** A long detail picture: panels of the course's colour with stand-in text lines and a dancer. */
export function detailPng(hue: number, seed: number, width = 750, height = 1400): Buffer {
  const r = new Raster(width, height)
  const rnd = seededRandom(seed * 17 + 3)
  r.fill((_u, v) => mix([250, 248, 252], hsl(hue, 0.4, 0.92), v))
  const panels = 4
  for (let p = 0; p < panels; p++) {
    const top = 40 + p * (height - 80) / panels
    const h = (height - 80) / panels - 40
    r.roundRect(40, top, width - 80, h, 24, hsl((hue + p * 20) % 360, 0.55, 0.6 + (p % 2) * 0.12))
    r.roundRect(80, top + 40, width * 0.45, 30, 15, WHITE, 0.95)
    for (let line = 0; line < 4; line++) {
      r.roundRect(80, top + 100 + line * 40, (width * 0.5) * (0.6 + rnd() * 0.4), 16, 8, WHITE, 0.7)
    }
    dancer(r, width * 0.78, top + h - 20, h * 0.7, POSES[(seed + p) % POSES.length], WHITE, 0.9)
  }
  return encodePng(width, height, r.pixels)
}

/**
 * A live class cover (16:9): a stage with two dancers. The top corners stay plain: the app lays its back
 * arrow, share icon and status badges there.
 */
export function liveCoverPng(hue: number, seed: number, width = 640, height = 360): Buffer {
  const r = new Raster(width, height)
  const rnd = seededRandom(seed * 53 + 11)
  r.fill((u, v) => mix(hsl(hue, 0.65, 0.45), NIGHT, Math.min(1, v * 0.9 + u * 0.2)))
  for (let i = 0; i < 6; i++) {
    const x = width * (0.1 + i * 0.16)
    r.shape([x - 120, 0, x + 120, height], (px, py) => Math.abs(px - x - (py - height) * 0.15) - (6 + py * 0.08), hsl((hue + i * 30) % 360, 0.8, 0.8), 0.08)
  }
  dancer(r, width * 0.4, height * 0.92, height * 0.62, POSES[seed % POSES.length], WHITE, 0.95)
  dancer(r, width * 0.62, height * 0.92, height * 0.66, POSES[(seed + 2) % POSES.length], WHITE, 0.95)
  for (let i = 0; i < 20; i++) r.circle(rnd() * width, rnd() * height * 0.6, 1 + rnd() * 2, WHITE, 0.3)
  return encodePng(width, height, r.pixels)
}

/** The public-course activity's poster (portrait). */
export function posterPng(width = 690, height = 1000): Buffer {
  const r = new Raster(width, height)
  const rnd = seededRandom(2020)
  r.fill((u, v) => mix(hsl(200, 0.7, 0.62), hsl(150, 0.5, 0.4), Math.min(1, v * 0.9 + u * 0.1)))
  r.circle(width * 0.5, height * 0.36, width * 0.34, WHITE, 0.18)
  r.ring(width * 0.5, height * 0.36, width * 0.4, 4, WHITE, 0.35)
  for (let i = 0; i < 3; i++) {
    dancer(r, width * (0.3 + i * 0.2), height * 0.62, height * 0.36, POSES[(i + 1) % POSES.length], WHITE, 0.95)
  }
  r.roundRect(width * 0.15, height * 0.7, width * 0.7, height * 0.06, height * 0.03, WHITE, 0.95)
  for (let line = 0; line < 4; line++) {
    r.roundRect(width * 0.15, height * (0.8 + line * 0.035), width * (0.4 + rnd() * 0.3), height * 0.016, height * 0.008, WHITE, 0.7)
  }
  return encodePng(width, height, r.pixels)
}

// ---------- generated assets ----------

export const coursePicture = (spec: CourseCoverSpec) =>
  generatedAsset(`course-cover-${spec.hue}-${spec.seed}.v2.png`, () => courseCoverPng(spec))
export const teacherPhoto = (hue: number, seed: number) =>
  generatedAsset(`teacher-photo-${hue}-${seed}.v1.png`, () => teacherPhotoPng(hue, seed))
export const bannerPicture = (hue: number, seed: number) =>
  generatedAsset(`banner-${hue}-${seed}.v2.png`, () => bannerPng(hue, seed))
export const detailPicture = (hue: number, seed: number) =>
  generatedAsset(`course-detail-${hue}-${seed}.v1.png`, () => detailPng(hue, seed))
export const liveCoverPicture = (hue: number, seed: number) =>
  generatedAsset(`live-cover-${hue}-${seed}.v2.png`, () => liveCoverPng(hue, seed))
export const posterPicture = () => generatedAsset('activity-poster.v1.png', () => posterPng())
