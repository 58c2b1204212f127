// @vitest-environment node
// Paid media (live streams and their segments, recordings, songs, paid answers) as the one who may have it,
// another user and nobody: only the signed address given to the first opens it.
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'
import { dateText } from '../core/time'
import { contentOf, grant } from '../seed/content'
import { formCaller, type As } from './_testing'
import { LEARNER_USER_ID } from './issues'

const HOUR = 60 * 60 * 1000

/**
 * Each call builds a service with its own clock, so tests share no state through it. The service
 * reads `now` through the closure on every call, so moving the variable with `later` ages
 * addresses already handed out without any waiting. Months in `Date.UTC` count from zero: the
 * clock starts on 1 January 2027, 10:00 UTC.
 */
function setup() {
  let now = Date.UTC(2027, 0, 1, 10)
  const service = createServiceApp({ now: () => now })
  const call = formCaller(service)
  const who = {
    buyer: { token: service.issueToken(DEMO_USER_ID) },
    other: { token: service.issueToken(LEARNER_USER_ID) },
    nobody: {},
  } satisfies Record<string, As>
  // Passes on the path and query alone, with no token, so whatever opens an address must be in the
  // address itself. That is what lets one fetch stand for anybody who got hold of the URL.
  const fetchUrl = (url: string, range?: string) => {
    const u = new URL(url)
    return service.fetch(u.pathname + u.search, range ? { headers: { Range: range } } : {})
  }
  return { service, call, who, fetchUrl, later: (ms: number) => (now += ms) }
}

/**
 * Cuts at the first `?`, so the expiry `e` and the signature `s` go together.
 */
const bare = (url: string) => url.split('?')[0]!

async function live(call: ReturnType<typeof formCaller>, id: number, as: As) {
  return (await call('/css-calendar/calendar/id', { cssCalendarId: id }, as, 'GET')).data
}

/**
 * Resolving against the playlist's address keeps its folder but drops its query: a line
 * `seg-1.ts?e=5&s=x` under `/live/302/index.m3u8?e=9&s=y` becomes `/live/302/seg-1.ts?e=5&s=x`. A
 * segment therefore opens only by the signature written on its own line.
 */
function segmentUrl(playlistUrl: string, playlist: string): string {
  const line = playlist.split('\n').find((l) => l.startsWith('seg-'))!
  return new URL(line, playlistUrl).toString()
}

