/*
 * Opens a page that uses the composable on top of another one, then navigates back to unload it
 * and records which callbacks ran. Ordinary timers must die with the page, while app steps must
 * run exactly once whichever comes first, their delay or the unload.
 */
import { defineComponent, h } from 'vue'
import { expect, it } from 'vitest'
import type { BootedApp } from '@/test/app'
import { pageTest } from '@/test/pageTest'
import { usePageTimers, type PageTimers } from './usePageTimers'

const { boot, wait } = pageTest()

/** Two stand-in pages; the upper one starts its timers through the composable. */
async function openTimerPage(): Promise<{ app: BootedApp; timers: PageTimers }> {
  // Assigned in the upper page's setup, so it is usable only after the navigation below has
  // settled.
  let timers!: PageTimers
  const Upper = defineComponent({
    setup() {
      timers = usePageTimers()
      return () => h('div', 'upper')
    },
  })
  const Below = defineComponent({ setup: () => () => h('div', 'below') })
  const app = await boot({ pages: { 'pages/index/index': async () => ({ default: Below }), 'pages/login/login': async () => ({ default: Upper }) } })
  await app.platform.router.reLaunch('/pages/index/index')
  await app.platform.router.navigateTo('/pages/login/login')
  await app.settle()
  return { app, timers }
}

it('runs what is due, skips what was cancelled, and drops what is pending when the page unloads', async () => {
  const { app, timers } = await openTimerPage()
  const ran: string[] = []
  timers.later(() => ran.push('soon'), 100)
  timers.cancel(timers.later(() => ran.push('cancelled'), 100))
  // Cancelling undefined must be harmless, so callers need not check whether a timer was started.
  timers.cancel(undefined)
  timers.later(() => ran.push('after unload'), 1000)
  await wait(100)
  expect(ran).toEqual(['soon'])

  app.platform.router.navigateBack(1)
  await app.settle()
  expect(app.pages()).toEqual(['pages/index/index'])
  // A late reply of the closed page starts nothing either.
  timers.later(() => ran.push('started after unload'), 100)
  // Long enough for both the 1000 ms timer pending at unload and the late 100 ms one to have
  // fired, had they survived.
  await wait(1000)
  expect(ran).toEqual(['soon'])
})

it('an app step runs when due, or at once when its page unloads first, and only once', async () => {
  const { app, timers } = await openTimerPage()
  const ran: string[] = []
  timers.appStep(() => ran.push('due'), 100)
  await wait(100)
  expect(ran).toEqual(['due'])
  timers.appStep(() => ran.push('on unload'), 2000)
  await wait(500)
  app.platform.router.navigateBack(1)
  await app.settle()
  // The unload queues pending steps with a zero timeout, so one more turn is needed before the
  // step shows.
  await wait(0)
  expect(ran).toEqual(['due', 'on unload'])
  // Passes the step's original 2000 ms, proving it does not run a second time.
  await wait(2000)
  expect(ran).toEqual(['due', 'on unload'])
  // With the page already gone the 2000 ms delay is ignored and the step runs on the next turn.
  timers.appStep(() => ran.push('announced after unload'), 2000)
  await wait(0)
  expect(ran).toEqual(['due', 'on unload', 'announced after unload'])
})
