// The road set that runs in every engine: the app's main roads in a phone window, on the engine's os road
// (WebKit: iOS, as Safari; Firefox: Android; Chromium: both). Each road fails on an uncaught error or an
// unhandled rejection in the page, a media element whose time does not move, and a text of the page drawn
// without a font that has it (an emoji or symbol standing where the icon font belongs, an icon the icon
// font lacks, a character no font of the page has).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, freshPhone, signIn, SMS_CODE, until, type Os, type SignedIn } from '../helpers'
import { join } from 'node:path'
import { LOG_DIR } from '../servers'
import { launchEngine, type Engine, type RoadBrowser, type RoadPage } from './driver'
import { engineSetupFromEnv } from './setup'
import { glyphProblems } from './glyphs'

/**
 * Routes stand here without a leading slash because untilTop compares them with the route names in
 * the router's stack. Calls to navigate add the slash themselves, so HOME is 'pages/tabbar/home'
 * when compared and would be '/pages/tabbar/home' when opened.
 */
const HOME = 'pages/tabbar/home'
const MUSIC = 'pages/tabbar/music'
const MINE = 'pages/tabbar/mySelf'
const COURSE = 'pages/course/courseDetail'
const SHEET = 'pages/music/songSheetDetail'
const PLAYER = 'pages/music/musicPlayer'
const LIVE = 'pages/lives/liveDetail'
const ROUND_HOME = 'pages/music/roundHome'
const ROUND_PREPARE = 'pages/music/roundPrepare'
const ROUND_PLAYER = 'pages/music/roundPlayer'
const TEXTBOOKS = 'pages/dance/danceTextbooks'
const TEXTBOOK = 'pages/dance/danceTextbooksDetail'
const READER = 'pages/dance/danceTextbooksRead'
/** A free course and a free live class on air, in the seed. */
const FREE_COURSE = 1001
const FREE_LIVE_ON_AIR = 301

/** The os roads each engine runs. */
export const ENGINE_OS: Record<Engine, Os[]> = { chromium: ['ios', 'android'], webkit: ['ios'], firefox: ['android'] }
/** The phone prefix of each engine's and os's own learners, so that runs in parallel never share one. */
const PREFIX: Record<Engine, Record<Os, string>> = {
  chromium: { ios: '+86150', android: '+86151' },
  webkit: { ios: '+86152', android: '+86153' },
  firefox: { ios: '+86155', android: '+86156' },
}

/** The prefix of the phones that sign in from the login page. */
const NEWCOMER: Record<Engine, Record<Os, string>> = {
  chromium: { ios: '+86180', android: '+86181' },
  webkit: { ios: '+86182', android: '+86183' },
  firefox: { ios: '+86185', android: '+86186' },
}

// ---------- in the page (through the build's debug hook, window.__karvu, and the road probe) ----------

const page = (p: RoadPage) => ({
  // The last entry of the router's stack is the page on top. While the hook is missing or the
  // stack is empty this gives an empty string, which equals no route, so a wait simply polls again
  // instead of failing.
  top: () => p.run(() => {
    const s = (window as any).__karvu?.platform?.router?.stack?.() ?? []
    return (s[s.length - 1]?.route ?? '') as string
  }),
  // The function runs in the page, where variables of this module do not exist. Whatever it needs,
  // here the url, has to be handed over as an argument of run.
  navigate: (url: string) => p.run((u: string) => { (window as any).__karvu.platform.router.navigateTo(u) }, url),
  text: (css: string) => p.run((c: string) => (document.querySelector(c) as HTMLElement | null)?.innerText?.trim() ?? null, css),
  count: (css: string) => p.run((c: string) => document.querySelectorAll(c).length, css),
  // A page without the probe reports that as an error of its own, so the check in afterEach fails
  // instead of taking silence for a clean run.
  errors: () => p.run(() => ((window as any).__roadProbe?.errors ?? ['the road probe is missing']) as string[]),
})

async function untilTop(p: RoadPage, route: string, timeoutMs = 15_000): Promise<void> {
  const at = page(p)
  await until(async () => (await at.top()) === route, { timeoutMs, what: `the page ${route} (the top was ${await at.top().catch(() => '?')})` })
}

