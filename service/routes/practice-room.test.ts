// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { beatSamples, practiceRoomOf, trackSamples, SEED_MELODIES, TRACK_SAMPLE_RATE } from './practice-room'

describe('practice room melodies', () => {
  it('lists the melodies with their tracks and demo video, paged as asked', async () => {
    const service = createServiceApp()
    const res = await service.fetch('/dance/songPracticeRoom/getPageSongPracticeRoomMelodyList?limit=1&offset=1000')
    const body = await res.json()
    expect(body.resultCode).toBe(200)
    const records = body.data.records
    expect(records).toHaveLength(SEED_MELODIES.length)
    expect(records[0].songPracticeRoomMelodyMaterialList.map((t: { melodyMaterialType: number }) => t.melodyMaterialType)).toEqual([1, 2, 2, 3])
    expect(records[0].songPracticeRoomVideoMaterial.melodyMaterialUrl).toMatch(/file-management\/download\/video-1$/)
    expect(records[1].songPracticeRoomVideoMaterial).toBeUndefined()
    const full = SEED_MELODIES.find((m) => m.seconds >= 180)!
    expect(full.tracks.length).toBe(5)
  })

  it('answers the room\'s page of 1,000 whole, past the usual page limit', async () => {
    const service = createServiceApp()
    const room = practiceRoomOf(service)
    const many = Array.from({ length: 150 }, (_x, i) => ({ ...SEED_MELODIES[0]!, id: 5000 + i }))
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
    expect(bytes.byteLength).toBe(44 + 16 * TRACK_SAMPLE_RATE * 2)
    const part = await service.fetch(url, { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${bytes.byteLength}`)
    for (const bad of ['/dance/songPracticeRoom/material/1.wav', '/dance/songPracticeRoom/material/..%2Fx.wav']) {
      expect((await service.fetch(bad)).status).toBe(404)
    }
  })

  it('puts the same click on every beat of every track', () => {
    const melody = SEED_MELODIES[0]!
    const beats = beatSamples(melody.seconds)
    for (const spec of melody.tracks) {
      const s = trackSamples(spec, melody.seconds)
      for (const at of beats.slice(0, 8)) expect(s[at + 16]).toBeCloseTo(0.9, 3)
    }
  })
})
