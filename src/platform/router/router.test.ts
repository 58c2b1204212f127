/*
 * Drives the whole page runtime through its public functions, on the memory platform and the
 * fixture configuration, and checks the result in the DOM, the page stack and the hook log. `boot`
 * mounts the app, moves it to a start page and empties the log, so what a test reads there comes
 * from its own steps. Operations are queued, so a test awaits either the operation or
 * `handle.idle()` before it looks. The mounted app, the log and the document are shared by the
 * tests, and `afterEach` unmounts and resets what the next one would trip over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { defineComponent, nextTick } from 'vue'
import { backKey, currentPages, decodeItem, encodeItem, enterBackground, enterForeground, mountApp, onLaunch, onShow, openOverlay, type AppHandle, type MountOptions } from './index'
import { withStyles } from './pages'
import EmptyApp from './__fixtures__/EmptyApp.vue'
import { fixtureConfig } from './__fixtures__/config'
import { SWIPE_SETTLE_MS } from './runtime'
import { log } from './__fixtures__/log'

/**
 * One component stands for every built page, so log lines are told apart by the route they begin
 * with.
 */
const fixture = () => import('./__fixtures__/FixturePage.vue')
/**
 * Three routes of `fixtureConfig` are left out on purpose: `allCourses`, `hotCourses` and
 * `danceTextbooksRead` are in the page list but have no loader, and one test below needs such a
 * page.
 */
const BUILT = [
  'pages/index/index', 'pages/guide/guide-page', 'pages/login/login', 'pages/login/getcode',
  'pages/tabbar/home', 'pages/tabbar/music', 'pages/tabbar/mySelf', 'pages/course/courseDetail',
  'pages/music/musicPlayer', 'pages/tabbar/superMember', 'update-check/update-popup',
]
const pages = Object.fromEntries(BUILT.map(route => [route, fixture]))

let handle: AppHandle | null = null
let controls: MemoryControls

/**
 * The memory platform goes in before the mount, because `mountApp` then installs the runtime's own
 * router and tab bar over it. History and animation are off unless a test asks for them, which
 * keeps results independent of browser history and timers.
 */
async function boot(opts: Partial<MountOptions> = {}, start = '/pages/guide/guide-page'): Promise<void> {
  const memory = createMemoryPlatform({ fetch: async () => new Response('{}') })
  controls = memory.controls
  installPlatform(memory)
  const el = document.createElement('div')
  document.body.appendChild(el)
  handle = mountApp(el, { app: EmptyApp, config: fixtureConfig, pages, history: false, animate: false, ...opts })
  // `ready` means only that the launch hooks ran; the entry page may still be loading. The
  // relaunch then replaces it with the start page, and `idle` waits until nothing is pending.
  await handle.ready
  await platform.router.reLaunch(start)
  await handle.idle()
  // Emptied in place, since the fixture pages write to this same array.
  log.length = 0
}

const routes = () => currentPages().map(p => p.route)
const pageEl = (route: string) => document.querySelector<HTMLElement>(`.k-page[data-route="${route}"]`)
/**
 * Throws when the page is not in the document, so a `false` here means drawn and visible, not
 * missing.
 */
const hidden = (route: string) => pageEl(route)!.classList.contains('k-page--hidden')

