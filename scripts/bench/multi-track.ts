// The practice room's tracks, measured on rendered audio in Chromium: in step (offline render of the beat
// clicks of every track of the 3-minute melody at 0.5, 1.0 and 1.5 after two seeks and a pause), pitch
// kept (a pure tone at 0.5 and 1.5), memory of the loaded melody against its decoded PCM, and from the
// tap on a melody with saved tracks to its first sound on the audio clock.
import type { CDPSession, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { phoneContextOptions } from '../../e2e/chromium'
import { buildApp, ROOT, serveStatic } from '../../e2e/servers'
import { SEED_MELODIES, MATERIAL_PATH } from '../../service/routes/practice-room'
import type { Benchmark, BenchContext, Figure } from './types'

type Bench = {
  sync(urls: string[], script: unknown): Promise<{ worstMs: number; clicks: number[]; matched: number }>
  independent(urls: string[], rate: number): Promise<{ worstMs: number; matched: number }>
  pitch(rate: number, withStage: boolean): Promise<{ hz: number; latency: number }>
  loadLive(urls: string[]): Promise<{ pcm: number; seconds: number[] }>
  mountRoom(): void
  heard: { tapAt: number | null; soundAt: number | null }
}
declare const window: { karvuBench: Bench }

const FULL = SEED_MELODIES.findIndex((m) => m.seconds >= 180 && m.tracks.length === 5)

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

async function tapToSound(page: Page): Promise<number> {
  await page.evaluate(() => window.karvuBench.mountRoom())
  const row = page.locator('.room-melody-row').nth(FULL)
  const loadOnce = async () => {
    await page.locator('.room-list-btn').click()
    await row.waitFor({ timeout: 20_000 })
    await page.evaluate((i) => document.querySelectorAll('.room-melody-row')[i]!.setAttribute('data-armed', ''), FULL)
    await row.click()
    await page.locator('.room-pause').waitFor({ timeout: 60_000 })
    await page.waitForFunction(() => window.karvuBench.heard.soundAt !== null, null, { timeout: 10_000 })
    return page.evaluate(() => window.karvuBench.heard)
  }
  await loadOnce()
  await page.locator('.room-pause').click()
  // The second tap finds every track saved.
  const h = await loadOnce()
  return ((h.soundAt ?? 0) - (h.tapAt ?? 0)) * 1000
}

export const multiTrack: Benchmark = {
  name: 'multi-track',
  description: 'practice-room tracks on rendered audio: in step, pitch kept, memory, tap to sound',
  async run(ctx: BenchContext) {
    const out = join(ROOT, 'node_modules', '.cache', 'karvu-bench', 'multi-track')
    await buildApp({ root: join(ROOT, 'scripts', 'bench', 'multi-track'), outDir: out, servicePort: Number(new URL(ctx.serviceBase).port) || undefined })
    const site = await serveStatic(out)
    const context = await ctx.browser.newContext(phoneContextOptions('android'))
    try {
      const page = await context.newPage()
      await page.goto(site.url)
      await page.waitForFunction(() => 'karvuBench' in window)
      const melody = SEED_MELODIES[FULL]!
      const urls = melody.tracks.map((t) => `${ctx.serviceBase}${MATERIAL_PATH}/${t.id}.wav`)
      const figures: Figure[] = []

      // In step: play, seek, pause, play again, seek, over ten seconds of output at each speed.
      const detail: string[] = []
      let worst = 0
      for (const rate of [0.5, 1, 1.5]) {
        const script = {
          rate,
          seconds: 10,
          steps: [[0.1, 'play'], [2.05, 'seek:61.3'], [4.02, 'pause'], [4.6, 'play'], [6.33, 'seek:150.7']],
        }
        const r = await page.evaluate(([u, s]) => window.karvuBench.sync(u as string[], s), [urls, script] as const)
        worst = Math.max(worst, r.worstMs)
        detail.push(`${rate}×: worst ${r.worstMs.toFixed(3)} ms over ${r.matched} click pairs (clicks per track ${r.clicks.join('/')})`)
      }
      for (const rate of [1, 1.5]) {
        const b = await page.evaluate(([u, r]) => window.karvuBench.independent(u as string[], r as number), [urls, rate] as const)
        detail.push(`baseline, one media element per track started in turn (${rate}×, live capture): worst ${b.worstMs.toFixed(1)} ms over ${b.matched} click pairs`)
      }
      figures.push({ name: 'tracks in step: worst offset between tracks (0.5/1.0/1.5×, two seeks, a pause)', value: worst, unit: 'ms', target: 1, detail })

      // Pitch kept: against the same render without the pitch stage.
      const pd: string[] = []
      let pitchWorst = 0
      for (const rate of [0.5, 1.5]) {
        const kept = await page.evaluate((r) => window.karvuBench.pitch(r, true), rate)
        const raw = await page.evaluate((r) => window.karvuBench.pitch(r, false), rate)
        const err = Math.abs(kept.hz / 440 - 1) * 100
        pitchWorst = Math.max(pitchWorst, err)
        pd.push(`${rate}×: ${kept.hz.toFixed(2)} Hz with the stage (latency ${(kept.latency * 1000).toFixed(0)} ms), ${raw.hz.toFixed(2)} Hz without`)
      }
      figures.push({ name: 'pitch kept: worst deviation of a 440 Hz tone at 0.5× and 1.5×', value: pitchWorst, unit: '%', target: 1, detail: pd })

      // Memory: the processes' share of memory before and after loading the melody (the page's encoded files included).
      const cdp = await context.newCDPSession(page)
      const browserCdp = await ctx.browser.newBrowserCDPSession()
      const before = await processBytes(cdp, browserCdp)
      const live = await page.evaluate((u) => window.karvuBench.loadLive(u), urls)
      const after = await processBytes(cdp, browserCdp)
      const mb = (b: number) => (b / 1024 / 1024).toFixed(1)
      figures.push({
        name: 'memory of the loaded 3-minute 5-track melody / its decoded PCM',
        value: (after - before) / live.pcm,
        unit: '×',
        target: 1.2,
        detail: [`${mb(after - before)} MB held for ${mb(live.pcm)} MB of decoded PCM (${live.seconds.length} tracks of ${live.seconds[0]!.toFixed(0)} s)`],
      })

      const page2 = await context.newPage()
      await page2.goto(site.url)
      await page2.waitForFunction(() => 'karvuBench' in window)
      const tap = await tapToSound(page2)
      figures.push({
        name: 'tap on a melody with saved tracks to its first sound (audio clock)',
        value: tap / 1000,
        unit: 's',
        target: 1.6,
        detail: [`${tap.toFixed(0)} ms for the 5 tracks of ${melody.seconds} s, decoded from the saved files`],
      })
      return figures
    } finally {
      await context.close()
      await site.close()
    }
  },
}
