/*
 * Checks how the view turns its src into a playing animation, with the player library replaced by
 * recording fakes. The fake parser logs the address it is given and answers at once, while the
 * fake player keeps its settings and counts its starts. Both logs are shared between cases, so
 * they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform, type FilesKind } from '@/platform'
import svgaView from './svgaView.vue'

/**
 * vi.mock is moved above the imports, so what its factory uses has to be hoisted too.
 */
const { players, loads, svgaModule } = vi.hoisted(() => {
  const players: { container: HTMLDivElement; loops?: number; fillMode?: string; clearsAfterStop?: boolean; video?: unknown; started: number; stopped: number }[] = []
  const loads: string[] = []
  class Player {
    loops = 0
    /**
     * This default and the next differ from what the first case expects, so the view has to set
     * both itself.
     */
    fillMode = 'Forward'
    clearsAfterStop = true
    video: unknown
    started = 0
    stopped = 0
    constructor(public container: HTMLDivElement) { players.push(this) }
    setContentMode() {}
    setVideoItem(v: unknown) { this.video = v }
    startAnimation() { this.started++ }
    stopAnimation() { this.stopped++ }
  }
  class Parser {
    load(url: string, ok: (v: unknown) => void, fail: (e: unknown) => void) {
      loads.push(url)
      if (url.includes('broken')) fail(new Error('bad file'))
      else ok({ url })
    }
  }
  return { players, loads, svgaModule: { Player, Parser } }
})
vi.mock('./svgaLoader', () => ({ loadSvgaModule: () => Promise.resolve(svgaModule) }))

/**
 * A zero timeout runs after the queued promise callbacks, which lets the load, resolve and parse
 * chain finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  players.length = 0
  loads.length = 0
  // The blob: prefix reveals which addresses went through the platform's file resolver.
  installPlatform({ files: { resolveUrl: async (p: string) => `blob:${p}` } as unknown as FilesKind })
})

describe('svgaView', () => {
  it('plays the address at once, looping forever and keeping its last frame', async () => {
    const w = mount(svgaView, { props: { src: 'https://cdn.example/a.svga' } })
    await flush()
    expect(loads).toEqual(['https://cdn.example/a.svga'])
    expect(players).toHaveLength(1)
    expect(players[0]).toMatchObject({ loops: 0, fillMode: 'Backward', clearsAfterStop: false, started: 1, video: { url: 'https://cdn.example/a.svga' } })
    expect(players[0].container).toBe(w.element)
  })

  it('plays a saved file through its local address and follows a new src', async () => {
    const w = mount(svgaView, { props: { src: 'saved://anim.svga' } })
    await flush()
    await w.setProps({ src: '/static/svga/page_loading.svga' })
    await flush()
    expect(loads).toEqual(['blob:saved://anim.svga', '/static/svga/page_loading.svga'])
    // Two starts on one player: a new src reuses the player instead of adding a second to the same
    // element.
    expect(players).toHaveLength(1)
    expect(players[0].started).toBe(2)
  })

  it('shows nothing and logs one line when the file cannot be played', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    mount(svgaView, { props: { src: 'https://cdn.example/broken.svga' } })
    await flush()
    expect(players[0].started).toBe(0)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toContain('broken.svga')
    warn.mockRestore()
  })

  it('loads nothing without src, and nothing after it is removed', async () => {
    mount(svgaView)
    const gone = mount(svgaView, { props: { src: '/a.svga' } })
    // Removal comes before the loader's promise continues, so the view has to notice it after
    // waiting.
    gone.unmount()
    await flush()
    expect(loads).toEqual([])
  })
})
