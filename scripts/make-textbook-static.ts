// Draws the textbook screens' packaged pictures: the cover placeholder `bg_9-16.png` and the
// bookmark tile `temp_3.png`. Run: npx tsx scripts/make-textbook-static.ts
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Raster, hsl, mix } from '../service/media/draw'
import { encodePng } from '../service/media/png'
import { ROOT } from '../e2e/servers'

/**
 * Sizes and positions are fractions of width and height, so the drawing scales with the picture.
 */
function placeholder(width: number, height: number): Buffer {
  const r = new Raster(width, height)
  r.fill((_u, v) => mix([240, 241, 245], [226, 228, 236], v))
  const c = hsl(240, 0.1, 0.8)
  r.roundRect(width * 0.3, height * 0.38, width * 0.4, height * 0.24, width * 0.04, c)
  r.circle(width * 0.42, height * 0.45, width * 0.045, [240, 241, 245])
  // Both strokes share the point at 0.48, 0.5 and fall to 0.58 on either side, forming a peak
  // below the circle.
  r.line(width * 0.34, height * 0.58, width * 0.48, height * 0.5, width * 0.03, [240, 241, 245])
  r.line(width * 0.48, height * 0.5, width * 0.66, height * 0.58, width * 0.03, [240, 241, 245])
  return encodePng(width, height, r.pixels)
}

function bookmarkTile(width: number, height: number): Buffer {
  const r = new Raster(width, height)
  // The weights add up to 1, so the blend runs diagonally, from the pink at the top left to the
  // violet at the bottom right, with more change downwards than across.
  r.fill((u, v) => mix(hsl(330, 0.6, 0.9), hsl(260, 0.5, 0.8), Math.min(1, u * 0.4 + v * 0.6)))
  r.roundRect(width * 0.36, 0, width * 0.28, height * 0.3, 0, hsl(340, 0.75, 0.55))
  r.shape([width * 0.36, height * 0.2, width * 0.64, height * 0.36], (x, y) => {
    const mid = width * 0.5
    return y - (height * 0.3 - (Math.abs(x - mid) / (width * 0.14)) * height * 0.06) > 0 ? 1 : -1
  }, hsl(340, 0.75, 0.55))
  return encodePng(width, height, r.pixels)
}

const dir = join(ROOT, 'public', 'static')
// Runs at the top level, so importing this module writes the files too. The static folder must
// already exist, as writeFileSync does not create it.
writeFileSync(join(dir, 'bg_9-16.png'), placeholder(217, 288))
writeFileSync(join(dir, 'temp_3.png'), bookmarkTile(217, 288))