describe('paid media', () => {
  it('a paid live on air: its stream and every segment only at the signed address of a viewer who may watch', async () => {
    const { service, call, who, fetchUrl, later } = setup()
    // Two ids are in play: a purchase is held under the course's id, here 3002, while the calendar
    // is asked for the live's id, 302.
    grant(contentOf(service.ctx).purchases, `user:${DEMO_USER_ID}`, 3002)
    const address = (await live(call, 302, who.buyer)).playAddress as string
    expect(address).toMatch(/\/live\/302\/index\.m3u8\?e=\d+&s=/)
    // Refusal is not an error here: the detail must still arrive as an object, only without its
    // address.
    for (const as of [who.other, who.nobody]) expect((await live(call, 302, as)).playAddress).toBeUndefined()

    const playlist = await fetchUrl(address)
    expect(playlist.status).toBe(200)
    const segment = segmentUrl(address, await playlist.text())
    expect(segment).toMatch(/seg-\d\.ts\?e=\d+&s=/)
    expect((await fetchUrl(segment)).status).toBe(200)
    // Without the signature, with another live's, or once it expired: nothing.
    expect((await fetchUrl(bare(address))).status).toBe(403)
    expect((await fetchUrl(bare(segment))).status).toBe(403)
    // `e` and `s` stay as issued for 302 and only the path changes, so a 403 shows that the
    // signature covers which live it opens.
    expect((await fetchUrl(address.replace('/live/302/', '/live/305/'))).status).toBe(403)
    // Both addresses answered 200 above, so only the clock can turn them to 403. This sets an
    // upper bound of 13 hours on their life, not the exact length.
    later(13 * HOUR)
    expect((await fetchUrl(address)).status).toBe(403)
    expect((await fetchUrl(segment)).status).toBe(403)

    // A free live's stream stays open to all.
    const free = (await live(call, 301, who.nobody)).playAddress as string
    const freePlaylist = await fetchUrl(free)
    expect(freePlaylist.status).toBe(200)
    expect((await fetchUrl(segmentUrl(free, await freePlaylist.text()))).status).toBe(200)
  })

  it('an ended paid live: its recording is a guarded file of its own', async () => {
    const { call, who, fetchUrl, later } = setup()
    // Nothing is granted first: the demo user's right to 305 has to come from the seed content.
    const address = (await live(call, 305, who.buyer)).playAddress as string
    expect(address).toMatch(/\/file-management\/download\/[^?]+\?e=\d+&s=/)
    for (const as of [who.other, who.nobody]) expect((await live(call, 305, as)).playAddress).toBeUndefined()
    // The range asks for the first ten bytes, hence 206 instead of 200; the guard has to refuse
    // ranged requests as well.
    expect((await fetchUrl(address, 'bytes=0-9')).status).toBe(206)
    expect((await fetchUrl(bare(address), 'bytes=0-9')).status).toBe(403)
    later(3 * HOUR)
    expect((await fetchUrl(address, 'bytes=0-9')).status).toBe(403)
  })

  it('a paid song: whole only for a buyer or a music member; everyone else gets the preview', async () => {
    const { service, call, who, fetchUrl } = setup()
    const song = async (id: number, as: As) => (await call(`/song/playSongById/${id}/1`, { songId: id, songSheetId: 1 }, as, 'GET')).data
    const bought = await song(202, who.buyer)
    // The `\?` right after `song-202` matters: a `song-202-preview` address cannot match.
    expect(bought.songMaterialUrl).toMatch(/\/download\/song-202\?e=\d+&s=/)
    const whole = new Uint8Array(await (await fetchUrl(bought.songMaterialUrl)).arrayBuffer())
    expect((await fetchUrl(bare(bought.songMaterialUrl))).status).toBe(403)

    for (const as of [who.other, who.nobody]) {
      const view = await song(202, as)
      expect(view.songMaterialUrl).toMatch(/\/download\/song-202-preview$/)
      // The address appears twice in the view; if the list entry kept the whole song's address,
      // the preview above it would protect nothing.
      expect(view.songMaterialList[0].songMaterialUrl).toBe(view.songMaterialUrl)
      const preview = new Uint8Array(await (await fetchUrl(view.songMaterialUrl)).arrayBuffer())
      // The song's own length (the player shows it), but not its sound.
      expect(Math.abs(preview.length - whole.length)).toBeLessThan(whole.length * 0.05)
      expect(Buffer.from(preview).equals(Buffer.from(whole))).toBe(false)
    }
    // Has to run before the learner is made a music member below, while this user holds no right
    // to the song at all.
    expect((await call('/song/download', { songId: 202, songSheetId: 1 }, who.other, 'GET')).message).toBe('请先购买该歌曲')

    // A running music membership hears it whole (but keeps only what it bought); a free song is open to all.
    service.state.users.find((u) => u.id === LEARNER_USER_ID)!.songMember = { endDate: dateText(Date.UTC(2027, 5, 1)) }
    // The same token now gets the whole song, so membership is looked up per request. It ends on 1
    // June 2027, five months after the test's clock.
    expect((await song(202, who.other)).songMaterialUrl).toMatch(/song-202\?e=/)
    expect((await song(101, who.nobody)).songMaterialUrl).toMatch(/\/download\/song-101$/)

    // The download hands the buyer a fresh address of the whole song.
    const download = await call('/song/download', { songId: 202, songSheetId: 1 }, who.buyer, 'GET')
    expect((await fetchUrl(download.data.songMaterialUrl)).status).toBe(200)
  }, 30_000)

  it('a locked answer\'s voice and video: only at the addresses its detail carries, for those who may see it', async () => {
    const { call, who, fetchUrl } = setup()
    const issue = async (id: number, as: As) => (await call('/issue-management/issues/id', { issueId: id }, as)).data
    // 504: the learner's own paid voice answer; 505: a video answer the demo user unlocked.
    const voice = (await issue(504, who.other)).detail.audioFileUrl as string
    const video = (await issue(505, who.buyer)).detail.videoFileUrl as string
    for (const url of [voice, video]) {
      expect(url).toMatch(/\?e=\d+&s=/)
      expect((await fetchUrl(url, 'bytes=0-9')).status).toBe(206)
      expect((await fetchUrl(bare(url), 'bytes=0-9')).status).toBe(403)
    }
    // The roles turn round here: 504 belongs to the learner, so the demo user, called `buyer`, is
    // the outsider. The whole detail is withheld, not just its address.
    expect((await issue(504, who.buyer)).detail).toBeNull()
    expect((await issue(504, who.nobody)).detail).toBeNull()
  })

  it('an answer uploaded to a paid question is guarded at an id no one can count to', async () => {
    const { service, call, who, fetchUrl } = setup()
    const form = new FormData()
    form.append('issueId', '502')
    form.append('answer', '')
    form.append('audioFileSecond', '3')
    form.append('answerAudioFile', new Blob([new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0xff, 0xfb])]), 'a.mp3')
    const teacher = service.issueToken(TEACHER_USER_ID)
    // Only the token is set as a header; a hand-written Content-Type would lack the boundary that
    // the form body supplies.
    const answered = await (await service.fetch('/dance/issue-management/issues/answer', { method: 'POST', headers: { Authorization: teacher }, body: form })).json()
    const url = answered.data.detail.audioFileUrl as string
    expect(url).toMatch(/\/download\/[0-9a-f]{32}\?e=\d+&s=/)
    const asker = (await call('/issue-management/issues/id', { issueId: 502 }, who.other)).data.detail.audioFileUrl as string
    expect((await fetchUrl(asker)).status).toBe(200)
    expect((await fetchUrl(bare(asker))).status).toBe(403)
    expect((await call('/issue-management/issues/id', { issueId: 502 }, who.buyer)).data.detail).toBeNull()
    // Uploads never take ids in sequence.
    const a = service.ctx.files.put(new Uint8Array([1]), 'text/plain')
    const b = service.ctx.files.put(new Uint8Array([2]), 'text/plain')
    // Counted-up ids would differ by 1 and fail. `parseInt` keeps about 53 of the 128 bits, so
    // large neighbours mostly round to the same number, and a difference of 0 fails too.
    expect([a, b].every((id) => /^[0-9a-f]{32}$/.test(id)) && Math.abs(parseInt(a, 16) - parseInt(b, 16)) > 1).toBe(true)
  })
})
