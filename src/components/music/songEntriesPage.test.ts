/*
 * Checks the pages that list song entries, the play history and the downloads, together with the
 * rule that sorts downloads into shown, cleaned and hidden. The rule is tested directly on an
 * in-memory platform; the pages run in a booted app whose service state the tests fill and read
 * back. A download lives in two places, an entry at the service and a record in device storage
 * under a key made of the user's id and the song's id, and the tests set the two apart to see
 * which one decides. An entry also has two ids: after loading, id is the song and oldId the entry
 * itself.
 */
import { describe, expect, it } from 'vitest'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn, pagesAsked } from '@/test/signedIn'
import { DEMO_USER_ID } from '../../../service/core/state'
import { NOW_SONG_KEY, PLAY_LIST_KEY } from '@/common/utils/audioUtils'
import { downloadKey } from './songDownloads'
import { sortDownloads } from './songEntries'
import { platform } from '@/platform'
import { installMemory } from '@/test/memory'
import { bootApp } from '@/test/app'

const HISTORY = 'pages/music/musicHistory'
const DOWNLOADS = 'pages/music/musicMyDownload'
const UUID = 'this-phone'
const DEMO = { id: DEMO_USER_ID, phone: '+8613800138000' }

/**
 * Holds the app the running test has opened. The helpers below read it when called, so they work
 * only after a test has assigned it.
 */
let app: BootedApp | undefined
closeAfterEach()

const page = () => (app!.top().vm as unknown as { entries: Record<string, any> }).entries
const names = () => app!.top().dom.findAll('[data-test=entry-name]').map((n) => n.text())
const entries = (service: BootedApp['service']) => service.state.songDownloadEntries

/** A download entry at the service, as the player's announcement leaves it. */
function announce(a: BootedApp, songId: number, uuid: string): void {
  // The song must exist in the service's state, as its sheet id is copied into the entry; an
  // unknown id throws on the next line.
  const song = a.service.state.songs.find((s) => s.id === songId)!
  entries(a.service).push({ id: a.service.state.nextId(), userId: DEMO_USER_ID, songId, songSheetId: song.songSheetId, uuid, createDate: '2026-12-31 10:00:00' })
}

describe('which downloads a device shows', () => {
  it.each([
    ['held on this device', { held: true, uuid: UUID }, 'shown'],
    ['this device\'s, its record gone', { held: false, uuid: UUID }, 'cleaned'],
    ['another device\'s', { held: false, uuid: 'other-phone' }, 'hidden'],
    ['of an unknown device', { held: false, uuid: undefined }, 'hidden'],
  ])('an entry %s is %s', async (_what, { held, uuid }, outcome) => {
    installMemory()
    // The user is stored first because downloadKey, called without a user, takes the id from
    // storage. In the other order the record would lie under a key without the id, and
    // sortDownloads, which is given DEMO, would not find it.
    platform.storage.set('user', DEMO)
    if (held) platform.storage.set(downloadKey(101), { song: { id: 101 }, filePath: 'saved://1-a.mp3' })
    const { shown, clean } = sortDownloads([{ id: 101, oldId: 9, uuid }], DEMO, UUID)
    // An entry lands in one list at most; when both are empty, it was left out without being
    // deleted at the service.
    expect(shown.length ? 'shown' : clean.length ? 'cleaned' : 'hidden').toBe(outcome)
  })

  it('cleans nothing without a signed-in user', () => {
    installMemory()
    // The uuid matches and no record is held, so a signed-in user would get 9 in the clean list.
    // An empty user and a user with an id but no phone both count as not signed in.
    expect(sortDownloads([{ id: 101, oldId: 9, uuid: UUID }], '', UUID).clean).toEqual([])
    expect(sortDownloads([{ id: 101, oldId: 9, uuid: UUID }], { id: 5 } as never, UUID).clean).toEqual([])
  })
})

describe('a device guest', () => {
  it.each([HISTORY, DOWNLOADS, 'pages/music/myCollections'])('%s shows its empty list: nothing asked, no failure, no toast', async (route) => {
    // Boots its own app instead of the signed-in one, so it must also unmount it, even when an
    // expectation fails.
    const guest = await bootApp({ os: 'android' })
    try {
      guest.platform.storage.set('user', { member: null })
      guest.controls.http.clear()
      guest.controls.ui.clear()
      await guest.platform.router.navigateTo('/' + route)
      await guest.settle()
      // Requests for files are left out of the count; the guest rule concerns the list requests.
      expect(guest.controls.http.log.map((e) => new URL(e.url).pathname).filter((p) => !p.includes('/file-management/'))).toEqual([])
      expect(guest.controls.ui.toasts).toEqual([])
      expect(guest.top().dom.text()).not.toContain('请求失败')
      expect(guest.top().dom.find('.van-empty').exists()).toBe(true)
    } finally {
      guest.unmount()
    }
  })
})

