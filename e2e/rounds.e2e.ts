// The practice round road: plan three dances, prepare them, run the round with its spoken prompts and short
// songs (the fade's volume steps read off the real player), see it in the history, leave a second round half
// way and continue it from the history under its own id.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { freshPhone, roadLifecycle, routeStack, serviceBase, signIn, until, untilTopRoute, waitForHook } from './helpers'

const HOME = 'pages/music/roundHome'
const PREPARE = 'pages/music/roundPrepare'
const PLAYER = 'pages/music/roundPlayer'
const HISTORY = 'pages/music/roundHistory'

const { openApp } = roadLifecycle()

/**
 * Playwright resolves a locator anew at each use, so `top(p)` follows navigation: the same
 * expression finds the player's controls once the player lies over the prepare page.
 */
const top = (p: Page) => p.locator('.k-page:not(.k-page--hidden)').last()
/**
 * The address travels as an argument because the callback runs in the browser, where variables of
 * this test process do not exist.
 */
const go = (p: Page, url: string) => p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
const back = (p: Page) => p.evaluate(() => (window as any).__karvu.platform.router.navigateBack())

/** Records every round player made, and each volume it was given with the position it was at. */
function recordPlayers(p: Page): Promise<void> {
  return p.evaluate(() => {
    const w = window as any
    const kind = w.__karvu.platform.roundAudio
    // Emptied on each call, before the patched check: a second round in the same page starts with
    // an empty log while `create` stays wrapped once. Wrapping it again would log each player
    // twice. The wrapper looks the array up when it runs, so it fills the new one.
    w.__roundPlayers = []
    if (w.__roundPlayersPatched) return
    w.__roundPlayersPatched = true
    const create = kind.create
    kind.create = (src: string) => {
      const player = create(src)
      const entry = { src, volumes: [] as [number, number][], maxTime: 0 }
      w.__roundPlayers.push(entry)
      // The accessor has to be the player's own property; for an inherited one the descriptor
      // would be undefined and reading `desc.get` would throw.
      const desc = Object.getOwnPropertyDescriptor(player, 'volume')!
      Object.defineProperty(player, 'volume', {
        get: desc.get,
        set(v: number) {
          // The position is read before the value is passed on, so each pair says where the song
          // stood when the app asked for that volume.
          entry.volumes.push([player.currentTime, v])
          desc.set!.call(player, v)
        },
      })
      // Keeps the furthest position reported, so a later return to the start does not lose how far
      // the song got.
      player.on('timeUpdate', () => { entry.maxTime = Math.max(entry.maxTime, player.currentTime) })
      return player
    }
  })
}

const players = (p: Page): Promise<{ src: string; volumes: [number, number][]; maxTime: number }[]> =>
  p.evaluate(() => (window as any).__roundPlayers)
const prompts = async (p: Page) => (await players(p)).map((e) => e.src).filter((s) => s.includes('roundMusicFiles'))
  .map((s) => s.split('/').pop()!.replace('.m4a', ''))

/**
 * Asks the service directly, so the assertions check what was stored and not what the pages show.
 * The test relies on the newest round coming first.
 */
async function rounds(token: string): Promise<{ id: number; status: number; details: unknown[] }[]> {
  const res = await fetch(`${serviceBase()}/song-round-management/rounds`, {
    method: 'POST', headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, body: 'limit=1&offset=20',
  })
  return ((await res.json()) as { data: { records: { id: number; status: number; details: unknown[] }[] } }).data.records
}

/**
 * Shared by the three openings of the first test, and fit only for plans of three dances because
 * of the fixed song count.
 */
async function prepareAndOpenPlayer(p: Page): Promise<void> {
  await untilTopRoute(p, PREPARE)
  await until(async () => (await top(p).locator('[data-test=prepare-song]').count()) === 3, { what: 'a song for each dance', timeoutMs: 15_000 })
  // Has to come before the click: players made while the player page opens would otherwise miss
  // the wrapper.
  await recordPlayers(p)
  await top(p).locator('[data-test=prepare-next]').click()
  await untilTopRoute(p, PLAYER, 30_000)
}

async function confirmOk(p: Page): Promise<void> {
  const ok = top(p).locator('.my-confirm-btn', { hasText: '确定' })
  await ok.waitFor()
  await ok.click()
}

