// Builds the packaged pictures and the looping animation of the round pages:
//   public/static/svga/music.svga        the 750 × 770 box behind the circle: two rings of dots pulsing
//                                        outwards in turn, as sound spreading from the centre button
//   public/static/music/round_top_bg.svg the top picture band under the transparent header
// Run: npx tsx scripts/make-round-static.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeSvga, type Movie } from './make-svga'

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

function write(rel: string, data: string | Uint8Array): void {
  const target = join(STATIC, rel)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, data)
  console.log('wrote', target)
}

export const MUSIC_WIDTH = 750
export const MUSIC_HEIGHT = 770
/** The centre of the circle of cells (its centre button), in the box's units. */
const CX = 375
const CY = 392.5
const FRAMES = 40
const DOTS = 48

/** Each ring breathes between an inner and an outer radius, half a loop apart; its dots fade as it grows. */
export function musicMovie(): Movie {
  const rings = [0, 0.5].map((phase, ring) => ({ phase, ring }))
  return {
    width: MUSIC_WIDTH, height: MUSIC_HEIGHT, fps: 20, fill: { r: 1, g: 0.16, b: 0.41, a: 1 },
    sprites: rings.flatMap(({ phase, ring }) => Array.from({ length: DOTS }, (_d, i) => ({
      key: `ring${ring}dot${i}`,
      frames: Array.from({ length: FRAMES }, (_f, f) => {
        const t = (f / FRAMES + phase) % 1
        const radius = 160 + t * 200
        const a = (i / DOTS) * Math.PI * 2 + ring * (Math.PI / DOTS)
        return { alpha: 0.75 * (1 - t), dots: [{ x: CX + radius * Math.cos(a), y: CY + radius * Math.sin(a), r: 4 + 3 * (1 - t) }] }
      }),
    }))),
  }
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

/** A dark band fading into the page, with notes and staff lines in soft pink and violet. */
const topBand = svg(750, 420,
  '<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3A1C6E"/><stop offset="0.7" stop-color="#1A1250"/><stop offset="1" stop-color="#0C0931"/></linearGradient>' +
  '<radialGradient id="g" cx="0.8" cy="0.2" r="0.6"><stop offset="0" stop-color="#FF2869" stop-opacity="0.45"/><stop offset="1" stop-color="#FF2869" stop-opacity="0"/></radialGradient></defs>' +
  '<rect width="750" height="420" fill="url(#b)"/><rect width="750" height="420" fill="url(#g)"/>' +
  '<g stroke="#ffffff" stroke-opacity="0.12" stroke-width="2" fill="none">' +
  [0, 1, 2, 3, 4].map((k) => `<path d="M0 ${150 + k * 18}C200 ${110 + k * 18} 420 ${220 + k * 18} 750 ${140 + k * 18}"/>`).join('') + '</g>' +
  '<g fill="#ffffff" fill-opacity="0.22"><circle cx="120" cy="188" r="11"/><rect x="129" y="130" width="4" height="58"/>' +
  '<circle cx="560" cy="176" r="11"/><circle cx="606" cy="166" r="11"/><rect x="569" y="120" width="4" height="56"/><rect x="615" y="110" width="4" height="56"/><path d="M569 120l50-10v10l-50 10z"/></g>')

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  write('svga/music.svga', encodeSvga(musicMovie()))
  write('music/round_top_bg.svg', topBand)
}
