// Draws the live pages' packaged pictures: the 16:9 placeholder and the introduction's banner, as
// small gradient PNG files (the 1:1 placeholder is make-static's).
// Run: npx tsx scripts/make-live-static.ts
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeRgbaPng } from '../service/media/png'

type Rgb = [number, number, number]

function gradient(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const px = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2
      const i = (y * width + x) * 4
      for (let c = 0; c < 3; c++) px[i + c] = Math.round(from[c] + (to[c] - from[c]) * t)
      px[i + 3] = 255
    }
  }
  return encodeRgbaPng(width, height, px)
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
writeFileSync(join(out, 'bg_16-9.png'), gradient(320, 180, [38, 35, 74], [84, 70, 120]))
writeFileSync(join(out, 'daily_hot_bg.png'), gradient(345, 100, [29, 27, 47], [75, 58, 107]))
