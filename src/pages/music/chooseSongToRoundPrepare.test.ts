/*
 * Checks the song picker of the round preparation through the page stack a user walks:
 * preparation, song sheet, picker. `open` builds that stack, and `preview` taps a row and moves
 * the clock on. Results are seen in two places: the local audio players, of which `live` gives
 * those not yet released, and the bus event that carries the chosen song. Timers are faked before
 * each test, so a delay passes when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeItem } from '@/platform/router'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn } from '@/test/signedIn'

// A promise that never settles keeps the animation module from loading, so nothing native is
// needed in the test DOM.
vi.mock('@/components/svga-view/svgaLoader', () => ({ loadSvgaModule: () => new Promise(() => {}) }))

closeAfterEach()
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })
let app: BootedApp

const CHACHA_SHEET = 706
const dom = () => app.top().dom
const buttons = (kind: string) => dom().findAll(`[data-test=round-song-${kind}]`)
const live = () => app.controls.localAudio.players.filter((p) => !app.controls.localAudio.state(p).released)

async function open(opts = {}) {
  app = await openSignedIn('pages/music/roundPrepare', opts)
  // The sheet page is needed in between: a choice goes back two pages, and from here that ends on
  // the preparation page.
  await app.platform.router.navigateTo('/pages/music/songSheet?from=roundPrepare&type=4')
  await app.platform.router.navigateTo(`/pages/music/chooseSongToRoundPrepare?item=${encodeItem({ id: CHACHA_SHEET, songSheetName: '恰恰' })}`)
  await app.settle()
}

async function preview(i: number) {
  await buttons('preview')[i].trigger('click')
  await vi.advanceTimersByTimeAsync(220)
  await app.settle()
}

describe('round song picker', () => {
  it('keeps one preview player, and a choice sends the previewed length, stops the preview and goes back two pages', async () => {
    await open()
    expect(dom().findAll('[data-test=round-song-row]')).toHaveLength(2)
    await preview(0)
    // The player has to report that it can play before the row's label turns to "试听中".
    app.controls.localAudio.canplay(live()[0])
    await app.settle()
    expect(buttons('preview')[0].text()).toBe('试听中')
    await preview(1)
    // Starting the second preview released the first player, so `live()[0]` is now the new one.
    expect(live()).toHaveLength(1)
    app.controls.localAudio.canplay(live()[0])
    await app.settle()
    expect(buttons('preview').map((b) => b.text())).toEqual(['试听', '试听中'])

    const got: unknown[] = []
    // Must be in place before the tap, as the choice is announced at once and is not asked for
    // afterwards.
    app.platform.bus.on('roundPrepare_chooseMusic', (s) => got.push(s))
    await buttons('choose')[1].trigger('click')
    await app.settle()
    expect(live()).toHaveLength(0)
    // The 180 is the length learned from the preview; the next test shows a row without a preview
    // sending 0.
    expect(got).toEqual([expect.objectContaining({ songStartTime: 0, songEndTime: 180, songMaterialUrl: expect.stringMatching(/^http:/) })])
    expect(app.pages().at(-1)).toBe('pages/music/roundPrepare')
  })

  it('a song never previewed is sent with an end of 0; a preview that fails leaves the row usable', async () => {
    await open()
    await preview(0)
    app.controls.localAudio.fail(live()[0])
    await app.settle()
    expect(dom().find('.loading-page').exists()).toBe(false)
    expect(app.controls.ui.lastToast()).toBe('音频加载失败')
    const got: { songEndTime?: number }[] = []
    app.platform.bus.on('roundPrepare_chooseMusic', (s) => got.push(s))
    await buttons('choose')[1].trigger('click')
    // Row 1 is chosen while only row 0 was previewed, so no length is known for it and the end
    // stays 0.
    expect(got.map((s) => s.songEndTime)).toEqual([0])
  })

  it('the back key stops the preview', async () => {
    await open()
    await preview(0)
    app.controls.localAudio.canplay(live()[0])
    await app.backKey()
    await app.settle()
    expect(live()).toHaveLength(0)
    expect(app.pages().at(-1)).toBe('pages/music/songSheet')
  })

  it('a song without audio can be neither previewed nor chosen', async () => {
    await open({
      answer: async (req: Request, service: { fetch(r: Request): Promise<Response> }) => {
        // Undefined hands the request on to the service's usual answer. For the song list the
        // usual reply is fetched and only the first record loses its audio.
        if (!req.url.includes('getSongPagesFilterMySongSheet')) return undefined
        const body = await (await service.fetch(req)).json()
        body.data.records[0].songMaterialList = []
        return Response.json(body)
      },
    })
    const got: unknown[] = []
    app.platform.bus.on('roundPrepare_chooseMusic', (s) => got.push(s))
    await preview(0)
    await buttons('choose')[0].trigger('click')
    // One comparison covers all three: no player was created, nothing went over the bus, and the
    // user was told why.
    expect([live().length, got.length, app.controls.ui.lastToast()]).toEqual([0, 0, '该歌曲暂无音频'])
  })
})
