// The practice room as it is heard, in Chromium: a recorder at the destination of the page's audio
// context takes the room's real output (the whole chain, pitch stage included) while the driver taps the
// room's own controls. Figures: tracks in step (told apart by the pitch of their clicks) at 0.5, 1.0 and
// 1.5 after two seeks and a pause; wrong-pitch time after speed changes while playing; the peak in every
// mute state; the pitch of tones from 55 Hz to 2 kHz; tone error and click pre-echo at 0.5 and 1.5;
// memory of the loaded melody against its decoded sound; tap to sound.
import type { CDPSession, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { phoneContextOptions, touchDrag } from '../../e2e/chromium'
import { buildApp, ROOT, serveStatic } from '../../e2e/servers'
import { CLICK_HZ, SEED_MELODIES, MATERIAL_PATH } from '../../service/routes/practice-room'
import type { Benchmark, BenchContext, Figure } from './types'

type Bench = {
  mountRoom(): void
  heard: { tapAt: number | null; soundAt: number | null }
  recStart(): void
  mark(label: string): void
  inStep(clickHz: number[]): { worstMs: number; beats: number; clicks: number[]; meanMs: string[] }
  levels(): { label: string; peak: number; over: number }[]
  wrongPitch(leadClickHz: number): { wrongMs: number; frames: number; beats: number; changes: number; around: string[] }
  pitch(rate: number): { hz: number; heard: number; errorPct: number }[]
  toneError(rate: number): { db: number; hz: number }
  clickEcho(rate: number): { preEchoDb: number; widthMs: number; clicks: number }
  loadLive(urls: string[]): { pcm: number; seconds: number[] }
}
declare const window: { karvuBench: Bench }

const FULL = SEED_MELODIES.findIndex((m) => m.seconds >= 180 && m.tracks.length === 5)
const SPEED_POS: Record<number, number> = { 0.5: 0, 0.75: 25, 1: 50, 1.25: 75, 1.5: 100 }

/**
 * Memory of the page's processes (the renderer holds the decoded tracks, the audio thread's worklet its
 * buffers): their proportional set sizes from /proc, after a garbage collection.
 */
async function processBytes(cdp: CDPSession, browserCdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await new Promise((r) => setTimeout(r, 500))
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] }
  let sum = 0
  for (const p of processInfo.filter((x) => x.type === 'renderer' || x.type === 'utility')) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8'))
      sum += m ? Number(m[1]) * 1024 : 0
    } catch {
      // gone meanwhile
    }
  }
  return sum
}

/** Calls one of the page's helpers. */
const bench = <K extends keyof Bench>(page: Page, name: K, ...arg: Bench[K] extends (...a: infer A) => unknown ? A : never) =>
  page.evaluate(([n, a]) => (window.karvuBench[n] as (x?: unknown) => unknown)(a), [name, arg[0]] as const) as Promise<
    Awaited<Bench[K] extends (...a: never[]) => infer R ? R : never>
  >

async function openRoom(page: Page, siteUrl: string): Promise<void> {
  await page.goto(siteUrl)
  await page.waitForFunction(() => 'karvuBench' in window)
  await bench(page, 'mountRoom')
}

/** Taps the melody's row in the list and waits until the room plays it. */
async function chooseMelody(page: Page, index: number, armed = false): Promise<void> {
  await page.locator('.room-list-btn').click()
  const row = page.locator('.room-melody-row').nth(index)
  await row.waitFor({ timeout: 20_000 })
  if (armed) await page.evaluate((i) => document.querySelectorAll('.room-melody-row')[i]!.setAttribute('data-armed', ''), index)
  await row.click()
  await page.locator('.room-pause').waitFor({ timeout: 60_000 })
}

/** Seeks as a finger does: the progress knob dragged to `fraction` of the bar. */
async function seekTo(page: Page, fraction: number): Promise<void> {
  const box = (await page.locator('.room-progress').boundingBox())!
  const knob = (await page.locator('.room-progress [data-test="slider-knob"]').boundingBox())!
  await touchDrag(page, { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 }, { x: box.x + box.width * fraction, y: box.y + box.height / 2 })
}

/** The audible kinds: melody, each rhythm track (in the chooser), voice. */
async function setKinds(page: Page, want: { xuanlv: boolean; rhythm: boolean[]; rensheng: boolean }): Promise<void> {
  const on = async (sel: string) => ((await page.locator(sel).getAttribute('class')) ?? '').split(/\s+/).includes('on')
  if ((await on('[data-kind="xuanlv"]')) !== want.xuanlv) await page.locator('[data-kind="xuanlv"]').click()
  if ((await on('[data-kind="rensheng"]')) !== want.rensheng) await page.locator('[data-kind="rensheng"]').click()
  await page.locator('[data-kind="jiepai"]').click()
  const buttons = page.locator('.room-chooser-btn')
  await buttons.first().waitFor()
  for (let i = 0; i < want.rhythm.length; i++) {
    if ((await on(`.room-chooser-btn >> nth=${i}`)) !== want.rhythm[i]) await buttons.nth(i).click()
  }
  await page.locator('.room-chooser-layer').click({ position: { x: 10, y: 10 } })
}

