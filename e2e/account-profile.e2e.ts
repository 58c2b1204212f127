// The account road: a signed-in learner replaces the avatar with a picture from the file picker
// (a large one, so the app scales it down first), sees it again after a restart, crops a picture
// in the image cropper, and edits and saves the profile.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { encodePng } from '../service/media/png'
import { roadLifecycle, serviceBase, signIn, until, untilTopRoute, waitForHook } from './helpers'

// A phone of its own: the road's changes stay off the demo user that other roads read.
const PHONE = '+8613700137001'
const HOME = 'pages/tabbar/home'
const MY_SELF = 'pages/tabbar/mySelf'
const PROFILE = 'pages/settings/userInformation'
const CROPPER = 'pages/imgCropper/imgCropper'
const COMPRESS_ABOVE = 254800

const { openApp } = roadLifecycle()
let dir = ''
let bigPicture = ''

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'karvu-account-'))
  // Colour noise over a gradient: a PNG well above the size the app scales down.
  const [w, h] = [900, 700]
  const rgb = new Uint8Array(w * h * 3)
  let seed = 7
  for (let i = 0; i < w * h; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const x = i % w
    rgb[i * 3] = (x * 255) / w
    rgb[i * 3 + 1] = seed & 0xff
    rgb[i * 3 + 2] = (seed >> 8) & 0xff
  }
  bigPicture = join(dir, 'dancer.png')
  writeFileSync(bigPicture, encodePng(w, h, rgb))
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** From the start to the "我的" tab, through the tab bar. */
async function openMySelf(p: Page): Promise<void> {
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000)
  const tab = p.locator('.k-tabbar__item[data-route="pages/tabbar/mySelf"]')
  if (!(await tab.isVisible())) await p.evaluate(() => (window as any).__karvu.platform.tabBar.show())
  await tab.click()
  await untilTopRoute(p, MY_SELF, 20_000)
}

const myPage = (p: Page) => p.locator(`.k-page[data-route="${MY_SELF}"]`)
const profilePage = (p: Page) => p.locator(`.k-page[data-route="${PROFILE}"]`)

async function avatarShown(p: Page): Promise<{ src: string; width: number }> {
  return myPage(p).locator('.my-self-avatar-img').evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }))
}

/** A finger drag from (x, y0) to (x, y1), as a phone's touch screen sends it. */
async function swipe(p: Page, x: number, y0: number, y1: number): Promise<void> {
  const cdp = await p.context().newCDPSession(p)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / 8 }] })
    await p.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Swipes a picker column until the option shows, then taps it. */
async function choose(p: Page, column: Locator, text: string): Promise<void> {
  const items = column.locator('.van-picker-column__item')
  for (let round = 0; round < 40; round++) {
    const box = (await column.boundingBox())!
    const index = (await items.allTextContents()).indexOf(text)
    expect(index, `option ${text}`).toBeGreaterThanOrEqual(0)
    const item = (await items.nth(index).boundingBox())!
    if (item.y >= box.y && item.y + item.height <= box.y + box.height) {
      await items.nth(index).click()
      await p.waitForTimeout(400)
      return
    }
    // Dragging down brings earlier options into view.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await swipe(p, x, y, item.y < box.y ? y + 120 : y - 120)
    await p.waitForTimeout(700)
  }
  throw new Error(`option ${text} never came into view`)
}

/** Picks an option in each column of a picker (they cascade), then confirms. */
async function pick(p: Page, popup: string, options: string[]): Promise<void> {
  const box = profilePage(p).locator(popup)
  await box.locator('.van-picker').waitFor()
  for (const [col, text] of options.entries()) await choose(p, box.locator('.van-picker-column').nth(col), text)
  await box.locator('.van-picker__confirm').click()
}