afterEach(() => {
  // Unmounting comes before the body is emptied, so that the runtime is disposed and its listeners
  // do not hear the next test's events.
  handle?.unmount()
  handle = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('page stack', () => {
  it('a relaunch leaves only its page', async () => {
    await boot()
    expect(routes()).toEqual(['pages/guide/guide-page'])
    expect(document.querySelectorAll('.k-page')).toHaveLength(1)
  })

  it('hands query values to onLoad exactly as sent, and items survive the trip', async () => {
    await boot()
    const item = { name: '舞蹈 & "课"', price: 1.5, list: [1, 'a=b'] }
    const text = encodeItem(item)
    // The values are not URL-decoded: `%E4%BD%A0+x` arrives as it stands. A parameter splits at
    // its first `=`, so `c=x=y` gives `x=y`, and `flag` without one gives an empty string.
    await platform.router.navigateTo(`pages/course/courseDetail?a=1&b=%E4%BD%A0+x&item=${text}&c=x=y&flag`)
    expect(currentPages().at(-1)!.query).toEqual({ a: '1', b: '%E4%BD%A0+x', item: text, c: 'x=y', flag: '' })
    expect(decodeItem(currentPages().at(-1)!.query.item)).toEqual(item)
    expect(log[0]).toBe(`pages/course/courseDetail load ${JSON.stringify({ a: '1', b: '%E4%BD%A0+x', item: text, c: 'x=y', flag: '' })}`)
  })

  it('escapes items like the classic escape(): non-ASCII as %uXXXX', () => {
    for (const v of [{ a: '舞 &?=#%' }, ['é', 'ß', '+-./@*_'], { n: null, t: true, e: '' }]) {
      expect(encodeItem(v)).toBe(escape(JSON.stringify(v)))
    }
    // Worked by code unit: `{` is 0x7B and becomes `%7B`, `"` becomes `%22`, `:` becomes `%3A`,
    // while 舞 is U+821E, above 255, and takes the four-digit `%u` form.
    expect(encodeItem({ t: '舞' })).toBe('%7B%22t%22%3A%22%u821E%22%7D')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // This unescapes to `{broken`, which is not JSON, so the catch returns null with a warning,
    // silenced above. The missing text below returns null before any parsing.
    expect(decodeItem('%7Bbroken')).toBeNull()
    expect(decodeItem(undefined)).toBeNull()
  })

  it('calls hooks in phone order and keeps covered pages mounted with their state', async () => {
    await boot()
    // Raises the page's counter to 1; the same count at the end of the test proves that the page
    // was kept and not built again.
    pageEl('pages/guide/guide-page')!.querySelector<HTMLButtonElement>('.inc')!.click()
    await platform.router.navigateTo({ url: '/pages/login/login?x=1' })
    // The new page loads and shows before the covered one hears `hide`.
    expect(log).toEqual(['pages/login/login load {"x":"1"}', 'pages/login/login show', 'pages/guide/guide-page hide'])
    expect(hidden('pages/guide/guide-page')).toBe(true)
    expect(pageEl('pages/guide/guide-page')!.getAttribute('aria-hidden')).toBe('true')

    await platform.router.navigateTo('/pages/course/courseDetail')
    log.length = 0
    platform.router.navigateBack(2)
    await handle!.idle()
    // Going back two pages unloads from the top down, and only then is the uncovered page shown.
    // The page in between never gets a `show`.
    expect(log).toEqual(['pages/course/courseDetail unload', 'pages/login/login unload', 'pages/guide/guide-page show'])
    expect(routes()).toEqual(['pages/guide/guide-page'])
    expect(pageEl('pages/login/login')).toBeNull()
    expect(hidden('pages/guide/guide-page')).toBe(false)
    expect(pageEl('pages/guide/guide-page')!.querySelector('.inc')!.textContent).toBe('1')
  })

  it('redirects in place and relaunches everything, hidden tab pages included', async () => {
    await boot()
    await platform.router.navigateTo('/pages/login/login')
    log.length = 0
    await platform.router.redirectTo('/pages/login/getcode?phone=138 0000')
    // A redirect unloads the old top page before the new one loads, the reverse of the order when
    // a page is opened over another. The page beneath stays covered, so it logs nothing.
    expect(log).toEqual(['pages/login/login unload', 'pages/login/getcode load {"phone":"138 0000"}', 'pages/login/getcode show'])
    expect(routes()).toEqual(['pages/guide/guide-page', 'pages/login/getcode'])
    // Only this route shows the native title bar.
    expect(pageEl('pages/login/getcode')!.querySelector('.k-page__titlebar')).not.toBeNull()
    expect(pageEl('pages/guide/guide-page')!.querySelector('.k-page__titlebar')).toBeNull()

    await platform.router.switchTab('/pages/tabbar/home')
    await platform.router.switchTab('/pages/tabbar/music')
    log.length = 0
    await platform.router.reLaunch('/pages/login/login')
    // The tab page on show unloads first, then the hidden one. `home` is no longer in the page
    // stack but still mounted, so a relaunch has to unload it too.
    expect(log).toEqual(['pages/tabbar/music unload', 'pages/tabbar/home unload', 'pages/login/login load {}', 'pages/login/login show'])
    expect(document.querySelectorAll('.k-page')).toHaveLength(1)
  })

  it('shows nothing for a listed page that is not built, and refuses a route outside the list', async () => {
    await boot()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await platform.router.navigateTo('/pages/course/hotCourses?id=1')
    expect(routes()).toEqual(['pages/guide/guide-page', 'pages/course/hotCourses'])
    // The page takes its place on the stack with an empty body; the comment node is what Vue
    // leaves where a `v-if` is false.
    expect(pageEl('pages/course/hotCourses')!.querySelector('.k-page__body')!.innerHTML).toBe('<!--v-if-->')
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toContain('pages/course/hotCourses')

    // Each refusal has its own reason: a route not in the list, a tab page opened with
    // `navigateTo`, and an ordinary page given to `switchTab`. None of them may change the stack.
    await expect(platform.router.navigateTo('/pages/nowhere/page')).rejects.toThrow(/not in the page list/)
    await expect(platform.router.navigateTo('/pages/tabbar/home')).rejects.toThrow(/tab page/)
    await expect(platform.router.switchTab('/pages/login/login')).rejects.toThrow(/not a tab page/)
    expect(routes()).toEqual(['pages/guide/guide-page', 'pages/course/hotCourses'])
    // The queue goes on after a refused operation.
    platform.router.navigateBack()
    await handle!.idle()
    expect(routes()).toEqual(['pages/guide/guide-page'])
  })
})

describe('app start', () => {
  it('sets a given App up with the shell, then opens the entry page, then runs onLaunch and onShow', async () => {
    // `boot` is not used here, as it would empty the log and relaunch before the start could be
    // checked. The App must render its slot, which is where the shell puts the pages.
    const LoggingApp = defineComponent({
      setup(_, { slots }) {
        log.push('app created')
        onLaunch(o => log.push(`launch ${o.path}`))
        onShow(() => log.push('app show'))
        return () => slots.default?.()
      },
    })
    installPlatform(createMemoryPlatform({ fetch: async () => new Response('{}') }))
    const el = document.body.appendChild(document.createElement('div'))
    log.length = 0
    handle = mountApp(el, { app: LoggingApp, config: fixtureConfig, pages, history: false, animate: false })
    // Created by the mount; the launch runs after the caller's own code.
    expect([...log]).toEqual(['app created'])
    await handle.ready
    await handle.idle()
    // The entry page is asked for before the launch hooks run, yet its lines come last: its module
    // loads asynchronously, while `onLaunch` and `onShow` run in the same turn as the request.
    expect(log).toEqual(['app created', 'launch pages/index/index', 'app show', 'pages/index/index load {}', 'pages/index/index show'])
    log.length = 0
  })

  it.each([
    ['waits for them', true, ['styles asked', 'page asked']],
    ['does not wait when told', false, ['styles asked', 'page asked', 'page ready']],
  ])('asks for the shared styles before the page, and %s', async (_what, wait, before) => {
    const order: string[] = []
    // Set when `styles` runs, which is during `load()`, so it can be called only after that.
    let styled!: () => void
    const styles = () => {
      order.push('styles asked')
      return new Promise<void>(r => (styled = r))
    }
    const load = withStyles(async () => {
      order.push('page asked')
      return { default: {} }
    }, styles, wait)
    const page = load().then(() => order.push('page ready'))
    // A timer lets every settled promise run its callbacks first, so `page ready` is absent only
    // if the page is really held back by the styles.
    await new Promise(r => setTimeout(r, 0))
    expect(order).toEqual(before)
    styled()
    await page
    // In both cases the page resolves exactly once; when it did not wait, the release of the
    // styles adds nothing.
    expect(order.filter(o => o === 'page ready')).toHaveLength(1)
  })
})

describe('page loading', () => {
  it('loads a queued operation\'s page once the caller has returned, and applies the operations in order', async () => {
    const asked: string[] = []
    let releaseLogin = () => {}
    const loginHeld = new Promise<void>(r => (releaseLogin = r))
    // The comma expression notes the call and then returns the load. The login page is held until
    // released, while the detail page loads at once, so the second operation has its page before
    // the first.
    const held = { ...pages, 'pages/login/login': () => (asked.push('login'), loginHeld.then(fixture)), 'pages/course/courseDetail': () => (asked.push('detail'), fixture()) }
    await boot({ pages: held })
    const first = platform.router.reLaunch('/pages/login/login')
    const second = platform.router.navigateTo('/pages/course/courseDetail')
    // Nothing is loaded while the caller is still running; one timer turn later both loads are
    // under way, although the first operation has not finished.
    expect(asked).toEqual([])
    await new Promise(r => setTimeout(r, 0))
    expect(asked).toEqual(['login', 'detail'])
    releaseLogin()
    await Promise.all([first, second])
    // The detail page was ready first but is still put on top of the login page, as the operations
    // apply in the order they were made.
    expect(routes()).toEqual(['pages/login/login', 'pages/course/courseDetail'])
    // Each loader ran once: the operation took up the load already under way.
    expect(asked).toEqual(['login', 'detail'])
  })

  it('loads afresh in turn when the early load failed', async () => {
    let calls = 0
    // Only the first call fails. That is the early load, so the second call counted below is the
    // one made when the operation's turn comes.
    const flaky = () => (++calls === 1 ? Promise.reject(new Error('offline')) : fixture())
    await boot({ pages: { ...pages, 'pages/course/courseDetail': flaky } })
    await platform.router.navigateTo('/pages/course/courseDetail')
    expect(calls).toBe(2)
    expect(routes()).toEqual(['pages/guide/guide-page', 'pages/course/courseDetail'])
    expect(pageEl('pages/course/courseDetail')!.querySelector('.k-page__body')!.innerHTML).not.toBe('<!--v-if-->')
  })
})

describe('tabs', () => {
  it('builds the tab bar the first time a tab page shows, then keeps it', async () => {
    await boot()
    expect(document.querySelector('.k-tabbar')).toBeNull()
    await platform.router.switchTab('/pages/tabbar/home')
    expect(document.querySelector<HTMLElement>('.k-tabbar')!.style.display).toBe('')
    await platform.router.reLaunch('/pages/guide/guide-page')
    // The bar is hidden, not removed, so a later tab page finds the same element.
    expect(document.querySelector<HTMLElement>('.k-tabbar')!.style.display).toBe('none')
  })

  it('keeps tab pages alive, closes the pages above on a switch, and the bar follows', async () => {
    await boot({}, '/pages/tabbar/home')
    const bar = () => document.querySelector<HTMLElement>('.k-tabbar')!
    const selected = () => bar().querySelector('.k-tabbar__item--selected')?.getAttribute('data-route')
    // Four tab items and the middle button: its `position` of 2 puts 超级会员 between the second and
    // third items.
    expect([...bar().querySelectorAll('button')].map(b => b.textContent!.trim())).toEqual(['首页', '音乐', '超级会员', '全部课程', '我的'])
    expect(selected()).toBe('pages/tabbar/home')
    // The configured icon path has no leading slash; the bar adds it, so that the address does not
    // depend on the current page's address.
    expect(bar().querySelector<HTMLImageElement>('.k-tabbar__item--selected img')!.getAttribute('src')).toBe('/static/tabbar/tabbar_1.png')
    pageEl('pages/tabbar/home')!.querySelector<HTMLButtonElement>('.inc')!.click()

    await platform.router.navigateTo('/pages/course/courseDetail')
    expect(bar().style.display).toBe('none')
    log.length = 0
    // The bar is not displayed now, but a click sent by script still reaches its button, which
    // allows a switch with a page open above the tab.
    bar().querySelector<HTMLButtonElement>('[data-route="pages/tabbar/music"]')!.click()
    await handle!.idle()
    // `home` logs no `hide` here, since it was already covered when the detail page opened.
    expect(log).toEqual(['pages/course/courseDetail unload', 'pages/tabbar/music load {}', 'pages/tabbar/music show'])
    expect(selected()).toBe('pages/tabbar/music')

    log.length = 0
    await platform.router.switchTab('/pages/tabbar/home?ignored=1')
    // `home` is still alive, so it is shown again without a second `load`, and the query in the
    // address reaches no hook. The stack holds only the current tab; `music` stays mounted but
    // hidden.
    expect(log).toEqual(['pages/tabbar/home show', 'pages/tabbar/music hide'])
    expect(routes()).toEqual(['pages/tabbar/home'])
    expect(hidden('pages/tabbar/music')).toBe(true)
    expect(pageEl('pages/tabbar/home')!.querySelector('.inc')!.textContent).toBe('1')
  })

  it('hides, shows and restyles the bar; the middle button runs the one registered handler', async () => {
    await boot({}, '/pages/tabbar/home')
    const bar = () => document.querySelector<HTMLElement>('.k-tabbar')!
    const mid = () => bar().querySelector<HTMLButtonElement>('.k-tabbar__mid')!
    mid().click() // nothing registered yet
    const first = vi.fn()
    const second = vi.fn()
    platform.tabBar.onMidButtonTap(first)
    platform.tabBar.onMidButtonTap(second)
    mid().click()
    // A second registration replaces the first; handlers do not add up.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])

    platform.tabBar.hide()
    await handle!.idle()
    expect(platform.tabBar.visible).toBe(false)
    expect(bar().style.display).toBe('none')
    platform.tabBar.show()
    platform.tabBar.setStyle({ backgroundColor: '#123456', borderStyle: 'white' })
    await handle!.idle()
    expect(bar().style.display).toBe('')
    // Either spelling of the colour passes, as DOM implementations differ in how they return it:
    // 0x12, 0x34 and 0x56 are 18, 52 and 86.
    expect(bar().style.backgroundColor).toMatch(/#123456|rgb\(18, 52, 86\)/)
    // The border name `white` is drawn as a translucent white, not taken as the CSS colour.
    expect(bar().style.borderTop).toContain('rgba(255, 255, 255, 0.33)')
    expect(mid().style.height).toBe('70px')
  })
})

describe('back key', () => {
  it('lets onBackPress consume it, else closes the page; an exit page leaves the app', async () => {
    await boot({}, '/pages/tabbar/home')
    // The fixture page consumes the back key when its query has `consume=1`; the detail page
    // opened over it has no such query and closes.
    await platform.router.navigateTo('/pages/login/login?consume=1')
    await platform.router.navigateTo('/pages/course/courseDetail')
    log.length = 0

    expect(await backKey()).toBe('back')
    expect(log).toEqual(['pages/course/courseDetail backPress', 'pages/course/courseDetail unload', 'pages/login/login show'])
    expect(await backKey()).toBe('consumed')
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/login/login'])

    // `navigateBack` does not ask `onBackPress`, so it closes the page that has just refused the
    // back key.
    platform.router.navigateBack()
    await handle!.idle()
    expect(controls.system.quitCalled).toBe(false)
    expect(await backKey()).toBe('quit')
    expect(controls.system.quitCalled).toBe(true)
    // Leaving the app is a call to the platform; the exit page itself stays on the stack.
    expect(routes()).toEqual(['pages/tabbar/home'])
  })

  it("a page's own back control takes the back key's road but never leaves the app", async () => {
    await boot({}, '/pages/guide/guide-page')
    await platform.router.navigateTo('/pages/login/login?consume=1')
    await platform.router.navigateTo('/pages/course/courseDetail')
    log.length = 0
    await platform.router.pageBack()
    expect(log).toEqual(['pages/course/courseDetail backPress', 'pages/course/courseDetail unload', 'pages/login/login show'])
    await platform.router.pageBack()
    expect(routes()).toEqual(['pages/guide/guide-page', 'pages/login/login'])
    platform.router.navigateBack()
    // Only the root page is left, so there is nothing to go back to: the stack stays as it is and
    // the app is not left.
    await platform.router.pageBack()
    expect(routes()).toEqual(['pages/guide/guide-page'])
    expect(controls.system.quitCalled).toBe(false)
  })

  it('an app-level overlay takes the back key before the page, and hears when the page it was opened over unloads', async () => {
    await boot({}, '/pages/tabbar/home')
    await platform.router.navigateTo('/pages/course/courseDetail')
    const seen: string[] = []
    const release = openOverlay({ back: () => seen.push('back'), pageGone: () => seen.push('gone') })
    // The overlay's `back` runs and the key counts as consumed, so the page under it stays open.
    expect(await backKey()).toBe('consumed')
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/course/courseDetail'])
    platform.router.navigateBack()
    await handle!.idle()
    expect(seen).toEqual(['back', 'gone'])
    release()
    // Once released, the key goes to the pages again, and `home` is an exit page.
    expect(await backKey()).toBe('quit')
  })

  it('writes no history at the mount: the base entry is marked with the first page\'s entry', async () => {
    const replace = vi.spyOn(window.history, 'replaceState')
    const push = vi.spyOn(window.history, 'pushState')
    const el = document.body.appendChild(document.createElement('div'))
    installPlatform(createMemoryPlatform({ fetch: async () => new Response('{}') }))
    handle = mountApp(el, { app: EmptyApp, config: fixtureConfig, pages, history: true, animate: false })
    // Checked before anything is awaited, when no page is open yet and the history must still be
    // untouched.
    expect(replace).not.toHaveBeenCalled()
    await handle.ready
    await handle.idle()
    // The first sync marks the existing entry as 0 and then, for a stack of one page, pushes entry
    // 1. The order checked below matters: `replaceState` after the push would mark the page's
    // entry instead of the base.
    expect(replace.mock.calls.map(c => c[0])).toEqual([{ karvu: 0 }])
    expect(push.mock.calls.map(c => c[0])).toEqual([{ karvu: 1 }])
    expect(replace.mock.invocationCallOrder[0]).toBeLessThan(push.mock.invocationCallOrder[0])
  })

  it('on the web the browser back button is the back key', async () => {
    await boot({ history: true }, '/pages/tabbar/home')
    await platform.router.navigateTo('/pages/login/login?consume=1')
    await platform.router.navigateTo('/pages/course/courseDetail')
    const popped = async () => {
      // The listener has to be in place before `history.back()` is called, because `popstate`
      // arrives later and is not repeated. That is why each step below takes the promise first and
      // awaits it after.
      await new Promise(resolve => window.addEventListener('popstate', resolve, { once: true }))
      await handle!.idle()
    }

    let pop = popped()
    window.history.back()
    await pop
    // Three pages stand at history entry 3; the press lands on entry 2, one below, which counts as
    // one back key and closes the detail page.
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/login/login'])

    pop = popped()
    window.history.back()
    await pop
    // The login page consumes the key, so the stack is still two deep while the browser stands at
    // entry 1. The sync pushes entry 2 again; without it the next presses would run out of entries
    // too early.
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/login/login'])
    expect(log).toContain('pages/login/login backPress')

    // Re-armed: the next press reaches the app again.
    platform.router.navigateBack()
    await handle!.idle()
    // Closing a page makes the runtime call `history.go(-1)`, whose `popstate` comes
    // asynchronously. It has to pass before the next listener is set, or `popped` would take it
    // for the press.
    await new Promise(resolve => setTimeout(resolve, 20))
    pop = popped()
    window.history.back()
    await pop
    expect(controls.system.quitCalled).toBe(true)
  })

  it('app background and foreground hide and show the top page', async () => {
    await boot()
    enterBackground()
    enterForeground()
    // Just the page's hooks appear, as the mounted App logs nothing of its own.
    expect(log).toEqual(['pages/guide/guide-page hide', 'pages/guide/guide-page show'])
  })
})

describe('animations', () => {
  it('keeps the covered page drawn while the new one slides in, and a closed page until it slid out', async () => {
    await boot({ animate: true })
    // Switched on only after `boot`, so that the start runs on real time and the animation's
    // timers are under the test's control.
    vi.useFakeTimers()
    const open = platform.router.navigateTo('/pages/music/musicPlayer')
    // Advancing by zero runs the pending promise callbacks and due timers, so the operation can
    // finish while the clock stands at the start of the animation.
    await vi.advanceTimersByTimeAsync(0)
    await open
    expect(pageEl('pages/music/musicPlayer')!.className).toContain('k-page--enter-slide-in-bottom')
    expect(hidden('pages/guide/guide-page')).toBe(false)
    // 300 ms is the default `animationDuration`, which this route keeps. Only when it has passed
    // may the covered page be hidden, or the slide would run over an empty background.
    await vi.advanceTimersByTimeAsync(300)
    expect(pageEl('pages/music/musicPlayer')!.className).not.toContain('k-page--enter')
    expect(hidden('pages/guide/guide-page')).toBe(true)

    platform.router.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(pageEl('pages/music/musicPlayer')!.className).toContain('k-page--leave-slide-in-bottom')
    expect(hidden('pages/guide/guide-page')).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    // The closed page leaves the document only after its 300 ms slide out.
    expect(pageEl('pages/music/musicPlayer')).toBeNull()

    // The update popup fades in over the page, which stays drawn beneath it.
    await platform.router.navigateTo('/update-check/update-popup')
    expect(pageEl('update-check/update-popup')!.className).toContain('k-page--enter-fade-in')
    await vi.advanceTimersByTimeAsync(200)
    // The popup's 200 ms are over, yet the page below is not hidden, because the popup's window is
    // `transparent`.
    expect(hidden('pages/guide/guide-page')).toBe(false)
  })
})

describe('swipe-back gesture', () => {
  const COLUMN = 400
  /** One finger from the left edge to `toX` at one px per ms (a slow drag), then let go. */
  async function swipe(toX: number, from = 4): Promise<void> {
    const column = document.querySelector<HTMLElement>('.k-app')!
    // A fixed rectangle gives the column a width of 400 px whatever the test's DOM lays out, so
    // drag distances have a known share of the width.
    column.getBoundingClientRect = () => ({ left: 0, top: 0, width: COLUMN, height: 700, right: COLUMN, bottom: 700, x: 0, y: 0, toJSON: () => ({}) })
    const at = (x: number) => new Touch({ identifier: 7, target: column, clientX: x, clientY: 300 })
    const fire = (type: string, x: number) => {
      const t = at(x)
      // A lifted finger is no longer in `touches`, only in `changedTouches`, as in a real
      // `touchend`.
      column.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], cancelable: true, bubbles: true }))
    }
    fire('touchstart', from)
    // A swipe to 100 from 4 moves through 14, 44 and 74, and the last move below lands exactly on
    // the target.
    for (let x = from + 10; x < toX; x += 30) fire('touchmove', x)
    fire('touchmove', toX)
    // Vue writes the new transform on its next tick. Both values are read with the finger still
    // down, since `touchend` starts the slide back or out.
    await nextTick()
    held = pageEl(routes().at(-1)!)!.style.transform
    const below = routes().at(-2)
    belowShown = !!below && !hidden(below)
    fire('touchend', toX)
  }
  // What the latest `swipe` saw just before the finger lifted: the top page's transform, and
  // whether the page below was drawn.
  let held = ''
  let belowShown = false
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(SWIPE_SETTLE_MS + 10)
    await handle!.idle()
  }

  it('drags the page with the finger; far enough it goes back as the back key does, short of it it slides back', async () => {
    await boot({}, '/pages/tabbar/home')
    await platform.router.navigateTo('/pages/login/login?consume=1')
    await platform.router.navigateTo('/pages/course/courseDetail')
    vi.useFakeTimers()
    log.length = 0

    await swipe(100)
    // The page follows the finger by the distance from where it touched: 100 - 4 = 96 px. That is
    // too short of the 400 px column to go back, so the page returns and no hook runs.
    expect([held, belowShown]).toEqual(['translateX(96px)', true])
    await settle()
    expect(routes().at(-1)).toBe('pages/course/courseDetail')
    expect(pageEl('pages/course/courseDetail')!.style.transform).toBe('')
    expect(log).toEqual([])

    // Here the drag is 246 px of 400, far enough to go back.
    await swipe(250)
    await vi.advanceTimersByTimeAsync(0)
    // The hooks run as soon as the finger lifts, before the page has finished sliding out.
    expect(log).toEqual(['pages/course/courseDetail backPress', 'pages/course/courseDetail unload', 'pages/login/login show'])
    // It slides on out from where the finger left it, then goes.
    expect(pageEl('pages/course/courseDetail')!.style.transform).toBe('translateX(100%)')
    await settle()
    expect(pageEl('pages/course/courseDetail')).toBeNull()

    // A page that takes the back key takes the swipe too, and stays.
    await swipe(250)
    await settle()
    expect(log.at(-1)).toBe('pages/login/login backPress')
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/login/login'])
    expect(pageEl('pages/login/login')!.style.transform).toBe('')
  })

  it('is off on a tab page, away from the edge, and on a page whose window settings turn it off', async () => {
    // The one route is copied with its style, because `fixtureConfig` is shared by all the tests
    // and must not be changed.
    const config = {
      ...fixtureConfig,
      routes: fixtureConfig.routes.map(r => (r.path === 'pages/login/login' ? { ...r, style: { ...r.style, popGesture: 'none' as const } } : r)),
    }
    await boot({ config }, '/pages/tabbar/home')
    vi.useFakeTimers()
    await swipe(300)
    await settle()
    await platform.router.navigateTo('/pages/course/courseDetail')
    // Starts at 60 px, too far from the left edge to count as a back swipe, though the page itself
    // allows the gesture.
    await swipe(300, 60)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/course/courseDetail'])
    // The detail page gives way to the login page, whose `popGesture` is `none` in this
    // configuration, so even a swipe from the edge does nothing.
    await platform.router.redirectTo('/pages/login/login')
    await swipe(300)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/login/login'])
    // The log has not been emptied since `boot`, so this covers all three swipes: not one reached
    // a page's back hook.
    expect(log.filter(l => l.endsWith('backPress'))).toEqual([])
  })
})
