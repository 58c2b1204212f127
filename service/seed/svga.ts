// The home tab's activity banners are SVGA animations: a banner picture that breathes, with
// light dots drifting over it. SVGA 2.x: a zlib-deflated protobuf MovieEntity with the picture
// in its `images` map.
import { deflateSync } from 'node:zlib'
import { generatedAsset } from '../media/cache'
import { Pb } from '../media/protobuf'
import { bannerPng } from './pictures'

const layout = (w: number, h: number) => new Pb().float(1, 0).float(2, 0).float(3, w).float(4, h)
const transform = (scale: number, tx: number, ty: number) =>
  new Pb().float(1, scale).float(2, 0).float(3, 0).float(4, scale).float(5, tx).float(6, ty)

/** An animated banner of `width` by `height` px: the picture scales gently, dots rise over it. */
export function bannerSvga(hue: number, seed: number, width: number, height: number): Uint8Array {
  const fps = 20
  const frames = 40
  const movie = new Pb()
    .string(1, '2.0')
    .message(2, new Pb().float(1, width).float(2, height).int(3, fps).int(4, frames))
    .message(3, new Pb().string(1, 'banner').raw(2, bannerPng(hue, seed, width, height)))

  const picture = new Pb().string(1, 'banner')
  for (let f = 0; f < frames; f++) {
    const s = 1 + 0.025 * (1 - Math.cos((f / frames) * Math.PI * 2)) / 2
    picture.message(2, new Pb().float(1, 1).message(2, layout(width, height)).message(3, transform(s, (width * (1 - s)) / 2, (height * (1 - s)) / 2)))
  }
  movie.message(4, picture)

  for (let d = 0; d < 6; d++) {
    const dots = new Pb().string(1, `dot${d}`)
    const x = width * (0.1 + d * 0.16)
    const r = Math.max(3, height * 0.02)
    for (let f = 0; f < frames; f++) {
      const t = ((f + d * 7) % frames) / frames
      const y = height * (0.95 - 0.8 * t)
      const shape = new Pb()
        .int(1, 2) // ellipse
        .message(4, new Pb().float(1, x).float(2, y).float(3, r).float(4, r))
        .message(10, new Pb().message(1, new Pb().float(1, 1).float(2, 1).float(3, 1).float(4, 0.8)))
      dots.message(2, new Pb().float(1, Math.sin(t * Math.PI)).message(2, layout(width, height)).message(3, transform(1, 0, 0)).message(5, shape))
    }
    movie.message(4, dots)
  }
  return deflateSync(movie.out(), { level: 9 })
}

export const bannerAnimation = (hue: number, seed: number, width: number, height: number) =>
  generatedAsset(`activity-banner-${hue}-${seed}-${width}x${height}.v1.svga`, () => Buffer.from(bannerSvga(hue, seed, width, height)))