it('changes the avatar with a picked picture and keeps it after a restart; crops a picture; saves the profile', async () => {
  const { user, token } = await signIn(PHONE)
  const p = await openApp({ os: 'android', storage: { user, karvuTokenId: token } })
  await openMySelf(p)
  await expect.poll(() => myPage(p).locator('.my-self-sub').textContent()).toBe('点击完善个人信息')
  const before = await avatarShown(p)

  // The avatar: a large picture from the file picker is scaled down and uploaded.
  let uploads = 0
  p.on('request', (r) => {
    if (r.url().endsWith('/user/update/user/avatar')) uploads++
  })
  const chooser = p.waitForEvent('filechooser')
  await myPage(p).locator('[data-test="avatar"]').click()
  await (await chooser).setFiles(bigPicture)
  await until(async () => {
    const now = await avatarShown(p)
    return now.src !== before.src && now.src.includes('/file-management/download/') && now.width > 0
  }, { timeoutMs: 15_000, what: 'the new avatar' })
  expect(uploads).toBe(1)
  const changed = await avatarShown(p)
  // What went up is the scaled-down copy: 40 % of the width, re-encoded small.
  expect(changed.width).toBe(360)
  const stored = await fetch(changed.src)
  expect(stored.headers.get('content-type')).toBe('image/jpeg')
  expect((await stored.arrayBuffer()).byteLength).toBeLessThan(COMPRESS_ABOVE)

  // A restart shows the new avatar from the service.
  await p.reload({ waitUntil: 'load' })
  await openMySelf(p)
  await until(async () => (await avatarShown(p)).src === changed.src, { what: 'the avatar after the restart' })

  // The cropper answers a square picture cut from the one it was given.
  const picked = await p.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 400
    const g = canvas.getContext('2d')!
    g.fillStyle = '#3355ff'
    g.fillRect(0, 0, 640, 400)
    g.fillStyle = '#ff2869'
    g.fillRect(320, 0, 320, 400)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
    const k = (window as any).__karvu.platform
    const path = await k.files.putTemp(blob, 'cover.png')
    ;(window as any).__cropped = []
    k.bus.off('imageUrlChoose')
    k.bus.on('imageUrlChoose', (answer: string) => (window as any).__cropped.push(answer))
    await k.router.navigateTo('/pages/imgCropper/imgCropper?imgUrl=' + path)
    return path
  })
  await untilTopRoute(p, CROPPER, 20_000)
  const cropper = p.locator(`.k-page[data-route="${CROPPER}"]`)
  await cropper.locator('.cropper-crop-box').waitFor({ timeout: 10_000 })
  // The frame stays put; the picture moves under it.
  const frame = await cropper.locator('.cropper-crop-box').boundingBox()
  const area = await cropper.locator('.cropper-container').boundingBox()
  await p.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2)
  await p.mouse.down()
  await p.mouse.move(area!.x + area!.width / 2 - 60, area!.y + area!.height / 2, { steps: 5 })
  await p.mouse.up()
  expect(await cropper.locator('.cropper-crop-box').boundingBox()).toEqual(frame)
  await cropper.locator('[data-test="confirm"]').click()
  await untilTopRoute(p, MY_SELF, 20_000)
  const cropped = await p.evaluate(async () => {
    const answers: string[] = (window as any).__cropped
    const blob: Blob = await (window as any).__karvu.platform.files.readBlob(answers[0])
    const bitmap = await createImageBitmap(blob)
    return { answers, type: blob.type, width: bitmap.width, height: bitmap.height }
  })
  expect(cropped.answers).toHaveLength(1)
  expect(cropped.answers[0]).not.toBe(picked)
  expect(cropped.type).toBe('image/jpeg')
  expect(cropped.width).toBe(cropped.height)

  // The profile: typed and picked values are saved, and the tab shows the new name.
  await myPage(p).locator('.my-self-sub').click()
  await untilTopRoute(p, PROFILE, 20_000)
  await profilePage(p).locator('[data-test="name"]').fill('跳舞的小鹿')
  await profilePage(p).locator('[data-test="sex"]').click()
  await profilePage(p).locator('.van-action-sheet__item', { hasText: '女' }).click()
  await profilePage(p).locator('[data-test="birthday"]').click()
  await pick(p, '.user-info-birthday', ['2000', '05', '20'])
  await profilePage(p).locator('[data-test="region"]').click()
  await pick(p, '.user-info-region', ['浙江省', '杭州市', '西湖区'])
  await profilePage(p).locator('[data-test="address"]').fill('文三路 1 号')
  await expect.poll(() => profilePage(p).locator('[data-test="birthday"] input').inputValue()).toBe('2000-05-20')
  await profilePage(p).locator('[data-test="save"]').click()
  await untilTopRoute(p, MY_SELF, 20_000)
  await expect.poll(() => myPage(p).locator('.my-self-name').first().textContent(), { timeout: 10_000 }).toBe('跳舞的小鹿')

  const me = await fetch(`${serviceBase()}/user/user`, { headers: { Authorization: token } }).then((r) => r.json())
  expect(me.data).toMatchObject({
    name: '跳舞的小鹿', man: false, bornDate: '2000-05-20', region: '浙江省 杭州市 西湖区 ', address: '文三路 1 号', version: 2,
  })
})
