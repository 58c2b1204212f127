/*
 * Opens the round preparation page with an encoded plan in its address and checks what it makes of
 * it: a song drawn for each dance, rows sorted and counted, songs saved on the device, and the
 * plan passed on to the player. The page is used through its elements and, for saving, by calling
 * toPlayer directly so that its promise can be awaited. Outcomes are read from the component, the
 * storage, the download log and the query of the page on top.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn } from '@/test/signedIn'
import { decodePlan, encodePlan, type RoundPlan, type RoundSong } from '@/domain/round/roundPlan'

vi.mock('@/components/svga-view/svgaLoader', () => ({ loadSvgaModule: () => new Promise(() => {}) }))

closeAfterEach()
let app: BootedApp

/**
 * Just the members of the page component that the tests touch.
 */
type Prepare = { chooseList: RoundPlan; loadProgress: Record<string, number>; toPlayer(): Promise<void> }
const vm = () => app.top().vm as unknown as Prepare
const rows = () => app.top().dom.findAll('[data-test=prepare-row]').map((r) => r.find('.prepare-dance').text())
/**
 * The third dance has no song to draw, which covers the row that needs one added by hand.
 */
const fresh: RoundPlan = [{ id: 7, name: '伦巴', isChoose: true }, { id: 6, name: '恰恰', isChoose: true }, { id: 99, name: '无此舞' }]

/**
 * The default query asks for the short length; a test that passes its own query replaces it whole.
 */
async function open(plan: RoundPlan, query = '&songTimeType=0', opts = {}) {
  app = await openSignedIn(`pages/music/roundPrepare?chooseList=${encodePlan(plan)}${query}`, opts)
}

