// The practice room road: in the music tab's "练习室" a melody is chosen from the list, its tracks are
// saved with the progress shown and played; rhythm, speed and position change while it plays; next
// moves to the next melody; leaving the tab stops the sound; after a restart the saved tracks play with
// the service's track downloads failing.
import type { Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { touchDrag } from './chromium'
import { clearFaults, roadLifecycle, setFault, signIn, until, untilTopRoute, waitForHook, type SignedIn } from './helpers'

const HOME = 'pages/tabbar/home'
const MUSIC = 'pages/tabbar/music'
const PHONE = '+8613800138000'
const ROOM = '.practice-room'
/** The room's overlays are drawn on the tab's page, outside the pager. */
const LAYERS = `.k-page[data-route="${MUSIC}"]`

const road = roadLifecycle()
let signedIn: SignedIn

beforeAll(async () => {
  signedIn = await signIn(PHONE)
})

afterEach(clearFaults)

/** Seconds shown in the room's position row. */
async function position(p: Page): Promise<number> {
  const [m, s] = (await p.locator(`${ROOM} .room-now`).innerText()).split(':').map(Number)
  return (m ?? 0) * 60 + (s ?? 0)
}

async function toRoom(p: Page): Promise<void> {
  await untilTopRoute(p, HOME, 20_000, 'the home tab')
  const tab = p.locator(`.k-tabbar__item[data-route="${MUSIC}"]`)
  await tab.waitFor({ state: 'visible', timeout: 10_000 })
  await tab.click()
  await untilTopRoute(p, MUSIC, 10_000, 'the music tab')
  await p.getByText('练习室', { exact: true }).first().click()
  await p.locator(`${ROOM} .room-list-btn`).waitFor({ state: 'visible', timeout: 10_000 })
}

async function chooseMelody(p: Page, index: number, progressSeen?: string[]): Promise<void> {
  await p.locator(`${ROOM} .room-list-btn`).click()
  const row = p.locator(`${LAYERS} .room-melody-row`).nth(index)
  await row.waitFor({ state: 'visible', timeout: 10_000 })
  const box = (await row.boundingBox())!
  await row.click()
  if (progressSeen) {
    // The loading layer is drawn over the list and takes a tap on the row.
    const onTop = () => p.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.room-loading'), [box.x + box.width / 2, box.y + box.height / 2])
    await until(async () => {
      const t = await p.locator(`${LAYERS} .room-loading`).innerText().catch(() => '')
      if (t && (await onTop())) progressSeen.push(t)
      return /加载资源：\d+%|音乐准备中/.test(t) && progressSeen.length > 0
    }, { what: 'the loading progress over the list', intervalMs: 20 })
  }
  await p.locator(`${ROOM} .room-pause`).waitFor({ state: 'visible', timeout: 20_000 })
}

describe('practice room', () => {
  it('loads, plays, silences, speeds, seeks and moves on; the tab hide stops it; saved tracks play after a restart', async () => {
    const p = await road.openApp({ os: 'android', storage: { user: signedIn.user, karvuTokenId: signedIn.token } })
    await waitForHook(p)
    await toRoom(p)

    const seen: string[] = []
    await chooseMelody(p, 0, seen)
    expect(seen.some((t) => t.includes('加载资源：'))).toBe(true)
    await until(async () => (await position(p)) >= 1, { what: 'the position to move' })

    // One rhythm button for two rhythm tracks: the chooser; the first track on, then off again.
    await p.locator(`${ROOM} [data-kind="jiepai"]`).click()
    const chooser = p.locator(`${LAYERS} .room-chooser-btn`)
    await chooser.first().click()
    expect(await chooser.first().getAttribute('class')).toContain('on')
    await chooser.first().click()
    await p.locator(`${LAYERS} .room-chooser-layer`).click({ position: { x: 10, y: 10 } })
    expect(await p.locator(`${ROOM} [data-kind="jiepai"]`).getAttribute('class')).not.toContain(' on')

    await p.locator(`${ROOM} [data-pos="75"]`).click()
    await p.locator(`${ROOM} .room-pause`).waitFor({ state: 'visible' })

    // Drag the progress knob to the middle: the room plays from there about 1.1 s later, and the
    // sideways drag leaves the tab's pager on "练习室".
    const slider = p.locator(`${ROOM} .room-progress`)
    const box = (await slider.boundingBox())!
    const knob = (await p.locator(`${ROOM} .room-progress [data-test="slider-knob"]`).boundingBox())!
    const roomX = async () => (await p.locator(ROOM).boundingBox())!.x
    const roomAt = await roomX()
    await touchDrag(p, { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 }, { x: box.x + box.width * 0.6, y: box.y + box.height / 2 })
    await until(async () => (await position(p)) >= 12, { what: 'the position after the seek', timeoutMs: 5000 })
    await p.locator(`${ROOM} .room-pause`).waitFor({ state: 'visible' })
    expect(await p.locator('[data-test="music-title-1"]').getAttribute('class')).toContain('music-tab-title-on')
    expect(Math.abs((await roomX()) - roomAt)).toBeLessThan(1)

    await p.locator(`${ROOM} .room-next`).click()
    await p.locator(`${ROOM} .room-pause`).waitFor({ state: 'visible', timeout: 20_000 })

    // Another tab: the room pauses.
    await p.locator(`.k-tabbar__item[data-route="${HOME}"]`).click()
    await untilTopRoute(p, HOME, 10_000, 'the home tab again')
    await p.locator(`.k-tabbar__item[data-route="${MUSIC}"]`).click()
    await untilTopRoute(p, MUSIC, 10_000, 'the music tab again')
    await p.locator(`${ROOM} .room-play`).waitFor({ state: 'visible', timeout: 5000 })
    const stood = await position(p)
    await p.waitForTimeout(1200)
    expect(await position(p)).toBe(stood)

    // A restart: the saved tracks play while the service's track downloads fail.
    await setFault({ path: '/songPracticeRoom/material/*', kind: 'http500' })
    await p.reload({ waitUntil: 'load' })
    await waitForHook(p)
    await toRoom(p)
    await chooseMelody(p, 0)
    await until(async () => (await position(p)) >= 1, { what: 'the saved melody to play' })
  })
})
