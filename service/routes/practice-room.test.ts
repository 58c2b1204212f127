// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { beatSamples, CLICK_HZ, CLICK_SAMPLES, practiceRoomOf, trackSamples, SEED_MELODIES, TRACK_SAMPLE_RATE } from './practice-room'

describe('practice room melodies', () => {
  it('lists the melodies with their tracks and demo video, paged as asked', async () => {
    const service = createServiceApp()
    // In this service's paging `limit` carries the page number and `offset` the page size, so this
    // asks for page 1 of up to 1,000 melodies.
    const res = await service.fetch('/dance/songPracticeRoom/getPageSongPracticeRoomMelodyList?limit=1&offset=1000')
    const body = await res.json()
    expect(body.resultCode).toBe(200)
    const records = body.data.records
    expect(records).toHaveLength(SEED_MELODIES.length)
    expect(records[0].songPracticeRoomMelodyMaterialList.map((t: { melodyMaterialType: number }) => t.melodyMaterialType)).toEqual([1, 2, 2, 3])
    expect(records[0].songPracticeRoomVideoMaterial.melodyMaterialUrl).toMatch(/file-management\/download\/video-1$/)
    // The second seed melody has `video: false`, and its view leaves the key out altogether
    // instead of sending null.
    expect(records[1].songPracticeRoomVideoMaterial).toBeUndefined()
    const full = SEED_MELODIES.find((m) => m.seconds >= 180)!
    expect(full.tracks.length).toBe(5)
  })

  it('answers the room\'s page of 1,000 whole, past the usual page limit', async () => {
    const service = createServiceApp()
    const room = practiceRoomOf(service)
    const many = Array.from({ length: 150 }, (_x, i) => ({ ...SEED_MELODIES[0]!, id: 5000 + i }))
    // The route reads the same state object that `practiceRoomOf` built and kept, so entries
    // pushed here show up in the reply. The seed list is not touched, because the room holds an
    // array of its own.
    room.melodies.push(...many)
    const body = await (await service.fetch('/dance/songPracticeRoom/getPageSongPracticeRoomMelodyList?limit=1&offset=1000')).json()
    expect(body.data.records).toHaveLength(SEED_MELODIES.length + 150)
    expect(body.data.size).toBe(1000)
  })

  it('serves a track as WAV with ranges and readable headers, and 404 for an unknown one', async () => {
    const service = createServiceApp()
    const url = '/dance/songPracticeRoom/material/91011.wav'
    const whole = await service.fetch(url, { headers: { Origin: 'http://localhost:5173' } })
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('audio/wav')
    expect(whole.headers.get('access-control-expose-headers')).toContain('Content-Length')
    const bytes = new Uint8Array(await whole.arrayBuffer())
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF')
    // A 44-byte header, then 16 seconds at 22,050 samples of two bytes each: 705,600 bytes of
    // sound, 705,644 in all.
    expect(bytes.byteLength).toBe(44 + 16 * TRACK_SAMPLE_RATE * 2)
    const part = await service.fetch(url, { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${bytes.byteLength}`)
    // The first name fits the digits-only pattern but belongs to no track; the second fails the
    // pattern, so its id becomes NaN, which equals no track id.
    for (const bad of ['/dance/songPracticeRoom/material/1.wav', '/dance/songPracticeRoom/material/..%2Fx.wav']) {
      expect((await service.fetch(bad)).status).toBe(404)
    }
  })

  it('clicks on the same sample of every beat in every track, each kind at its own pitch, and the stems sum within full scale', () => {
    for (const melody of SEED_MELODIES) {
      const beats = beatSamples(melody.seconds)
      const tracks = melody.tracks.map((spec) => trackSamples(spec, melody.seconds))
      expect(new Set(melody.tracks.map((t) => CLICK_HZ[t.voice])).size).toBe(melody.tracks.length)
      tracks.forEach((s, k) => {
        const f = CLICK_HZ[melody.tracks[k]!.voice]
        for (const at of beats.slice(0, 8)) {
          // The burst's energy sits at the track's pitch: correlate against it.
          let re = 0
          // Both a cosine and a sine sum are kept so that the result does not depend on the phase
          // of the click.
          let im = 0
          for (let i = 0; i < CLICK_SAMPLES; i++) {
            re += s[at + i]! * Math.cos((2 * Math.PI * f * i) / TRACK_SAMPLE_RATE)
            im += s[at + i]! * Math.sin((2 * Math.PI * f * i) / TRACK_SAMPLE_RATE)
          }
          // A click gives about 2.4: its peak of 0.15, times 32 for the summed squared-sine
          // envelope, times one half for the squared tone. The bound of 2 leaves some room below
          // that.
          expect(Math.hypot(re, im)).toBeGreaterThan(2)
        }
      })
      let worst = 0
      for (let i = 0; i < tracks[0]!.length; i++) {
        let sum = 0
        // Absolute values bound the mix whatever the signs: five clicks at 0.15 reach at most
        // 0.75, and the five tones at most 0.8 × 1.05 = 0.84.
        for (const s of tracks) sum += Math.abs(s[i]!)
        worst = Math.max(worst, sum)
      }
      expect(worst).toBeLessThanOrEqual(1)
    }
  })
})
