// What the music benchmarks share: the app started in a phone browser context, signed in as the demo
// user and past the guide page, with every audio element the app plays announcing its 'playing' event.
import type { Page } from 'playwright-core'
import { phoneContextOptions } from '../../e2e/chromium'
import type { BenchContext } from './types'

export const SHEET_ROUTE = 'pages/music/songSheetDetail'

/** Page script: every element that plays calls `window.__onPlaying(time)` at its 'playing' event. */
export function watchPlaying(): void {
  const w = window as any
  const play = HTMLMediaElement.prototype.play
  const wired = new WeakSet<HTMLMediaElement>()
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!wired.has(this)) {
      wired.add(this)
      this.addEventListener('playing', () => w.__onPlaying?.(performance.now()))
    }
    return play.call(this)
  }
}

export async function openMusicApp(ctx: BenchContext): Promise<Page> {
  const context = await ctx.browser.newContext(phoneContextOptions('android'))
  await context.addInitScript(() => {
    if (sessionStorage.getItem('__bench_planted')) return
    localStorage.setItem('user', JSON.stringify({ id: 10001, phone: '+8613800138000' }))
    sessionStorage.setItem('__bench_planted', '1')
  })
  await context.addInitScript(watchPlaying)
  const page = await context.newPage()
  await page.goto(`${ctx.appUrl}?os=android`)
  await page.waitForFunction(
    () => (window as any).__karvu?.platform?.router?.stack?.().some((r: { route: string }) => r.route === 'pages/tabbar/home'),
    undefined,
    { timeout: 30_000 },
  )
  return page
}

/** Opens a sheet's page and waits for its first rows. */
export async function openSheet(page: Page, sheetId: number | string): Promise<void> {
  const url = `/${SHEET_ROUTE}?item=${encodeURIComponent(JSON.stringify({ id: sheetId }))}`
  await page.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
  await page.waitForSelector(`.k-page[data-route="${SHEET_ROUTE}"] [data-test="song-row"]`, { timeout: 15_000 })
}
