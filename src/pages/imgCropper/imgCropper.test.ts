import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'

// The crop kit needs a browser's layout and canvas (the end-to-end road runs the real one); here a
// stand-in answers a fixed cropped picture once the picture is ready.
const kit = vi.hoisted(() => ({ made: [] as { src: string; options: Record<string, unknown> }[], destroyed: 0 }))
// The factory may use `kit` only because that object comes from `vi.hoisted`: mocks are moved
// above the imports, where an ordinary constant would not be initialised yet.
vi.mock('cropperjs', () => ({
  default: class {
    constructor(img: HTMLImageElement, options: { ready?: () => void } & Record<string, unknown>) {
      kit.made.push({ src: img.getAttribute('src') ?? '', options })
      // `ready` is put off to a timer, so the constructor has returned and its caller can hold the
      // instance before the callback runs. Under the fake clock it fires when timers are advanced.
      setTimeout(() => options.ready?.(), 0)
    }
    getCroppedCanvas() {
      return { toBlob: (done: (b: Blob) => void, type: string) => done(new Blob(['cropped'], { type })) }
    }
    destroy() {
      kit.destroyed++
    }
  },
}))

const OPENER = 'pages/tabbar/mySelf'
const CROPPER = 'pages/imgCropper/imgCropper'

let app: BootedApp

beforeEach(() => {
  vi.useFakeTimers()
  kit.made.length = 0
  kit.destroyed = 0
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** The opener's side: a picked picture, earlier listeners removed, one listener anew. */
async function openCropper(): Promise<{ answers: unknown[]; picked: string }> {
  app = await bootApp()
  await app.platform.router.reLaunch('/' + OPENER)
  await app.settle()
  const picked = await app.platform.files.putTemp(new Blob(['picture'], { type: 'image/png' }), 'pick.png')
  const answers: unknown[] = []
  // This listener must be gone before the page opens. If the `off` below left it in place, a
  // confirm would collect two answers and the count of one would fail.
  app.platform.bus.on('imageUrlChoose', () => answers.push('stale listener'))
  app.platform.bus.off('imageUrlChoose')
  app.platform.bus.on('imageUrlChoose', (path) => answers.push(path))
  await app.platform.router.navigateTo('/' + CROPPER + '?imgUrl=' + picked)
  await app.settle()
  return { answers, picked }
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

async function tap(test: string): Promise<void> {
  await app.top().dom.find(`[data-test="${test}"]`).trigger('click')
  await app.settle()
}

describe('image cropper', () => {
  it('puts the picture into a fixed frame after 500 ms and answers the cropped file once on confirm', async () => {
    const { answers, picked } = await openCropper()
    // 499 ms and then 1 ms pin the delay from both sides: nothing is built early, and the
    // construction follows once 500 ms are reached.
    await wait(499)
    expect(kit.made).toHaveLength(0)
    await wait(1)
    // The crop kit is loaded on demand.
    await vi.waitFor(() => expect(kit.made).toHaveLength(1))
    await app.settle()
    expect(kit.made[0].src).toBe(picked)
    expect(kit.made[0].options).toMatchObject({ cropBoxMovable: false, cropBoxResizable: false, dragMode: 'move', aspectRatio: 1 })

    // A double tap crops once.
    const confirm = app.top().dom.find('[data-test="confirm"]')
    await confirm.trigger('click')
    // The second click comes before the app settles, while the first crop may still be under way.
    // One answer and one destroyed kit show that it started nothing more.
    await confirm.trigger('click')
    await app.settle()
    expect(app.pages()).toEqual([OPENER])
    expect(answers).toHaveLength(1)
    const path = answers[0] as string
    expect(path).not.toBe(picked)
    const blob = await app.platform.files.readBlob(path)
    expect(blob?.type).toBe('image/jpeg')
    expect(await blob?.text()).toBe('cropped')
    expect(kit.destroyed).toBe(1)
  })

  it('goes back on cancel without an answer and stops every listener, so a later visit reaches only new ones', async () => {
    const { answers } = await openCropper()
    // A second listener on the same event shows that cancel clears the event as a whole. The count
    // ends at 0, not 1.
    app.platform.bus.on('imageUrlChoose', (path) => answers.push(['second', path]))
    await wait(500)
    await tap('cancel')
    expect(app.pages()).toEqual([OPENER])
    expect(answers).toEqual([])
    expect(app.platform.bus.listenerCount('imageUrlChoose')).toBe(0)
  })

  it('sends nothing and removes no listener when left with the back key', async () => {
    const { answers } = await openCropper()
    await wait(500)
    app.backKey()
    await app.settle()
    expect(app.pages()).toEqual([OPENER])
    expect(answers).toEqual([])
    // Unlike cancel, leaving this way keeps the opener's own listener, so the count stays at the 1
    // that `openCropper` registered.
    expect(app.platform.bus.listenerCount('imageUrlChoose')).toBe(1)
  })

  it.each([
    {
      what: 'a picture that cannot be read',
      before: () => {},
      after: () => app.top().dom.find('img.img-cropper-img').trigger('error'),
    },
    {
      what: 'a picture whose address cannot be had',
      // The rejection holds for one call and is armed after the page has opened but before the 500
      // ms pass, so it meets the address lookup made when the picture is about to be loaded.
      before: () => void vi.spyOn(app.platform.files, 'resolveUrl').mockRejectedValueOnce(new Error('gone')),
      after: async () => {},
    },
  ])('$what: says so and goes back, sending nothing', async ({ before, after }) => {
    const { answers } = await openCropper()
    before()
    await wait(500)
    await after()
    await app.settle()
    expect(app.controls.ui.lastToast()).toBe('图片无法打开')
    expect(app.pages()).toEqual([OPENER])
    expect(answers).toEqual([])
  })
})
