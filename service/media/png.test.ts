/*
 * Checks the encoders by reading their output back with a separate decoder. That decoder walks the
 * chunks, inflates the joined IDAT data and rebuilds the pixels, so a round trip covers chunk
 * layout, checksums and row filtering together. The cover tests reuse it to look at the size or
 * the pixels of generated pictures.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePng, encodeRgbaPng } from './png'
import { coverPng } from './pictures'
import { liveCoverPng } from '../seed/pictures'

/** A strict reader for what the encoders write: checks every chunk's CRC, and undoes filter 1 (RGB) or none (RGBA). */
function decode(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let offset = 8
  let width = 0
  let height = 0
  let colourType = 0
  const idat: Buffer[] = []
  // The CRC table is built here again instead of being imported, so a mistake in the encoder's
  // table can't cancel itself out.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = table[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  while (offset < png.length) {
    const len = png.readUInt32BE(offset)
    const type = png.toString('ascii', offset + 4, offset + 8)
    const data = png.subarray(offset + 8, offset + 8 + len)
    // The checksum covers the type and the data but not the length field, hence the start at
    // offset + 4.
    expect(png.readUInt32BE(offset + 8 + len), `${type} crc`).toBe(crc(png.subarray(offset + 4, offset + 8 + len)))
    if (type === 'IHDR') [width, height, colourType] = [data.readUInt32BE(0), data.readUInt32BE(4), data[9]]
    if (type === 'IDAT') idat.push(data)
    offset += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  expect([2, 6]).toContain(colourType)
  const [channels, filter] = colourType === 6 ? [4, 0] : [3, 1]
  // In the inflated data each row takes stride + 1 bytes, the filter byte coming first: a 5-pixel
  // RGB row is 16 bytes.
  const stride = width * channels
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    expect(raw[y * (stride + 1)]).toBe(filter)
    for (let x = 0; x < stride; x++) {
      // Filter 1 adds the already rebuilt byte one pixel back, so x must run upwards; the first
      // pixel of a row has no left neighbour and adds 0.
      const left = filter === 1 && x >= channels ? pixels[y * stride + x - channels] : 0
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + left) & 0xff
    }
  }
  return { width, height, colourType, pixels }
}

describe('PNG encoder', () => {
  it('writes pixels that read back exactly', () => {
    // The values wrap, so differences go negative: byte 7 is 3 and byte 4 is 148, stored as (3 -
    // 148) & 0xff = 111, and 111 + 148 wraps back to 3.
    const rgb = new Uint8Array(5 * 3 * 3).map((_, i) => (i * 37) % 256)
    const { width, height, pixels } = decode(encodePng(5, 3, rgb))
    expect([width, height]).toEqual([5, 3])
    expect(pixels).toEqual(rgb)
  })

  it('writes RGBA pixels, transparency included, that read back exactly', () => {
    const rgba = new Uint8Array(4 * 3 * 4).map((_, i) => (i * 53) % 256)
    expect(decode(encodeRgbaPng(4, 3, rgba))).toEqual({ width: 4, height: 3, colourType: 6, pixels: rgba })
  })

  it('refuses a pixel buffer of another size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow()
    // 12 bytes would fit a 2 × 2 RGB picture, but RGBA needs 16.
    expect(() => encodeRgbaPng(2, 2, new Uint8Array(12))).toThrow()
  })

  it('makes covers of the asked size', () => {
    expect(decode(coverPng({ hue: 330, motif: 'beats', seed: 1 }, 64))).toMatchObject({ width: 64, height: 64 })
  })

  it('leaves the top-left corner of a live cover plain, where the app draws its back arrow and badges', () => {
    const { width, pixels } = decode(liveCoverPng(141, 303))
    let brightest = 0
    for (let y = 0; y < 80; y++) {
      for (let x = 0; x < 200; x++) {
        const [r, g, b] = pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)
        // The accent pink: strong red over green.
        brightest = Math.max(brightest, r - g - b / 2)
      }
    }
    expect(brightest).toBeLessThan(60)
  })
})
