/*
 * Drives one engine through the music tab to the practice room's list and prints what the page
 * measured, with a screenshot at the end. The sign-in is planted in storage before the app loads,
 * so the app starts with it.
 */
import { it, beforeAll } from 'vitest'
import { launchEngine } from './engines/driver'
import { engineSetupFromEnv } from './engines/setup'
import { appUrl, signIn, until, freshPhone } from './helpers'
it('scratch', async () => {
  const engine = (process.env.SCRATCH_ENGINE ?? 'firefox') as any
  const b = await launchEngine(engine, engineSetupFromEnv())
  const p = await b.newPage()
  const who = await signIn(freshPhone('+86159'))
  await p.goto(new URL('x.txt', appUrl()).toString())
  // localStorage belongs to an origin, hence the visit to x.txt first. The entries go in as an
  // argument because the function runs in the page and can't see `who`. Values are JSON text: true
  // is stored as "true", a string keeps its quotes.
  await p.run((e: any) => { for (const [k, v] of e) localStorage.setItem(k, v) }, Object.entries({ user: who.user, karvuTokenId: who.token, isConsentClause: true }).map(([k, v]) => [k, JSON.stringify(v)]))
  await p.goto(appUrl() + '?os=android')
  await new Promise((r) => setTimeout(r, 4000))
  await p.tap({ css: '.k-tabbar__item[data-route="pages/tabbar/music"]' })
  await new Promise((r) => setTimeout(r, 2000))
  const info = () => p.run(() => { const t = document.querySelector('.van-swipe__track') as HTMLElement; const sw = document.querySelector('.van-swipe') as HTMLElement; return { track: t?.style.cssText, w: sw?.getBoundingClientRect().width, iw: innerWidth, col: document.querySelector('#app')?.getBoundingClientRect().width } })
  console.log('before', await info())
  // With '*' every ancestor holding the text matches too; the driver prefers an exact text match,
  // then the innermost.
  await p.tap({ css: '*', text: '练习室' })
  await new Promise((r) => setTimeout(r, 1000))
  await p.tap({ css: '.practice-room .room-list-btn' })
  await new Promise((r) => setTimeout(r, 2000))
  // Opacity and visibility follow the box unseparated, as in {...}1visible.
  console.log('rows', await p.run(() => Array.from(document.querySelectorAll('.room-melody-row')).map((e) => JSON.stringify(e.getBoundingClientRect()) + getComputedStyle(e).opacity + getComputedStyle(e).visibility)), await p.run(() => (window as any).__roadProbe.errors))
  await p.screenshot('/tmp/scratch.png')
  await p.close(); await b.close()
}, 120000)
