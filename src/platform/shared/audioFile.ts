/** What the first bytes of a file say about it as audio. */
export type AudioCheck = { ok: true; seconds: number | null } | { ok: false; errMsg: string }

const text = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n))

/**
 * A WAV file is checked whole (its declared data must all be there, so a file cut short is refused) and
 * its length read from its header; MP3, AAC, Ogg and M4A are recognised by their marks and left to the
 * decoder; anything else is not audio.
 */
export function checkAudioBytes(b: Uint8Array): AudioCheck {
  if (b.byteLength >= 12 && text(b, 0, 4) === 'RIFF' && text(b, 8, 4) === 'WAVE') {
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength)
    let at = 12
    let byteRate = 0
    while (at + 8 <= b.byteLength) {
      const id = text(b, at, 4)
      const size = v.getUint32(at + 4, true)
      if (id === 'fmt ' && at + 16 <= b.byteLength) byteRate = v.getUint32(at + 16, true)
      if (id === 'data') {
        if (at + 8 + size > b.byteLength) return { ok: false, errMsg: 'audio file cut short' }
        return byteRate > 0 ? { ok: true, seconds: size / byteRate } : { ok: false, errMsg: 'not audio' }
      }
      at += 8 + size + (size % 2)
    }
    return { ok: false, errMsg: 'audio file cut short' }
  }
  const mp3 = text(b, 0, 3) === 'ID3' || (b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0)
  const other = text(b, 0, 4) === 'OggS' || text(b, 4, 4) === 'ftyp' || text(b, 0, 4) === 'fLaC'
  return mp3 || other ? { ok: true, seconds: null } : { ok: false, errMsg: 'not audio' }
}