describe('downloads page', () => {
  it('shows what this device holds, cleans this device\'s lost entries at the end, hides another device\'s, and pages on by the service\'s page', async () => {
    // Starts on the history page so that the device id, the entries and the record are in place
    // before the downloads page loads.
    app = await openSignedIn(HISTORY)
    platform.storage.set('mobile_uuid', UUID)
    // Twelve entries, the newest first: 11 of them lost on this device, one held; one of another phone.
    const songs = [101, 104, 105, 108, 109, 112, 201, 204, 207, 210, 213, 202]
    for (const id of songs) announce(app, id, UUID)
    announce(app, 216, 'other-phone')
    platform.storage.set(downloadKey(101), { song: { id: 101, songName: '晨光恰恰' }, filePath: 'saved://1-a.mp3' })
    await app.platform.router.navigateTo('/' + DOWNLOADS)
    await app.settle()
    // The listing goes on past a first page that shows nothing, to the end.
    expect(pagesAsked(app, '/song-download-management/page')).toEqual(['1', '2'])
    expect(names()).toEqual(['晨光恰恰'])
    const left = entries(app.service).map((e) => [e.songId, e.uuid])
    // Another phone's entry is not this device's to delete.
    expect(left).toEqual([[101, UUID], [216, 'other-phone']])
  })

  it('deletes a download at the service, then its saved file and key; plays the saved copy with the service unreachable', async () => {
    let down = false
    // The answer function reads the flag at each request, so the test can cut the service off and
    // restore it while the app runs; undefined lets the service reply as usual.
    app = await openSignedIn(HISTORY, { answer: () => (down ? Promise.reject(new TypeError('fetch failed')) : undefined) })
    platform.storage.set('mobile_uuid', UUID)
    // 105 before 101 makes 101 the newer entry, hence the first row. Only its file is put on the
    // device; 105 is listed as well, because the stored record alone decides what is shown.
    announce(app, 105, UUID)
    announce(app, 101, UUID)
    app.controls.files.put('saved://7-song.mp3', new Blob(['mp3'], { type: 'audio/mpeg' }))
    platform.storage.set(downloadKey(101), { song: { id: 101, songName: '晨光恰恰', songSheetId: 1, download: true }, filePath: 'saved://7-song.mp3' })
    platform.storage.set(downloadKey(105), { song: { id: 105, songName: '月下伦巴' }, filePath: 'saved://8-song.mp3' })
    await app.platform.router.navigateTo('/' + DOWNLOADS)
    await app.settle()
    expect(names()).toEqual(['晨光恰恰', '月下伦巴'])

    down = true
    await app.top().dom.findAll('[data-test=entry-row]')[0]!.trigger('click')
    await app.settle()
    expect(app.controls.audio.state.src).toBe('saved://7-song.mp3')
    expect(platform.storage.get(NOW_SONG_KEY).id).toBe(101)
    const list = platform.storage.get(PLAY_LIST_KEY)
    expect(list.current).toBe(0)
    // The play list carries song ids, not entry ids, in the order of the rows.
    expect(list.songList.map((s: { id: number; oldId: number }) => s.id)).toEqual([101, 105])
    down = false

    // A delete the service refuses keeps the row, the file and the key.
    app.service.setFault('/song-download-management/delete', { kind: 'http500', times: 1 })
    await app.top().dom.findAll('[data-test=entry-more]')[0]!.trigger('click')
    await app.top().dom.find('[data-test=more-删除]').trigger('click')
    await app.settle()
    expect(names()).toEqual(['晨光恰恰', '月下伦巴'])
    expect(platform.storage.get(downloadKey(101))).not.toBe('')

    // Tapped again without reopening the menu, which must still be open after the refusal.
    await app.top().dom.find('[data-test=more-删除]').trigger('click')
    await app.settle()
    expect(names()).toEqual(['月下伦巴'])
    // A removed key reads back as an empty string, which hasDownload takes as not held.
    expect(platform.storage.get(downloadKey(101))).toBe('')
    expect(await platform.files.getFileInfo('saved://7-song.mp3')).toBeNull()
    expect(entries(app.service).map((e) => e.songId)).toEqual([105])
  })
})

describe('history page', () => {
  it('removes the deleted entry by its id after a refresh moved the rows, and shares the song, not the entry', async () => {
    app = await openSignedIn(HISTORY)
    const seeded = names()
    expect(seeded).toHaveLength(3)
    expect(seeded[2]).toBe('晨光恰恰')
    const rows = app.top().dom.findAll('[data-test=entry-more]')
    await rows[2]!.trigger('click')
    await app.top().dom.find('[data-test=more-分享]').trigger('click')
    // The link must carry 101, the song's id; the entry's own id would mean nothing to whoever
    // opens it.
    expect(page().shareItem.shareUrl).toContain('id=101&songSheetId=1')

    // The menu is opened for 晨光恰恰 at index 2 before the reload. The new entry then moves it to
    // index 3, so a delete by row number would remove seeded[1] instead.
    await app.top().dom.findAll('[data-test=entry-more]')[2]!.trigger('click')
    // Another song played meanwhile comes first after a refresh.
    const song = app.service.state.songs.find((s) => s.id === 110)!
    app.service.state.songHistory.push({ id: app.service.state.nextId(), userId: DEMO_USER_ID, songId: 110, songSheetId: song.songSheetId, uuid: '', createDate: '' })
    page().listRef.reload()
    await app.settle()
    expect(names()).toEqual(['阳光桑巴', ...seeded])
    await app.top().dom.find('[data-test=more-删除]').trigger('click')
    await app.settle()
    expect(names()).toEqual(['阳光桑巴', ...seeded.slice(0, 2)])
  })
})
