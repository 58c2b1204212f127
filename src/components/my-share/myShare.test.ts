/*
 * Taps the channels of the share sheet and checks what reaches the share client, the album, the
 * clipboard and the loading and toast state. `sheet` mounts the component with a counting popup,
 * while `share` and `image` steer and record the memory versions of those two services. Time is
 * faked because the sheet closes its popup in two ways: on success, and by a timer 1.5 s after a
 * share began. Tests therefore choose an outcome first, tap, flush the pending promises and only
 * then move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createMemoryImage, type ImageControls } from '@/platform/memory/image'
import { createMemoryShare, type ShareControls } from '@/platform/memory/share'
import { courseShareInfo, type ShareInfo } from '@/common/shareInfo'
import { GLOBAL } from '@/common/util/GLOBAL'
import { flush, installMemory, type MemoryInstall } from '@/test/memory'
import myShare from './myShare.vue'

const COURSE = { id: 1001, name: '恰恰基础步型精讲', shareImgPath: '/common-management/share/img?businessId=1001&type=101' }
const LOGO = '../../static/logo.png'

let memory: MemoryInstall
let share: ShareControls
let image: ImageControls
/**
 * Wrappers made by `sheet`, kept so that afterEach can unmount them even when a test fails
 * halfway.
 */
const mounted: VueWrapper<any>[] = []

function popup() {
  // `close` writes to `p` instead of `this`, so it works however the component calls it. `closes`
  // counts repeated calls, which `open` alone would hide.
  const p = { open: true, closes: 0, close: () => {
    p.open = false
    p.closes++
  } }
  return p
}

function sheet(item: Partial<ShareInfo>, props: Record<string, unknown> = {}) {
  const sharePopup = popup()
  const w = mount(myShare, { props: { item, sharePopup, ...props } })
  mounted.push(w)
  return { w, sharePopup, tap: (key: string) => w.find(`[data-share="${key}"]`).trigger('click') }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Has to come first: the image service below is built on the files and the service of this
  // installation.
  memory = installMemory({ windowWidth: 750 })
  const s = createMemoryShare()
  const i = createMemoryImage({ files: memory.platform.files, fetch: (req) => memory.service.fetch(req) })
  share = s.controls
  image = i.controls
  installPlatform({ share: s.share, image: i.image })
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so none is unmounted again after
  // the next test. It runs before real timers return, while the components' timers are still the
  // faked ones.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('myShare channels', () => {
  it.each([
    { key: 'session', channel: 1, scene: 'WXSceneSession' },
    { key: 'timeline', channel: 2, scene: 'WXSceneTimeline' },
  ])('"$key" shares the link card, calls back once with $channel and closes the popup', async ({ key, channel, scene }) => {
    const callback = vi.fn()
    const item = courseShareInfo(COURSE, { callback })
    const { tap, sharePopup } = sheet(item)
    await tap(key)
    await flush()
    expect(share.shares).toEqual([{
      provider: 'weixin',
      scene,
      type: 0,
      href: `${GLOBAL.webUrl}/Karvu_home/KarvuShare.html?from=course&id=1001`,
      title: '恰恰基础步型精讲',
      summary: 'Karvu课程等你来学',
      imageUrl: `${GLOBAL.appUrl}/common-management/share/img?businessId=1001&type=101`,
    }])
    // Comparing the whole call list checks both the channel number and that there was exactly one
    // call.
    expect(callback.mock.calls).toEqual([[channel]])
    expect(sharePopup.open).toBe(false)
    // Success closes the popup but leaves the loading notice up; it is gone once the 1.5 s timer
    // has run.
    expect(memory.controls.ui.loading).toEqual({ title: '分享中' })
    // The timer's later closing changes nothing.
    await vi.advanceTimersByTimeAsync(1500)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(memory.controls.ui.loading).toBeNull()
    expect(memory.controls.ui.toasts).toEqual([])
  })

  it.each([
    { outcome: 'uninstalled' as const, toast: '未安裝客戶端' },
    { outcome: 'cancel' as const, toast: '' },
    { outcome: 'fail' as const, toast: '' },
  ])('a failed share ($outcome) toasts "$toast", calls no callback and the popup closes 1.5 s after the share began', async ({ outcome, toast }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const callback = vi.fn()
    // Set before the tap, since the share that follows takes its outcome from here.
    share.answer(outcome)
    const { tap, sharePopup } = sheet(courseShareInfo(COURSE, { callback }))
    await tap('session')
    await flush()
    expect(memory.controls.ui.lastToast()).toBe(toast)
    // A failure takes the loading notice away at once, while the popup waits for the timer.
    expect(memory.controls.ui.loading).toBeNull()
    expect(callback).not.toHaveBeenCalled()
    // Together with the next 100 ms this makes 1500, which pins the closing to the timer and not
    // to the failure.
    await vi.advanceTimersByTimeAsync(1400)
    expect(sharePopup.open).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(sharePopup.open).toBe(false)
  })

  it('the timer closes the popup while the client is still open; a record without callback shares all the same', async () => {
    // Keeps the client from answering until `release`, so the timer gets there first.
    share.hold()
    const { tap, sharePopup } = sheet({ ...courseShareInfo(COURSE), callback: undefined })
    await tap('timeline')
    await flush()
    await vi.advanceTimersByTimeAsync(1500)
    expect(sharePopup.open).toBe(false)
    expect(memory.controls.ui.loading).toBeNull()
    await share.release('success')
    await flush()
    // One close came from the timer and one from the late success, so a popup must accept being
    // closed when it is already closed.
    expect(sharePopup.closes).toBe(2)
  })

  it('a double tap shares once', async () => {
    const { tap } = sheet(courseShareInfo(COURSE))
    await tap('session')
    // The second tap arrives before the flush, while the first share is still under way.
    await tap('session')
    await flush()
    expect(share.shares).toHaveLength(1)
  })

  it.each([
    { name: 'empty', shareImg: '' },
    { name: 'unreachable', shareImg: `${GLOBAL.appUrl}/common-management/share/img?businessId=x&type=101` },
  ])('an $name thumbnail is replaced by the packaged logo', async ({ shareImg }) => {
    const { tap } = sheet({ ...courseShareInfo(COURSE), shareImg })
    await tap('session')
    await flush()
    expect(share.shares[0].imageUrl).toBe(LOGO)
  })
})