describe('round preparation', () => {
  it('draws a song per dance by its sheet name, cut to the chosen length, and keeps no song for a dance without one', async () => {
    await open(fresh)
    const list = vm().chooseList
    expect(list.map((e) => [e.name, e.count, (e.chooseMusic as RoundSong).songSheetName])).toEqual([['伦巴', 1, '伦巴'], ['恰恰', 1, '恰恰'], ['无此舞', 1, undefined]])
    // The cut to 60 seconds has to be in both places, the song itself and its material list.
    expect(list[0].chooseMusic).toMatchObject({ songStartTime: 0, songEndTime: 60, songMaterialList: [{ songEndTime: 60 }] })
    expect(app.top().dom.findAll('[data-test=prepare-add]')).toHaveLength(1)
    // One dance still has no song, so going on is refused with a message.
    await app.top().dom.find('[data-test=prepare-next]').trigger('click')
    expect(app.controls.ui.lastToast()).toBe('请先添加音乐')
  })

  it('sorts rows whole, counts within 1 to 99, and the language menu closes on the back key first', async () => {
    await open(fresh.slice(0, 2).concat([{ id: 8, name: '桑巴' }]))
    const dom = () => app.top().dom
    // A tap on the first row swaps it with the one below.
    await dom().findAll('[data-test=prepare-sort]')[0].trigger('click')
    expect(rows()).toEqual(['恰恰', '伦巴', '桑巴'])
    // The last row has none below it and swaps with the one above instead.
    await dom().findAll('[data-test=prepare-sort]')[2].trigger('click')
    expect(rows()).toEqual(['恰恰', '桑巴', '伦巴'])
    // At the lower bound of 1 the minus button leaves the count alone.
    await dom().findAll('[data-test=number-minus]')[0].trigger('click')
    expect(vm().chooseList[0].count).toBe(1)
    await dom().findAll('[data-test=number-plus]')[0].trigger('click')
    expect(vm().chooseList[0].count).toBe(2)

    await dom().find('[data-test=prepare-bobao]').trigger('click')
    // The fourth language is stored as 4, the value the round player reads for its prompts.
    await dom().findAll('[data-test=prepare-language]')[3].trigger('click')
    expect([app.platform.storage.get('roundBoBaoType'), app.controls.ui.lastToast()]).toEqual([4, '切换成功'])
    await dom().find('[data-test=prepare-bobao]').trigger('click')
    // With the menu open, the back key closes the menu and the page stays.
    await app.backKey()
    await app.settle()
    expect(app.pages().at(-1)).toBe('pages/music/roundPrepare')
    expect(dom().find('.prepare-menu').exists()).toBe(false)
  })

  it('takes the picked song into the row whose song was tapped', async () => {
    await open(fresh.slice(0, 2))
    // This tap decides which row receives the song; the event below carries no row of its own.
    await app.top().dom.findAll('[data-test=prepare-song]')[1].trigger('click')
    await app.settle()
    // Sent by hand in place of a choice on the picker page.
    app.platform.bus.emit('roundPrepare_chooseMusic', { id: 7012, songName: '跳跃恰恰', songStartTime: 0, songEndTime: 0, songMaterialUrl: 'http://x' })
    await app.platform.router.navigateBack()
    await app.settle()
    expect(vm().chooseList.map((e) => (e.chooseMusic as RoundSong).songName)[1]).toBe('跳跃恰恰')
  })

  it('saves every song in order with progress, fetches a vanished one again and opens the player with the saved paths', async () => {
    await open(fresh.slice(0, 2))
    await vm().toPlayer()
    await app.settle()
    expect(app.pages().at(-1)).toBe('pages/music/roundPlayer')
    const plan = decodePlan(app.stack().at(-1)!.query.chooseList)
    const paths = plan.map((e) => (e.chooseMusic as RoundSong).songMaterialUrl!)
    expect(paths.every((p) => p.startsWith('saved://'))).toBe(true)
    // The service's address is kept beside the saved path; without it a vanished file could not be
    // fetched again.
    expect(plan.map((e) => (e.chooseMusic as RoundSong).remoteUrl)).toEqual(plan.map(() => expect.stringMatching(/^http:/)))
    expect(plan.map((e) => (e.chooseMusic as RoundSong).songEndTime)).toEqual([60, 60])

    await app.platform.router.navigateBack()
    await app.settle()
    // Only the second song's file is removed, so the next run finds the first one saved and
    // downloads exactly one.
    app.controls.files.delete(paths[1])
    app.controls.http.clear()
    await vm().toPlayer()
    await app.settle()
    expect(app.controls.http.log.filter((e) => e.kind === 'download')).toHaveLength(1)
    expect(app.pages().at(-1)).toBe('pages/music/roundPlayer')
  })

  it('draws its white header over the top picture, and its language pill with an icon of the icon font', async () => {
    await open(fresh.slice(0, 1))
    expect(app.top().dom.find('.prepare-top').attributes('src')).toMatch(/static\/music\/round_top_bg\.svg$/)
    const pill = app.top().dom.find('[data-test=prepare-bobao]')
    expect(pill.find('.iconfont').exists()).toBe(true)
    // Rules out emoji characters in the pill, since its icon has to come from the font.
    expect(pill.text()).not.toMatch(/\p{Extended_Pictographic}/u)
  })

  it('a file under the same key saved from another address (a practice track) is not taken for the song', async () => {
    await open(fresh.slice(1, 2))
    const id = (vm().chooseList[0].chooseMusic as RoundSong).id
    const track = await app.platform.files.saveFile(await app.platform.files.putTemp(new Blob(['track']), 'track.wav'))
    app.platform.storage.set(`music_huancun_${id}`, track)
    // The record beside the key says which address the file came from. It names a different one
    // here, so the stored path must not be used for this song.
    app.platform.storage.set(`music_huancun_${id}_from`, { path: track, url: 'http://localhost:8118/dance/songPracticeRoom/material/1.wav' })
    await vm().toPlayer()
    await app.settle()
    expect(app.controls.http.log.filter((e) => e.kind === 'download')).toHaveLength(1)
    const saved = (decodePlan(app.stack().at(-1)!.query.chooseList)[0].chooseMusic as RoundSong).songMaterialUrl
    expect(saved).not.toBe(track)
    // The key now points at the newly saved song in place of the practice track.
    expect(app.platform.storage.get(`music_huancun_${id}`)).toBe(saved)
  })

  it('a failed save takes the overlay away with a message, and a new 下一步 resumes', async () => {
    let fail = true
    await open(fresh.slice(0, 2), '&songTimeType=1', {
      // Read on each request: while `fail` is true, audio downloads get a 404, and returning
      // undefined leaves other requests to the usual answer.
      answer: (req: Request) => (fail && req.url.includes('/file-management/download/') ? new Response('no', { status: 404 }) : undefined),
    })
    await vm().toPlayer()
    await app.settle()
    expect(app.pages().at(-1)).toBe('pages/music/roundPrepare')
    // The overlay must be gone, or the page could not be used for another attempt.
    expect(app.top().dom.find('.loading-page').exists()).toBe(false)
    expect(app.controls.ui.lastToast()).toContain('音乐保存失败')
    fail = false
    await vm().toPlayer()
    await app.settle()
    expect(app.pages().at(-1)).toBe('pages/music/roundPlayer')
  })

  // Status 0 is an unfinished round, which continues under its id. Status 1 is a finished one: its
  // plan is reused, but without the id the player creates a new round.
  it.each([[0, true], [1, false]])('a plan of an earlier round with status %s keeps its range; the round id goes on: %s', async (status, continued) => {
    const audio = 'http://localhost:8118/dance/file-management/download/round-song-7011'
    const song = { id: 7011, songId: 7011, songName: '小步恰恰', songStartTime: 0, songEndTime: 45, songMaterialUrl: audio, songMaterialList: [{ songMaterialUrl: audio }] }
    const plan: RoundPlan = [{ id: 6, name: '恰恰', count: 2, status, chooseMusic: song }]
    // The query names no length, so the song's own range has to survive.
    await open(plan, '&roundId=55')
    await vm().toPlayer()
    await app.settle()
    const top = app.stack().at(-1)!
    expect(top.route).toBe('pages/music/roundPlayer')
    expect(top.query.roundId).toBe(continued ? '55' : undefined)
    // Still 45, not cut or stretched to a standard length.
    expect((decodePlan(top.query.chooseList)[0].chooseMusic as RoundSong).songEndTime).toBe(45)
  })
})