describe('practice rounds', () => {
  it('plans, prepares and runs a round with prompts and fades, then continues an unfinished one from the history', async () => {
    const { user, token } = await signIn(freshPhone('+86136'))
    const p = await openApp({ os: 'android', storage: { user, karvuTokenId: token, roundBoBaoType: 3 } })
    await waitForHook(p)
    // The app's start ends on the home tab (a relaunch); the round pages open over it.
    await untilTopRoute(p, 'pages/tabbar/home', 15_000)
    await go(p, '/' + HOME)
    await untilTopRoute(p, HOME)

    // Plan: 恰恰, 伦巴, 桑巴 (the short practice cuts), one minute each.
    for (const name of ['恰恰', '伦巴', '桑巴']) await top(p).locator('[data-test=round-cell]', { hasText: name }).click()
    await top(p).locator('[data-test=round-time]', { hasText: '1:00s' }).click()
    await top(p).locator('[data-test=round-next]').click()
    await prepareAndOpenPlayer(p)
    // A newly planned round opens the player without a `roundId`; further down, a reopened
    // finished round has none either, and only the continued one carries its id.
    const prepared = (await routeStack(p)).at(-1)!
    expect(prepared.query.roundId).toBeUndefined()

    // The first dance's song: wait through its prompts, then let it play to its end with the fade.
    await until(async () => (await players(p)).some((e) => e.src.startsWith('saved://')), { what: 'the first song', timeoutMs: 20_000 })
    // Both prompts were created before the first song, the general start ahead of the dance's
    // name, and nothing else was created early.
    expect(await prompts(p)).toEqual(['start_cn_en', 'qiaqia_cn_en'])
    await until(async () => (await prompts(p)).includes('beforeMusicPlayEnd_cn_en'), { what: 'the end of the first song', timeoutMs: 45_000, intervalMs: 200 })
    // The volume goes back to its base 100 ms after the cut.
    const first = (await until(async () => (await players(p)).find((e) => e.src.startsWith('saved://') && e.volumes.length >= 12), { what: 'the volume restored' }))!
    const steps = first.volumes.map(([, v]) => v)
    // Eleven writes belong to the fade, from 1 down to 0.1 with 0.1 given twice; the twelfth is
    // the restored base. Waiting for twelve entries above keeps this from reading a fade still
    // under way.
    expect(steps).toEqual([1, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0.1, 1])
    // The restoring write is left out because it does not follow the one-second spacing. If the
    // fade's first write came at second 20, the eleventh has to come at exactly 30.
    const seconds = first.volumes.slice(0, 11).map(([t]) => t)
    expect(seconds.every((t, i) => i === 0 || t === seconds[0] + i)).toBe(true)
    // No position beyond the eleventh write was reported, so the song was cut at that step and did
    // not play on at low volume.
    expect(first.maxTime).toBe(seconds[10])

    // The second dance: next goes to the third, next on the last asks, and "确定" ends the round.
    await until(async () => (await players(p)).filter((e) => e.src.startsWith('saved://')).length === 2, { what: 'the second song', timeoutMs: 20_000 })
    await top(p).locator('[data-test=round-next-dance]').click()
    await until(async () => (await players(p)).filter((e) => e.src.startsWith('saved://')).length === 3, { what: 'the third song', timeoutMs: 20_000 })
    await top(p).locator('[data-test=round-next-dance]').click()
    await confirmOk(p)
    await top(p).getByText('当前拉Round已结束').waitFor({ timeout: 10_000 })
    // The closing prompt follows the second dance too, although that one was skipped by the
    // button. The third, ended through the dialog, goes straight to the round's end prompt.
    expect(await prompts(p)).toEqual([
      'start_cn_en', 'qiaqia_cn_en', 'beforeMusicPlayEnd_cn_en', 'lunba_cn_en', 'beforeMusicPlayEnd_cn_en', 'sangba_cn_en', 'end_cn_en',
    ])
    let list = await rounds(token)
    // Status 1 is a finished round and 0 an unfinished one, matching the labels the history shows
    // below.
    expect(list.map((r) => r.status)).toEqual([1])

    // The history lists it; reopening a finished round runs a new one, left through the back key.
    await back(p)
    await back(p)
    await untilTopRoute(p, HOME)
    await top(p).getByText('历史记录').click()
    await untilTopRoute(p, HISTORY)
    await top(p).locator('[data-test=round-history-card]').first().waitFor()
    expect(await top(p).locator('.history-state').allTextContents()).toEqual(['已完成'])
    await top(p).locator('[data-test=round-history-card]').first().click()
    await prepareAndOpenPlayer(p)
    expect((await routeStack(p)).at(-1)!.query.roundId).toBeUndefined()
    await top(p).locator('[data-test=round-centre]').click()
    // The visible pause button is the sign that the round is under way, so the back key is tried
    // on a running round.
    await top(p).locator('[data-test=round-pause]').waitFor({ timeout: 15_000 })
    // Uses the browser's own back step, where `back` calls the app's router. The running round
    // answers with a confirmation, and accepting it returns to the prepare page.
    await p.goBack()
    await confirmOk(p)
    await untilTopRoute(p, PREPARE)
    list = await rounds(token)
    // The abandoned run was stored as a second record ahead of the finished one, so `list[0]` is
    // the round to continue.
    expect(list.map((r) => r.status)).toEqual([0, 1])

    // Continue the unfinished one: no new round, and its end is reported under its own id.
    await back(p)
    await back(p)
    await untilTopRoute(p, HOME)
    await top(p).getByText('历史记录').click()
    await untilTopRoute(p, HISTORY)
    await until(async () => (await top(p).locator('.history-state').count()) === 2, { what: 'two rounds listed' })
    // `allTextContents` reads at once without waiting, hence the wait for two entries before it.
    expect(await top(p).locator('.history-state').allTextContents()).toEqual(['未完成', '已完成'])
    await top(p).locator('[data-test=round-history-card]').first().click()
    await prepareAndOpenPlayer(p)
    // Query values are strings while the service's ids are numbers, hence the conversion.
    expect((await routeStack(p)).at(-1)!.query.roundId).toBe(String(list[0].id))
    await top(p).locator('[data-test=round-centre]').click()
    await top(p).locator('[data-test=round-pause]').waitFor({ timeout: 15_000 })
    // The round was left in its first dance, so two presses lead to the third. The press after the
    // loop falls on the last dance and brings up the dialog.
    for (let i = 0; i < 2; i++) {
      await top(p).locator('[data-test=round-next-dance]').click()
      await top(p).locator('[data-test=round-pause]').waitFor({ timeout: 20_000 })
      await p.waitForTimeout(300)
    }
    await top(p).locator('[data-test=round-next-dance]').click()
    await confirmOk(p)
    await top(p).getByText('当前拉Round已结束').waitFor({ timeout: 10_000 })
    const after = await rounds(token)
    // Same two ids in the same order, both finished: continuing updated the old record and added
    // no third.
    expect(after.map((r) => [r.id, r.status])).toEqual([[list[0].id, 1], [list[1].id, 1]])
  }, 150_000)

  it('saves and plays the songs where IndexedDB refuses Blobs, as a private WebKit session does', async () => {
    const { user, token } = await signIn(freshPhone('+86135'))
    const p = await openApp({ os: 'android', storage: { user, karvuTokenId: token, roundBoBaoType: 1 } })
    // An init script only reaches documents loaded after it is added. The reload below makes the
    // replacement take effect before the app's own scripts run.
    await p.context().addInitScript(() => {
      const put = IDBObjectStore.prototype.put
      // A plain `function` and not an arrow, because `this` must be the object store for the
      // original `put` to work on it.
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        // Looks at the record's direct properties: one holding a Blob is refused, one holding an
        // ArrayBuffer and a type string passes.
        if (value && typeof value === 'object' && Object.values(value).some((v) => v instanceof Blob)) {
          // Thrown from the call itself, so the app meets an exception and not an error event on a
          // request.
          throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError')
        }
        return put.call(this, value, key)
      }
    })
    await p.reload({ waitUntil: 'load' })
    await waitForHook(p)
    await untilTopRoute(p, 'pages/tabbar/home', 15_000)
    await go(p, '/' + HOME)
    await untilTopRoute(p, HOME)
    await top(p).locator('[data-test=round-cell]', { hasText: '恰恰' }).click()
    await top(p).locator('[data-test=round-next]').click()
    await untilTopRoute(p, PREPARE)
    // One dance gives one song, so the locator can be waited on directly; `prepareAndOpenPlayer`
    // would wait for three.
    await top(p).locator('[data-test=prepare-song]').waitFor({ timeout: 15_000 })
    await top(p).locator('[data-test=prepare-next]').click()
    await untilTopRoute(p, PLAYER, 30_000)
    await top(p).locator('[data-test=round-centre]').click()
    await top(p).locator('[data-test=round-pause]').waitFor({ timeout: 15_000 })
    // The song is in IndexedDB as bytes and their type.
    const stored = await p.evaluate(() => new Promise<{ bytes: boolean; type: string }[]>((resolve, reject) => {
      const open = indexedDB.open('karvu-files')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const req = open.result.transaction('files').objectStore('files').getAll()
        // The check for an ArrayBuffer is made inside the page, and only a boolean and the type
        // string have to cross back to the test.
        req.onsuccess = () => resolve(req.result.map((r: { bytes?: ArrayBuffer; type: string }) => ({ bytes: r.bytes instanceof ArrayBuffer, type: r.type })))
      }
    }))
    // Exactly one record is expected, for the single dance planned.
    expect(stored).toEqual([{ bytes: true, type: expect.stringMatching(/^audio\//) }])
  }, 90_000)
})