describe('myShare save, copy and cancel', () => {
  const absolute = courseShareInfo({ ...COURSE, shareImgPath: GLOBAL.appUrl + COURSE.shareImgPath })

  it('"保存图片" saves the downloaded share picture to the album and closes', async () => {
    // A course path that already starts with the app address must come through `courseShareInfo`
    // without a second prefix; the save tests below build on this.
    expect(absolute.shareImgPath).toBe(GLOBAL.appUrl + COURSE.shareImgPath)
    const { tap, sharePopup } = sheet(absolute)
    await tap('image')
    // Read before the flush, because the notice is gone again once the save has finished.
    expect(memory.controls.ui.loading).toEqual({ title: '保存图片中' })
    await flush()
    expect(image.saved).toHaveLength(1)
    expect(image.saved[0].blob.type).toBe('image/png')
    expect(memory.controls.ui.lastToast()).toBe('已保存到相册')
    expect(memory.controls.ui.loading).toBeNull()
    expect(sharePopup.open).toBe(false)
  })

  // Each `prepare` returns the record to show and may first arm a failure. They are functions run
  // inside the test because `memory` and `image` are made anew in beforeEach, after this table has
  // been built.
  it.each([
    { name: 'another status', prepare: (item: ShareInfo) => ({ ...item, shareImgPath: `${GLOBAL.appUrl}/common-management/share/img?businessId=1&type=9` }) },
    { name: 'no picture', prepare: (item: ShareInfo) => ({ ...item, shareImgPath: '' }) },
    { name: 'a failed download', prepare: (item: ShareInfo) => {
      memory.service.setFault('/common-management/share/img', { kind: 'transport' })
      return item
    } },
    { name: 'a refused album', prepare: (item: ShareInfo) => {
      image.failNextSave()
      return item
    } },
  ])('$name: "保存失败，请稍后重试" and the popup stays open', async ({ prepare }) => {
    const { tap, sharePopup } = sheet(prepare(absolute))
    await tap('image')
    await flush()
    expect(memory.controls.ui.lastToast()).toBe('保存失败，请稍后重试')
    expect(memory.controls.ui.loading).toBeNull()
    expect(image.saved).toEqual([])
    expect(sharePopup.open).toBe(true)
  })

  it('"复制文本" puts exactly shareUrl on the clipboard and closes; "取消" closes', async () => {
    const first = sheet(absolute)
    await first.tap('copy')
    await flush()
    expect(memory.controls.system.clipboard).toBe(absolute.shareUrl)
    expect(first.sharePopup.open).toBe(false)
    expect(memory.controls.ui.toasts).toEqual([])

    // A new sheet is needed because copying has already closed the first popup, so its state could
    // not show what cancel does.
    const second = sheet(absolute)
    await second.w.find('.my-share-cancel').trigger('click')
    expect(second.sharePopup.open).toBe(false)
  })

  it('shows its title and four channels, three with noImage', () => {
    const labels = (w: VueWrapper<any>) => w.findAll('.my-share-label').map((l) => l.text())
    const full = sheet(absolute).w
    expect(full.find('.my-share-title').text()).toBe('请选择分享至')
    expect(labels(full)).toEqual(['微信', '朋友圈', '保存图片', '复制文本'])
    // `noImage` drops only the save channel; the others keep their order.
    expect(labels(sheet(absolute, { noImage: true }).w)).toEqual(['微信', '朋友圈', '复制文本'])
  })
})
