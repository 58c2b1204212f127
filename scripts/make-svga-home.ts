// Builds the home tab's public-course badge animation:
//   public/static/svga/home_public_course.svga  the badge swinging gently under its pin, with sparkles
// SVGA 2.x: a zlib-deflated protobuf MovieEntity holding the badge picture (drawn by Chromium through
// make-home-static.ts) and vector dots for the sparkles.
// Run: npx tsx scripts/make-svga-home.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { Pb } from '../service/media/protobuf'
import { PINK, ROSE, STATIC_DIR, VIOLET, renderPictures, type Picture } from './make-home-static'

// ---------- records of the movie format ----------
const layout = (w: number, h: number) => new Pb().float(1, 0).float(2, 0).float(3, w).float(4, h)
/** The matrix [a c tx; b d ty]. */
const matrix = (a: number, b: number, c: number, d: number, tx: number, ty: number) =>
  new Pb().float(1, a).float(2, b).float(3, c).float(4, d).float(5, tx).float(6, ty)

/** A turn by `deg` about the point (px, py). */
function turnAbout(deg: number, px: number, py: number): Pb {
  const r = (deg * Math.PI) / 180
  const cos = Math.cos(r)
  const sin = Math.sin(r)
  // The last two values cancel the shift the turn gives the pivot, so (px, py) maps to itself. For
  // 4° about (130, 24) they are about 1.99 and -9.01. With y pointing down, a positive angle turns
  // clockwise.
  return matrix(cos, sin, -sin, cos, px - cos * px + sin * py, py - sin * px - cos * py)
}

// ---------- the badge ----------
export const BADGE_WIDTH = 260
export const BADGE_HEIGHT = 380
const FPS = 20
/**
 * 40 frames at 20 per second make a loop of 2 seconds.
 */
const FRAMES = 40
/**
 * Has to match the centre of the pin circle drawn in badgePicture(), at 130, 24; otherwise the pin
 * itself would move while the badge swings.
 */
const PIVOT = { x: BADGE_WIDTH / 2, y: 24 }

/**
 * The svg text is only the inner markup, without an outer svg element. Its coordinates are written
 * for 260 x 380, so changing the size constants means redrawing the shapes too.
 */
export function badgePicture(): Picture {
  return {
    width: BADGE_WIDTH,
    height: BADGE_HEIGHT,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ROSE}"/><stop offset="1" stop-color="${PINK}"/></linearGradient>
        <linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8A6BFF"/><stop offset="1" stop-color="${VIOLET}"/></linearGradient></defs>
      <path d="M130 24L90 64M130 24l40 40" stroke="#ffd1de" stroke-width="5" stroke-linecap="round"/>
      <circle cx="130" cy="24" r="12" fill="#ffd1de"/>
      <rect x="30" y="60" width="200" height="290" rx="36" fill="url(#g)" stroke="#fff" stroke-width="6"/>
      <circle cx="130" cy="128" r="40" fill="#fff"/>
      <path d="M130 150c-22-14-30-24-30-35a14 14 0 0 1 30-6 14 14 0 0 1 30 6c0 11-8 21-30 35z" fill="${PINK}"/>
      <text x="130" y="222" font-size="50" font-weight="bold" fill="#fff" text-anchor="middle">公益</text>
      <text x="130" y="276" font-size="50" font-weight="bold" fill="#fff" text-anchor="middle">课程</text>
      <rect x="70" y="298" width="120" height="36" rx="18" fill="url(#v)"/>
      <text x="130" y="324" font-size="22" fill="#fff" text-anchor="middle">去报名</text>`,
  }
}

/** The movie: the badge picture swinging ±4° about its pin, and five sparkles twinkling around it. */
export function badgeMovie(png: Uint8Array): Uint8Array {
  // The top-level fields are 1 for the version, 2 for size, speed and frame count, 3 for a picture
  // under its key, and 4, repeated, for the sprites.
  const movie = new Pb()
    .string(1, '2.0')
    .message(2, new Pb().float(1, BADGE_WIDTH).float(2, BADGE_HEIGHT).int(3, FPS).int(4, FRAMES))
    .message(3, new Pb().string(1, 'badge').raw(2, png))

  // The sprite finds its picture by this key, so it must equal the one stored in field 3.
  const badge = new Pb().string(1, 'badge')
  for (let f = 0; f < FRAMES; f++) {
    // One full sine wave over the loop: 0° at frame 0, 4° at frame 10, -4° at frame 30. Frame 40
    // would equal frame 0, so the loop closes without a jump.
    const deg = 4 * Math.sin((f / FRAMES) * Math.PI * 2)
    badge.message(2, new Pb().float(1, 1).message(2, layout(BADGE_WIDTH, BADGE_HEIGHT)).message(3, turnAbout(deg, PIVOT.x, PIVOT.y)))
  }
  // Added before the sparkles, because sprites are drawn in order and the sparkles belong on top.
  movie.message(4, badge)

  const sparkles = [
    { x: 40, y: 90 }, { x: 224, y: 120 }, { x: 30, y: 260 }, { x: 232, y: 300 }, { x: 130, y: 362 },
  ]
  sparkles.forEach((s, i) => {
    const sprite = new Pb().string(1, `sparkle${i}`)
    for (let f = 0; f < FRAMES; f++) {
      // Each sparkle runs 8 frames ahead of the one before. Five steps of 8 fill the 40 frames, so
      // the twinkles are spread evenly round the loop.
      const t = ((f + i * 8) % FRAMES) / FRAMES
      // The negative half of the wave is cut to 0, leaving a sparkle dark for half the loop. The
      // first one peaks at frame 10, with glow 1 and radius 8.
      const glow = Math.max(0, Math.sin(t * Math.PI * 2))
      const r = 3 + 5 * glow
      const shape = new Pb()
        .int(1, 2) // ellipse
        .message(4, new Pb().float(1, s.x).float(2, s.y).float(3, r).float(4, r))
        .message(10, new Pb().message(1, new Pb().float(1, 1).float(2, 1).float(3, 1).float(4, 0.9)))
      // Glow serves as the frame's alpha as well as setting the radius. The matrix is the
      // identity, so the sparkle's x and y are movie coordinates.
      sprite.message(2, new Pb().float(1, glow).message(2, layout(BADGE_WIDTH, BADGE_HEIGHT)).message(3, matrix(1, 0, 0, 1, 0, 0)).message(5, shape))
    }
    movie.message(4, sprite)
  })
  return deflateSync(movie.out(), { level: 9 })
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  // The result is keyed by the names passed in, and the picture has to be rendered before the
  // movie that embeds it can be built.
  const { badge } = await renderPictures({ badge: badgePicture() })
  const file = join(STATIC_DIR, 'svga', 'home_public_course.svga')
  mkdirSync(dirname(file), { recursive: true })
  const bytes = badgeMovie(badge)
  writeFileSync(file, bytes)
  console.log(`${file}: ${bytes.length} bytes`)
}