/** Opens the app on the os road with the given storage planted first (on the app's origin, before it starts). */
async function openApp(p: RoadPage, os: Os, storage?: Record<string, unknown>): Promise<void> {
  if (storage) {
    // A missing file of the app's origin: a page of that origin where no app runs.
    await p.goto(new URL('road-storage.txt', appUrl()).toString())
    // Clearing first leaves exactly the planted entries. Values arrive as JSON text, since
    // localStorage holds strings only: isConsentClause: true is stored as 'true', and user as an
    // object's JSON.
    await p.run((entries: [string, string][]) => {
      localStorage.clear()
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  }
  const url = new URL(appUrl())
  url.searchParams.set('os', os)
  await p.goto(url.toString())
  // The router hook is the sign that the app has started. top and navigate both go through it, so
  // no road may use them before this wait has ended.
  await until(() => p.run(() => Boolean((window as any).__karvu?.platform?.router)), { timeoutMs: 15_000, what: 'the app to start' })
}

/**
 * Plants the user, the token and the consent before the app starts, so the app comes up on the
 * home tab with no guide, consent or login on the way. Only the first road walks those steps by
 * hand.
 */
async function openSignedIn(p: RoadPage, os: Os, who: SignedIn): Promise<void> {
  await openApp(p, os, { user: who.user, karvuTokenId: who.token, isConsentClause: true })
  await untilTop(p, HOME, 20_000)
}

/** The current time of the first media element that matches, twice 1.5 s apart: it must move. */
async function expectMediaAdvances(p: RoadPage, css: string, what: string): Promise<void> {
  // Prefers an element that is playing over the first match, so an idle element earlier in the
  // document does not hide the one that runs. With no match at all it gives -1, which the wait
  // below treats as not started.
  const time = () => p.run((c: string) => {
    const m = Array.from(document.querySelectorAll(c)) as HTMLMediaElement[]
    const playing = m.find((e) => !e.paused) ?? m[0]
    return playing ? playing.currentTime : -1
  }, css)
  // until hands back the first truthy value, so -1 and 0 are both turned into 0 to keep it
  // polling. What ends up in first is a positive time in seconds.
  const first = await until(async () => {
    const t = await time()
    return t > 0 ? t : 0
  }, { timeoutMs: 20_000, what: `${what} to start` })
  // Polls for progress: if the first reading was 0.4, some reading within the next 10 s must be
  // above 0.9. An element that started and then stalled fails here.
  await until(async () => (await time()) > first + 0.5, { timeoutMs: 10_000, what: `${what}'s time to move` })
}

async function expectGlyphsDrawn(p: RoadPage, where: string): Promise<void> {
  // glyphProblems runs inside the page and returns a list. Comparing it with an empty list, rather
  // than checking its length, makes a failure print the texts concerned.
  const problems = await p.run(glyphProblems)
  expect(problems, `texts drawn without a font that has them on ${where}`).toEqual([])
}

/** Closes the home tab's activity popup, which shows a moment after the tab's content. */
async function closeHomePopup(p: RoadPage): Promise<void> {
  // A popup that is in the document but has no width counts as not shown, so nobody taps an
  // element that is not laid out.
  const shown = () => p.run(() => {
    const b = document.querySelector('[data-test="popup-close"]') as HTMLElement | null
    return Boolean(b && b.getBoundingClientRect().width > 0)
  })
  // The entries come first because the popup follows the content: the 3 s allowed below would
  // otherwise be spent while the tab is still loading. If no popup shows in that time the road
  // goes on, as its absence is no failure.
  await until(() => page(p).count('[data-test="entry"]'), { timeoutMs: 15_000, what: 'the home tab\'s entries' })
  const end = Date.now() + 3000
  while (!(await shown()) && Date.now() < end) await new Promise((r) => setTimeout(r, 100))
  if (await shown()) await p.tap({ css: '[data-test="popup-close"]' })
}

// ---------- the roads ----------

export function engineRoads(engine: Engine): void {
  const setup = engineSetupFromEnv()
  const skipped = setup.skipped[engine]
  // A skipped engine still registers one test, since vitest fails a file that has none, and the
  // reason appears in its name. Returning here also keeps the hooks below from being registered,
  // so no browser is launched.
  if (skipped) {
    it.skip(`${engine}: skipped, ${skipped}`, () => {})
    console.log(`[e2e] ${engine} roads skipped: ${skipped}`)
    return
  }
  let browser: RoadBrowser
  // The page of the road that is running. fresh sets it and afterEach takes it, so a road opens
  // one page at a time; a second call of fresh would leave the first page unchecked and open until
  // the browser closes.
  let current: RoadPage | null = null
  // One signed-in learner for each os, shared by the roads of this engine. What one road changes
  // on the learner's account can therefore be seen by the roads after it.
  const learners = new Map<Os, SignedIn>()

  beforeAll(async () => {
    browser = await launchEngine(engine, setup)
  }, 90_000)
  afterAll(async () => {
    // The browser is undefined when the launch itself failed; the optional call keeps that first
    // error from being followed by a second one here.
    await browser?.close()
  })
  afterEach(async (ctx) => {
    const p = current
    // Cleared before anything below can throw, so a following road that fails before opening a
    // page does not have this one handled again.
    current = null
    if (!p) return
    if (ctx.task.result?.state === 'fail') {
      // Each run of characters other than ASCII letters and digits becomes one hyphen: 'guide →
      // consent → SMS sign-in → home tab' gives 'guide-consent-SMS-sign-in-home-tab'. A failed
      // screenshot is ignored so that it does not cover the road's own failure.
      const name = ctx.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 40)
      await p.screenshot(join(LOG_DIR, `engines-${engine}-${name}.png`)).catch(() => {})
    }
    // The errors live in the page, so they are read before it closes. The page is then closed
    // before the assertion, because a failing expect would skip whatever came after it. A page
    // that cannot be read yields an entry of its own and so fails the road.
    const errors = await page(p).errors().catch((e) => [`the page could not be read: ${e}`])
    await p.close()
    expect(errors, 'uncaught errors and unhandled rejections in the page').toEqual([])
  })
  const fresh = async () => (current = await browser.newPage())
  // Signs in on first use and keeps the result. The map is filled only after signIn has resolved,
  // so a failed sign-in is not remembered and the next road tries again.
  const learner = async (os: Os) => {
    let who = learners.get(os)
    if (!who) learners.set(os, (who = await signIn(freshPhone(PREFIX[engine][os]))))
    return who
  }

  // Registers the whole set once per os of the engine: twice for Chromium, once each for WebKit
  // and Firefox.
  describe.each(ENGINE_OS[engine])(`${engine} (%s)`, (os) => {
    it('guide → consent → SMS sign-in → home tab', async () => {
      const p = await fresh()
      await openApp(p, os)
      // Only the iOS road taps the consent button. On Android the login page has to come up
      // without a tap.
      if (os === 'ios') await p.tap({ css: 'button, .van-button, [class*="btn"], div, span', text: '同意并接受' })
      await untilTop(p, 'pages/login/login', 20_000)
      await expectGlyphsDrawn(p, 'the login page')
      const phone = freshPhone(NEWCOMER[engine][os])
      // The field takes the number without its country code: slice(3) drops '+86', so a phone
      // starting '+86180' is typed from '180' on. The check at the end of the road compares the
      // stored phone with the full number.
      await p.type({ css: '.login-phone-input' }, phone.slice(3))
      await p.tap({ css: '[data-test=radio]' })
      await p.tap({ css: '*', text: '获取验证码' })
      await untilTop(p, 'pages/login/getcode')
      // keys names no element, so the boxes are tapped first to receive the code.
      await p.tap({ css: '.getcode-boxes' })
      await p.keys(SMS_CODE)
      await untilTop(p, HOME, 20_000)
      await closeHomePopup(p)
      await expectGlyphsDrawn(p, 'the home tab')
      expect(await p.run(() => JSON.parse(localStorage.getItem('user') || 'null')?.phone)).toBe(phone)
    })

    it('a course page whose video plays', async () => {
      const p = await fresh()
      await openSignedIn(p, os, await learner(os))
      await page(p).navigate(`/${COURSE}?id=${FREE_COURSE}`)
      await untilTop(p, COURSE)
      await until(() => page(p).count('video'), { timeoutMs: 20_000, what: 'the course video' })
      // Media with sound starts on a tap, as Safari wants it.
      if (await p.run(() => (document.querySelector('video') as HTMLVideoElement).paused)) await p.tap({ css: 'video' })
      await expectMediaAdvances(p, 'video', 'the course video')
      await expectGlyphsDrawn(p, 'the course page')
    })

    it('the music tab: a song plays, the player page, a speed change reaches the song and the knob', async () => {
      const p = await fresh()
      await openSignedIn(p, os, await learner(os))
      await p.tap({ css: `.k-tabbar__item[data-route="${MUSIC}"]` })
      await untilTop(p, MUSIC)
      await expectGlyphsDrawn(p, 'the music tab')
      // The sheet page takes its item as JSON in the query. Encoding keeps the braces and quotes
      // from breaking the url.
      await page(p).navigate(`/${SHEET}?item=${encodeURIComponent(JSON.stringify({ id: 1 }))}`)
      await untilTop(p, SHEET)
      await p.tap({ css: `.k-page[data-route="${SHEET}"] [data-test="song-row"]` })
      // Reads the app's own player through the debug hook rather than a media element, so paused,
      // time and rate are the values the app itself works with.
      const audio = () => p.run(() => {
        const a = (window as any).__karvu.platform.audio
        return { paused: a.paused as boolean, time: a.currentTime as number, rate: a.playbackRate as number }
      })
      await until(async () => { const a = await audio(); return !a.paused && a.time > 0.3 }, { timeoutMs: 20_000, what: 'the song to play' })
      await page(p).navigate(`/${PLAYER}`)
      await untilTop(p, PLAYER)
      await expectGlyphsDrawn(p, 'the player page')
      const slider = { css: `.k-page[data-route="${PLAYER}"] [data-test="speed-slider"]` }
      await new Promise((r) => setTimeout(r, 500))
      // The drag starts in the middle and aims beyond the right end (1.2), so the knob should stop
      // at the slider's limit, where the song is expected at 1.5×.
      await p.drag(slider, 0.5, 1.2)
      await until(async () => { const a = await audio(); return !a.paused && a.rate === 1.5 }, { timeoutMs: 10_000, what: 'the song at 1.5×' })
      // The knob stays where it was let go, and after a while still.
      const knobAtEnd = () => p.run((sel: string) => {
        const s = document.querySelector(sel)!.getBoundingClientRect()
        const k = document.querySelector(`${sel} [data-test="slider-knob"]`)!.getBoundingClientRect()
        // The knob's centre must lie in the last tenth of the slider: for one 300 px wide starting
        // at 20 px, beyond 290 px.
        return k.left + k.width / 2 > s.left + s.width * 0.9
      }, slider.css)
      await until(knobAtEnd, { what: 'the knob at the right end' })
      await new Promise((r) => setTimeout(r, 1500))
      expect(await knobAtEnd()).toBe(true)
      expect((await audio()).rate).toBe(1.5)
    })

    it('the practice room: a melody loads and plays, the rhythm is silenced, the speed changes', async () => {
      const p = await fresh()
      await openSignedIn(p, os, await learner(os))
      await p.tap({ css: `.k-tabbar__item[data-route="${MUSIC}"]` })
      await untilTop(p, MUSIC)
      // The tab's pager turns to the room (a tap while the tab still lays itself out may be taken back).
      const inView = () => p.run(() => Math.abs(document.querySelector('.practice-room')?.getBoundingClientRect().left ?? 1) < 1)
      // Each try taps only when the room is not in view, gives the pager 600 ms to turn, then
      // measures again. The room is in view when its left edge is within 1 px of the window's; a
      // missing room is given 1, which does not pass.
      await until(async () => {
        if (!(await inView())) await p.tap({ css: '[data-test="music-title-1"]' })
        await new Promise((r) => setTimeout(r, 600))
        return inView()
      }, { what: 'the room in view' })
      await p.tap({ css: '.practice-room .room-list-btn' })
      await p.tap({ css: `.k-page[data-route="${MUSIC}"] .room-melody-row` })
      await until(() => page(p).count('.practice-room .room-pause'), { timeoutMs: 30_000, what: 'the melody to play' })
      // takePeak resets the peak, so each call reports only the sound since the call before.
      // Reading it twice in a row for one check would lose the first value.
      const sound = () => p.run(() => {
        const probe = (window as any).__roadProbe
        return { contexts: probe.contexts() as string[], worklets: (probe.worklets as string[]).length, peak: probe.takePeak() as number }
      })
      // The result is dropped on purpose: it empties the peak, so the wait below hears only what
      // plays from here on.
      await sound()
      await until(async () => {
        const s = await sound()
        return s.contexts.includes('running') && s.worklets > 0 && s.peak > 0.01
      }, { timeoutMs: 10_000, what: 'the room\'s output: a running context, the pitch worklet loaded, sound' })
      // One rhythm button for two rhythm tracks: its chooser switches the first one, which ends silenced.
      const LAYER = `.k-page[data-route="${MUSIC}"]`
      // Compares whole class names, so a class such as 'icon' is not taken for 'on'.
      const isOn = (css: string) => p.run((c: string) => document.querySelector(c)!.className.split(/\s+/).includes('on'), css)
      await p.tap({ css: '.practice-room [data-kind="jiepai"]' })
      const chooser = `${LAYER} .room-chooser-btn`
      await until(() => page(p).count(chooser), { what: 'the rhythm chooser' })
      // The rhythm may start either way. If it was on, one tap silences it; if it was off, the
      // first tap turns it on and a second one turns it off. Both cases prove that the switch
      // works and end with the rhythm off, which the button's state below relies on.
      const was = await isOn(chooser)
      await p.tap({ css: chooser })
      expect(await isOn(chooser)).toBe(!was)
      if (!was) await p.tap({ css: chooser })
      expect(await isOn(chooser)).toBe(false)
      // The chooser's clear layer, away from the chooser itself.
      await p.tap({ css: `${LAYER} .room-chooser-layer`, at: [0.05, 0.05] })
      expect(await isOn('.practice-room [data-kind="jiepai"]')).toBe(false)
      // The speed label moves the knob to its place, and the room plays on.
      await p.tap({ css: '.practice-room [data-pos="75"]' })
      await until(() => p.run(() => {
        const s = document.querySelector('.practice-room .room-speed-slider')!.getBoundingClientRect()
        const k = document.querySelector('.practice-room .room-speed-slider [data-test="slider-knob"]')!.getBoundingClientRect()
        // The knob's centre as a share of the slider's width, with some tolerance: on a slider 200
        // px wide, 160 px gives 0.8, which is 0.05 away and passes, while 170 px gives 0.85 and
        // does not.
        return Math.abs((k.left + k.width / 2 - s.left) / s.width - 0.75) < 0.08
      }), { what: 'the speed knob at 0.75×\'s place' })
      await until(() => page(p).count('.practice-room .room-pause'), { what: 'the room playing at the new speed' })
      // Empties the peak again, so that sound from before the speed change cannot satisfy the next
      // wait.
      await sound()
      await until(async () => (await sound()).peak > 0.01, { timeoutMs: 10_000, what: 'sound at the new speed' })
      await expectGlyphsDrawn(p, 'the practice room')
    })

    it('a practice round plays its first prompt and song', async () => {
      const p = await fresh()
      await openSignedIn(p, os, await learner(os))
      await page(p).navigate(`/${ROUND_HOME}`)
      await untilTop(p, ROUND_HOME)
      await expectGlyphsDrawn(p, 'the round home')
      for (const name of ['恰恰', '伦巴']) await p.tap({ css: '[data-test=round-cell]', text: name })
      await p.tap({ css: '[data-test=round-time]', text: '1:00s' })
      await p.tap({ css: '[data-test=round-next]' })
      await untilTop(p, ROUND_PREPARE)
      await until(async () => (await page(p).count('[data-test=prepare-song]')) === 2, { timeoutMs: 20_000, what: 'a song for each dance' })
      await expectGlyphsDrawn(p, 'the round preparation')
      // Wraps the factory of the round's players before the round starts, so that players created
      // from then on are recorded with their source. Installed after the tap on prepare-next, it
      // could miss the first ones. Keeping the highest time lets an entry show how far a player
      // got even if its time goes back to 0 later.
      await p.run(() => {
        const w = window as any
        const kind = w.__karvu.platform.roundAudio
        w.__roadRound = []
        const create = kind.create
        kind.create = (src: string) => {
          const player = create(src)
          const entry = { src, time: 0 }
          w.__roadRound.push(entry)
          player.on('timeUpdate', () => { entry.time = Math.max(entry.time, player.currentTime) })
          return player
        }
      })
      await p.tap({ css: '[data-test=prepare-next]' })
      await untilTop(p, ROUND_PLAYER, 30_000)
      const played = () => p.run(() => (window as any).__roadRound as { src: string; time: number }[])
      await until(async () => (await played()).some((e) => e.src.includes('roundMusicFiles') && e.time > 0.2), { timeoutMs: 20_000, what: 'the first prompt' })
      await until(async () => (await played()).some((e) => e.src.startsWith('saved://') && e.time > 1), { timeoutMs: 30_000, what: 'the first song' })
      await expectGlyphsDrawn(p, 'the round player')
    })

    it('a live page: its stream plays, a chat text is sent and seen', async () => {
      const p = await fresh()
      await openSignedIn(p, os, await learner(os))
      await page(p).navigate(`/${LIVE}?from=liveCalendar&id=${FREE_LIVE_ON_AIR}`)
      await untilTop(p, LIVE)
      await until(() => page(p).count(`.k-page[data-route="${LIVE}"] video`), { timeoutMs: 20_000, what: 'the live video' })
      if (await p.run((s: string) => (document.querySelector(s) as HTMLVideoElement).paused, `.k-page[data-route="${LIVE}"] video`)) {
        await p.tap({ css: `.k-page[data-route="${LIVE}"] video` })
      }
      await expectMediaAdvances(p, `.k-page[data-route="${LIVE}"] video`, 'the live stream')
      await p.tap({ css: `.k-page[data-route="${LIVE}"] *`, text: '聊天室' })
      // The send button may already be in the document while its panel lies off to the side, so
      // its presence is not enough: both edges must be inside the window's width. A missing button
      // counts as not in view.
      await until(() => p.run(() => {
        const r = document.querySelector('[data-test="chat-send"]')?.getBoundingClientRect()
        return Boolean(r && r.left >= 0 && r.right <= innerWidth)
      }), { what: 'the chat in view' })
      // The clock's last six digits set this message apart from those of earlier runs: at
      // 1700000123456 ms the text ends in 123456. They repeat only every 1000 s. Engine and os
      // separate roads that run in parallel.
      const text = `${engine} ${os} ${Date.now() % 1e6}`
      // The test mark may sit on the input itself or on an element around it; the selector takes
      // both.
      await p.type({ css: '[data-test="chat-input"] input, input[data-test="chat-input"]' }, text)
      await p.tap({ css: '[data-test="chat-send"]' })
      await until(() => p.run((t: string) => Array.from(document.querySelectorAll('[data-test="chat-msg"]')).some((m) => (m as HTMLElement).innerText.includes(t)), text), { what: 'the chat text in the list' })
      await expectGlyphsDrawn(p, 'the live page')
    })

    it('the textbook reader turns a page', async () => {
      const p = await fresh()
      await openSignedIn(p, os, await learner(os))
      // The textbook entry is on the home tab, so the popup has to be gone before the tap.
      await closeHomePopup(p)
      await p.tap({ css: '[data-test="entry"]', text: '舞蹈教材' })
      await untilTop(p, TEXTBOOKS)
      await p.tap({ css: '[data-test="textbook-tile"]' })
      await untilTop(p, TEXTBOOK)
      await p.tap({ css: '[data-test="to-read"]' })
      await untilTop(p, READER)
      // Pages are numbered from 0, so pick-1 below chooses the second one. Waiting for data-ready,
      // not just for the picture, means the page has been marked ready before its glyphs are
      // checked.
      await until(() => page(p).count('.textbook-read-picture[data-page="0"][data-ready]'), { timeoutMs: 15_000, what: 'the first page' })
      await expectGlyphsDrawn(p, 'the reader')
      // WebKitGTK on X11 has no touch events: the page is turned with the reader's own control, "选择页数",
      // in every engine alike.
      await p.tap({ css: '[data-test="open-picker"]' })
      await p.tap({ css: '[data-test="pick-1"]' })
      await p.tap({ css: '[data-test="pick-ok"]' })
      await until(() => page(p).count('.textbook-read-picture[data-page="1"][data-ready]'), { timeoutMs: 15_000, what: 'the second page' })
    })

    it('the "我的" tab', async () => {
      const p = await fresh()
      await openSignedIn(p, os, await learner(os))
      await p.tap({ css: `.k-tabbar__item[data-route="${MINE}"]` })
      await untilTop(p, MINE)
      // The text is null until the page is in the document; that becomes false, and the wait goes
      // on.
      await until(async () => (await page(p).text(`.k-page[data-route="${MINE}"]`))?.includes('我的') ?? false, { what: 'the tab drawn' })
      await expectGlyphsDrawn(p, 'the "我的" tab')
    })
  })
}
