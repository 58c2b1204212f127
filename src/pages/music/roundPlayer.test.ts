/*
 * Runs the round player page inside a booted, signed-in app, with real navigation and simulated
 * audio. `open` brings the page up with the opening prompts speaking, and `startSong` gets the
 * first song running, so it must follow `open`. The tests then leave, finish or interrupt the
 * round and check the page stack, the visible text and which round requests were sent.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn } from '@/test/signedIn'
import { encodePlan, type RoundPlan } from '@/domain/round/roundPlan'
import { CREATE_PATH, FINISH_PATH } from './round/roundRun'
import { GLYPHS } from '../../../scripts/make-iconfont'

vi.mock('@/components/svga-view/svgaLoader', () => ({ loadSvgaModule: () => new Promise(() => {}) }))

closeAfterEach()
let app: BootedApp

/**
 * One dance with one play, so the end of its song is the end of the round.
 */
const plan: RoundPlan = [{
  id: 6, name: '恰恰', count: 1,
  chooseMusic: { id: 7011, songName: '小步恰恰', songStartTime: 0, songEndTime: 60, songMaterialUrl: 'saved://a', songMaterialList: [{ songMaterialUrl: 'saved://a' }] },
}]
/**
 * Functions rather than values, because `app` is replaced by each `open`.
 */
const dom = () => app.top().dom
const audio = () => app.controls.roundAudio
const latest = () => audio().players.at(-1)!
const sent = (path: string) => app.controls.http.log.filter((e) => e.url.includes(path)).length

async function open() {
  app = await openSignedIn('pages/music/roundHome')
  app.platform.audio.src = 'http://x/bg.mp3'
  // Background music is running beforehand, so a test can see that the player page pauses it.
  app.platform.audio.play()
  await app.platform.router.navigateTo(`/pages/music/roundPlayer?chooseList=${encodePlan(plan)}`)
  await app.settle()
  // The file lasts 24 seconds, less than the song's end time of 60, so advancing by 24 finishes
  // the play.
  audio().setDuration(24)
}

async function startSong() {
  // The tap cuts the opening prompts short and creates the round; after settling, the newest
  // player is the song.
  await dom().find('[data-test=round-centre]').trigger('click')
  await app.settle()
  audio().canplay(latest())
  await app.settle()
}

describe('round player page', () => {
  // Both ways of going back run through the same tests, since each has to reach the same question.
  const backs = {
    'the back key': () => app.backKey(),
    "the header's back icon": () => dom().find('.my-header-left .my-header-icon').trigger('click'),
  }
  it.each(Object.keys(backs))('pauses the background player; %s mid-round asks, and leaving sends no report', async (how) => {
    await open()
    expect(app.platform.audio.paused).toBe(true)
    expect(latest().src).toContain('start_cn_en')
    expect(dom().find('.round-top').attributes('src')).toMatch(/round_top_bg\.svg$/)
    await startSong()
    expect(dom().find('[data-test=round-pause]').exists()).toBe(true)
    // The transport is drawn from the app's icon font, whose glyphs every engine has.
    const drawn = new Set(GLYPHS.map((g) => g.code))
    const controls = dom().findAll('.player-controls .player-btn')
    expect(controls).toHaveLength(3)
    for (const c of controls) {
      expect(c.classes()).toContain('iconfont')
      expect(drawn.has(c.text().codePointAt(0)!)).toBe(true)
    }
    await backs[how as keyof typeof backs]()
    await app.settle()
    // Still on the player page: the first step back only asks.
    expect(app.pages().at(-1)).toBe('pages/music/roundPlayer')
    expect(dom().text()).toContain('您正在拉Round中，是否要退出当前拉Round')
    await dom().findAll('.my-confirm-btn').find((b) => b.text() === '确定')!.trigger('click')
    await app.settle()
    expect(app.pages().at(-1)).toBe('pages/music/roundHome')
    // The round was created but no end was reported, so it stays unfinished at the service.
    expect([sent(CREATE_PATH), sent(FINISH_PATH)]).toEqual([1, 0])
    expect(audio().players.every((p) => audio().state(p).released)).toBe(true)
  })

  // No song has started, so there is nothing to confirm and the page goes without a question.
  it.each(Object.keys(backs))('before the round is started %s leaves at once', async (how) => {
    await open()
    await backs[how as keyof typeof backs]()
    await app.settle()
    expect(app.pages().at(-1)).toBe('pages/music/roundHome')
  })

  it('shows the result with the advert after the last play, and 再来一次 starts a new round', async () => {
    await open()
    await startSong()
    audio().advance(24, latest())
    await app.settle()
    expect(dom().text()).toContain('当前拉Round已结束')
    expect(latest().src).toContain('end_cn_en')
    expect(dom().find('[data-test=round-advert]').exists()).toBe(true)
    expect(dom().findAll('[data-test=round-cell]').map((c) => c.text())).toEqual(['恰恰x1'])
    await dom().find('[data-test=round-again]').trigger('click')
    await app.settle()
    // The new player page sits directly on the plan page, so the finished one is not left
    // underneath.
    expect(app.pages().slice(-2)).toEqual(['pages/music/roundHome', 'pages/music/roundPlayer'])
    await startSong()
    // The log was not cleared in between: one creation for the first round and one for the repeat.
    expect(sent(CREATE_PATH)).toBe(2)
  })

  it.each([['the leave box', 'back'], ['the last-dance box', 'next']])('%s open when the last play ends on its own goes with the end', async (_box, how) => {
    await open()
    await startSong()
    // The song keeps playing behind either box, which is what lets the round end while one is
    // open.
    if (how === 'back') await app.backKey()
    else await dom().find('[data-test=round-next-dance]').trigger('click')
    await app.settle()
    expect(dom().findAll('.my-confirm-btn').length).toBeGreaterThan(0)
    audio().advance(24, latest())
    await app.settle()
    expect(dom().text()).toContain('当前拉Round已结束')
    // The ending round takes the box away, so no question about a finished round remains on the
    // result.
    expect(dom().findAll('.my-confirm-btn')).toHaveLength(0)
    expect(app.pages().at(-1)).toBe('pages/music/roundPlayer')
  })
})
