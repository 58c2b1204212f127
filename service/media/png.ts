import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  Buffer.from(data.buffer, data.byteOffset, data.byteLength).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/**
 * 8-bit pixels (row after row, `channels` bytes a pixel) as a PNG file. Filter 1 stores each byte as its
 * difference to the left pixel's; filter 0 stores the rows as they are.
 */
function encode(width: number, height: number, pixels: Uint8Array, channels: 3 | 4, filter: 0 | 1): Buffer {
  if (pixels.length !== width * height * channels) throw new Error('pixel buffer does not match the picture size')
  const stride = width * channels
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const o = y * (stride + 1)
    raw[o] = filter
    for (let x = 0; x < stride; x++) {
      const v = pixels[y * stride + x]
      const left = filter === 1 && x >= channels ? pixels[y * stride + x - channels] : 0
      raw[o + 1 + x] = (v - left) & 0xff
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = channels === 4 ? 6 : 2 // colour type RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/** Encode 8-bit RGB pixels (row after row, 3 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Filtered by the left pixel: gradients compress far better.
  return encode(width, height, rgb, 3, 1)
}

/** Encode 8-bit RGBA pixels (row after row, 4 bytes a pixel) as a PNG file, its rows unfiltered. */
export function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Unfiltered, so that the packaged pictures drawn with it keep the bytes they were committed with.
  return encode(width, height, rgba, 4, 0)
}
