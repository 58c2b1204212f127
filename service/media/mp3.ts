import { Mp3Encoder } from '@breezystack/lamejs'

/** Encode mono 16-bit samples as MP3. */
export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const parts: Buffer[] = []
  // The encoder hands out signed byte views; copy them as plain bytes.
  const keep = (out: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; byteLength: number }) => {
    if (out.byteLength) parts.push(Buffer.from(new Uint8Array(out.buffer, out.byteOffset, out.byteLength)))
  }
  const frame = 1152
  for (let i = 0; i < pcm.length; i += frame) keep(encoder.encodeBuffer(pcm.subarray(i, i + frame)))
  keep(encoder.flush())
  return Buffer.concat(parts)
}
