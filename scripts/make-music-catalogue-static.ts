// Draws the packaged pictures of the music feed, the sheet lists, the purchase popups and the
// membership page, and the rhythm animation of the feed's "拉Round" entry.
// Run: npx tsx scripts/make-music-catalogue-static.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { coverPng } from '../service/media/pictures'
import { encodeSvga, type Movie } from './make-svga'

/**
 * The folder is found from the script's own location, so the working directory does not matter.
 */
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

/**
 * `rel` is a path below STATIC and may name folders that do not exist yet: they are made first,
 * since writeFileSync does not create them. An existing picture is overwritten.
 */
function write(rel: string, data: string | Uint8Array): void {
  const target = join(STATIC, rel)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, data)
  console.log('wrote', target)
}

/**
 * The viewBox equals the pixel size, so one unit in `body` is one pixel at the nominal size.
 * `body` goes in unescaped and must already be valid SVG.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

/** A round entry icon: a gradient disc with a white glyph. */
const entry = (from: string, to: string, glyph: string) =>
  svg(92, 92, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<circle cx="46" cy="46" r="44" fill="url(#g)"/><g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`)

/**
 * One hue in degrees gives both the pale tile and the darker line of the glyph. Glyphs use 80 × 80
 * coordinates and are stroked, never filled.
 */
const benefit = (hue: number, glyph: string) =>
  svg(80, 80, `<rect width="80" height="80" rx="20" fill="hsl(${hue},70%,92%)"/><g fill="none" stroke="hsl(${hue},60%,45%)" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`)

// ---------- pictures ----------
write('bg_1-1.png', coverPng({ hue: 220, motif: 'waves', seed: 11 }, 300))
// Both circles reach past the right or left edge (640 + 160 = 800 against a width of 750), so the
// picture's edge cuts them.
write('music/recommend_header.svg', svg(750, 780,
  '<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3B2A7A"/><stop offset="0.6" stop-color="#1A1450"/><stop offset="1" stop-color="#0C0931"/></linearGradient></defs>' +
  '<rect width="750" height="780" fill="url(#h)"/><circle cx="640" cy="120" r="160" fill="#FF2869" opacity="0.18"/><circle cx="90" cy="300" r="120" fill="#3B90FF" opacity="0.15"/>'))
// The stems touch the right edge of their note heads: 30 + 6 = 36 and 56 + 6 = 62. Move a head and
// its stem together.
write('music/entry_practice.svg', entry('#3B90FF', '#7B5CFF', '<path d="M36 62V30l26-6v32"/><circle cx="30" cy="62" r="6"/><circle cx="56" cy="56" r="6"/>'))
write('music/entry_round.svg', entry('#FF2869', '#FF8A5C', '<circle cx="46" cy="46" r="18"/><path d="M46 34v12l8 6"/>'))
write('music/entry_sheets.svg', entry('#1FC8A8', '#3B90FF', '<path d="M28 32h36M28 46h36M28 60h22"/>'))
write('music/entry_member.svg', entry('#F5B84B', '#FF8A3D', '<path d="M26 36l10 24h20l10-24-12 8-8-14-8 14z"/>'))
write('music/arrow_right.svg', svg(40, 40, '<path d="M15 10l10 10-10 10" fill="none" stroke="#1D1B2F" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>'))
// The triangle fills only the half below the diagonal from top right to bottom left; the other
// half stays transparent, and the tick must keep inside the filled half.
write('music/buy_check.svg', svg(48, 48, '<path d="M48 0v48H0z" fill="#FF2869"/><path d="M26 36l6 6 12-13" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>'))
// The header fades into the page's colour at its bottom edge: the benefit cards below it see no seam.
write('music/musicvip_header.svg', svg(750, 560,
  '<defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2A1F5C"/><stop offset="0.6" stop-color="#1A1446"/><stop offset="1" stop-color="#0C0931"/></linearGradient></defs><rect width="750" height="560" fill="url(#m)"/>' +
  '<circle cx="620" cy="90" r="150" fill="#F5B84B" opacity="0.16"/>'))
// The glow stays inside the card's rounded corners.
write('music/musicvip_card.svg', svg(690, 300,
  '<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FBE3B0"/><stop offset="1" stop-color="#E2B36A"/></linearGradient><clipPath id="r"><rect width="690" height="300" rx="24"/></clipPath></defs><rect width="690" height="300" rx="24" fill="url(#c)"/>' +
  '<circle cx="600" cy="40" r="120" fill="#fff" opacity="0.18" clip-path="url(#r)"/>'))
// A radius of half the height makes the ends round.
write('music/musicvip_icon.svg', svg(96, 48, '<rect width="96" height="48" rx="24" fill="#3B2A14"/><text x="48" y="33" font-family="sans-serif" font-size="26" font-weight="bold" fill="#F5D08A" text-anchor="middle">VIP</text>'))
write('music/musicvip_qy1.svg', benefit(260, '<path d="M32 54V28l22-5v26"/><circle cx="27" cy="54" r="5"/><circle cx="49" cy="49" r="5"/>'))
write('music/musicvip_qy2.svg', benefit(200, '<path d="M40 22v28M30 40l10 10 10-10M26 58h28"/>'))
write('music/musicvip_qy3.svg', benefit(340, '<path d="M24 34l16-12 16 12v22H24z"/><path d="M34 46h12"/>'))
write('music/musicvip_qy4.svg', benefit(40, '<path d="M24 34l8 20h16l8-20-10 7-6-12-6 12z"/>'))
// Same corner shape as buy_check.svg, on a 56-pixel square.
write('music/musicvip_pay_select.svg', svg(56, 56, '<path d="M56 0v56H0z" fill="#F5B84B"/><path d="M30 42l6 6 14-15" fill="none" stroke="#3B2A14" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>'))

// ---------- the rhythm: three bars of dots rising and falling out of step ----------
const SIZE = 100
/**
 * At 20 frames a second, 24 frames last 1.2 s.
 */
const FRAMES = 24
/**
 * Colour channels run from 0 to 1, hence the division by 255.
 */
const rhythm: Movie = {
  width: SIZE, height: SIZE, fps: 20, fill: { r: 1, g: 40 / 255, b: 105 / 255, a: 1 },
  sprites: [0, 1, 2].map((bar) => ({
    key: `bar${bar}`,
    frames: Array.from({ length: FRAMES }, (_f, f) => {
      // Each bar makes two whole waves in FRAMES, so the frame after the last would equal the
      // first and the loop has no jump. `bar / 3` shifts each bar by a third of a wave: at frame 0
      // the levels are 0.5, about 0.93 and about 0.07.
      const level = 0.5 + 0.5 * Math.sin(((f / FRAMES) * 2 + bar / 3) * Math.PI * 2)
      // Level 0 to 1 becomes 1 to 5 dots; at frame 0 the bars show 3, 5 and 1. Five dots reach y =
      // 86 - 4 * 16 = 22, still inside SIZE with radius 7.
      const dots = Math.max(1, Math.round(1 + level * 4))
      return { alpha: 1, dots: Array.from({ length: dots }, (_d, d) => ({ x: 25 + bar * 25, y: 86 - d * 16, r: 7 })) }
    }),
  })),
}
write('svga/music_rhythm.svga', encodeSvga(rhythm))