async function tapToSound(page: Page): Promise<number> {
  await chooseMelody(page, FULL, true)
  await page.waitForFunction(() => window.karvuBench.heard.soundAt !== null, null, { timeout: 10_000 })
  await page.locator('.room-pause').click()
  // The second tap finds every track saved.
  await chooseMelody(page, FULL, true)
  await page.waitForFunction(() => window.karvuBench.heard.soundAt !== null, null, { timeout: 10_000 })
  const h = await page.evaluate(() => window.karvuBench.heard)
  return ((h.soundAt ?? 0) - (h.tapAt ?? 0)) * 1000
}

export const multiTrack: Benchmark = {
  name: 'multi-track',
  description: 'the practice room as heard at the output: in step, wrong pitch, levels, pitch, tone, memory, tap to sound',
  async run(ctx: BenchContext) {
    const out = join(ROOT, 'node_modules', '.cache', 'karvu-bench', 'multi-track')
    await buildApp({ root: join(ROOT, 'scripts', 'bench', 'multi-track'), outDir: out, servicePort: Number(new URL(ctx.serviceBase).port) || undefined })
    const site = await serveStatic(out)
    const context = await ctx.browser.newContext(phoneContextOptions('android'))
    const melody = SEED_MELODIES[FULL]!
    const clickHz = melody.tracks.map((t) => CLICK_HZ[t.voice])
    const rhythmCount = melody.tracks.filter((t) => t.type === 2).length
    const figures: Figure[] = []
    try {
      const page = await context.newPage()
      await openRoom(page, site.url)
      page.on('pageerror', (e) => ctx.log(`page error: ${e.message}`))
      await chooseMelody(page, FULL)
      const sleep = (ms: number) => page.waitForTimeout(ms)

      // In step: every track audible; at each speed two seeks and a pause, as the room's controls do them.
      await setKinds(page, { xuanlv: true, rhythm: Array(rhythmCount).fill(true), rensheng: true })
      const detail: string[] = []
      let worst = 0
      // Silence would be "in step": every speed must show the clicks of every track.
      let heardAll = true
      for (const rate of [0.5, 1, 1.5]) {
        await page.locator(`[data-pos="${SPEED_POS[rate]}"]`).click()
        await sleep(500)
        await bench(page, 'recStart')
        await seekTo(page, 0.3)
        await sleep(2500)
        await page.locator('.room-pause').click()
        await sleep(600)
        await page.locator('.room-play').click()
        await sleep(2000)
        await seekTo(page, 0.7)
        await sleep(3000)
        const r = await bench(page, 'inStep', clickHz)
        worst = Math.max(worst, r.worstMs)
        heardAll &&= r.beats >= 5
        detail.push(`${rate}×: worst ${r.worstMs.toFixed(3)} ms over ${r.beats} beats with every track's click (clicks per track ${r.clicks.join('/')}; mean offset from the first track ${r.meanMs.join('/')} ms)`)
      }
      figures.push({ name: 'tracks in step at the output: worst offset between tracks (0.5/1.0/1.5×, two seeks, a pause)', value: heardAll ? worst : Infinity, unit: 'ms', target: 1, detail })

      // Peaks in every mute state, at 1.0×.
      await page.locator('[data-pos="50"]').click()
      await bench(page, 'recStart')
      for (let s = 0; s < 2 ** (2 + rhythmCount); s++) {
        const want = { xuanlv: !!(s & 1), rensheng: !!(s & 2), rhythm: Array.from({ length: rhythmCount }, (_, i) => !!(s & (4 << i))) }
        await setKinds(page, want)
        await bench(page, 'mark', `${want.xuanlv ? '旋律' : '-'} ${want.rhythm.map((x) => (x ? '节奏' : '-')).join(' ')} ${want.rensheng ? '人声' : '-'}`)
        await sleep(1300)
      }
      const lv = await bench(page, 'levels')
      const peak = Math.max(...lv.map((l) => l.peak))
      const over = lv.reduce((s, l) => s + l.over, 0)
      figures.push({
        name: 'peak of the output in every mute state (1.0×)',
        value: peak,
        unit: 'FS',
        target: 1,
        detail: [`${over} samples over full scale in ${lv.length} states`, ...lv.map((l) => `${l.label}: peak ${l.peak.toFixed(3)}${l.over ? `, ${l.over} over` : ''}`)],
      })

      // Wrong pitch after speed changes while playing: melody and bass heard, the rest silent.
      await setKinds(page, { xuanlv: true, rhythm: Array(rhythmCount).fill(false), rensheng: false })
      await bench(page, 'recStart')
      const pairs = [0.5, 1.5, 0.75, 1.25, 0.5, 1, 1.5, 1]
      for (const rate of pairs) {
        await page.locator(`[data-pos="${SPEED_POS[rate]}"]`).click()
        await bench(page, 'mark', String(rate))
        await sleep(1700)
      }
      const wp = await bench(page, 'wrongPitch', CLICK_HZ.lead)
      figures.push({
        name: 'wrong-pitch time after speed changes while playing (1.0→0.5→1.5→0.75→1.25→0.5→1.0→1.5→1.0)',
        // Silence would show no wrong pitch either.
        value: wp.frames >= 500 ? wp.wrongMs : Infinity,
        unit: 'ms',
        target: 0,
        detail: [`${wp.frames} frames of 5 ms in ${wp.beats} beats around ${wp.changes} changes`, ...wp.around],
      })
      await page.locator('.room-pause').click()

      // Pitch of tones from 55 Hz to 2 kHz, and the tone error and click pre-echo, through the same chain.
      const pd: string[] = []
      let pitchWorst = 0
      for (const rate of [0.5, 0.75, 1.25, 1.5]) {
        const tones = await bench(page, 'pitch', rate)
        pitchWorst = Math.max(pitchWorst, ...tones.map((t) => Math.abs(t.errorPct)))
        pd.push(`${rate}×: ${tones.map((t) => `${t.hz} Hz ${t.errorPct >= 0 ? '+' : ''}${t.errorPct.toFixed(2)} %`).join(', ')}`)
      }
      figures.push({ name: 'pitch error of tones from 55 Hz to 2 kHz at 0.5/0.75/1.25/1.5×', value: pitchWorst, unit: '%', target: 1, detail: pd })

      const td: string[] = []
      let toneWorst = -Infinity
      let echoWorst = -Infinity
      for (const rate of [0.5, 1, 1.5]) {
        const t = await bench(page, 'toneError', rate)
        const c = await bench(page, 'clickEcho', rate)
        if (rate !== 1) {
          toneWorst = Math.max(toneWorst, t.db)
          echoWorst = Math.max(echoWorst, c.preEchoDb)
        }
        td.push(`${rate}×: tone error ${t.db.toFixed(1)} dB; click pre-echo ${c.preEchoDb.toFixed(1)} dB, width ${c.widthMs.toFixed(1)} ms (${c.clicks} clicks)`)
      }
      // Reported, lower is better (no target of their own).
      figures.push({ name: 'tone error against an ideal 440 Hz tone, worst of 0.5× and 1.5× (report)', value: toneWorst, unit: 'dB', target: Infinity, detail: td })
      figures.push({ name: 'click pre-echo, worst of 0.5× and 1.5× (report)', value: echoWorst, unit: 'dB', target: Infinity })

      // Memory: the processes' share before and after loading the melody.
      const memPage = await context.newPage()
      await memPage.goto(site.url)
      await memPage.waitForFunction(() => 'karvuBench' in window)
      await bench(memPage, 'mountRoom')
      const cdp = await context.newCDPSession(memPage)
      const browserCdp = await ctx.browser.newBrowserCDPSession()
      const urls = melody.tracks.map((t) => `${ctx.serviceBase}${MATERIAL_PATH}/${t.id}.wav`)
      const before = await processBytes(cdp, browserCdp)
      const live = await bench(memPage, 'loadLive', urls)
      const after = await processBytes(cdp, browserCdp)
      const mb = (b: number) => (b / 1024 / 1024).toFixed(1)
      figures.push({
        name: 'memory of the loaded 3-minute 5-track melody / its decoded sound',
        value: (after - before) / live.pcm,
        unit: '×',
        target: 1.2,
        detail: [`${mb(after - before)} MB held for ${mb(live.pcm)} MB of decoded sound (${live.seconds.length} tracks of ${live.seconds[0]!.toFixed(0)} s)`],
      })
      await memPage.close()
      await page.close()

      const page2 = await context.newPage()
      await openRoom(page2, site.url)
      const tap = await tapToSound(page2)
      figures.push({
        name: 'tap on a melody with saved tracks to its first sound (audio clock)',
        value: tap / 1000,
        unit: 's',
        target: 1.6,
        detail: [`${tap.toFixed(0)} ms for the 5 tracks of ${melody.seconds} s, decoded from the saved files`],
      })
    } catch (e) {
      // The figures taken so far are printed with the failure.
      figures.push({ name: 'the benchmark ran to its end', value: 1, unit: '', target: 0, detail: [String((e as Error).message ?? e).split('\n')[0]!] })
    } finally {
      await context.close()
      await site.close()
    }
    return figures
  },
}
