/*
 * Mounts the update popup on a hand-made page and checks what it shows and how it closes. `open`
 * installs a platform made of a bus and two spies, then runs the page's load hooks itself, since
 * no router is there to do it. Closing has two steps: a button asks the router to go back, and the
 * waiting caller hears of it on the bus only once the unload hooks run.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '../index'
import { createBus } from '../shared/bus'
import type { RouterKind, SystemKind } from '../types'
import { emptyPageHooks, PAGE_KEY, type PageContext } from '../router/hooks'
import UpdatePopup from './UpdatePopup.vue'

function open(query: Record<string, string>) {
  const bus = createBus()
  const navigateBack = vi.fn()
  const openURL = vi.fn()
  installPlatform({ bus, router: { navigateBack } as unknown as RouterKind, system: { openURL } as unknown as SystemKind })
  const page: PageContext = { route: 'update-check/update-popup', query, hooks: emptyPageHooks() }
  const wrapper = mount(UpdatePopup, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // Must follow the mount, because the popup adds its hooks to `page.hooks` while it is being set
  // up.
  page.hooks.load.forEach((h) => h(query))
  const unload = () => page.hooks.unload.forEach((h) => h())
  return { wrapper, bus, navigateBack, openURL, unload }
}

const query = {
  backEmitName: 'updateClosed',
  versionName: encodeURIComponent('2.2.0'),
  note: encodeURIComponent('修复 <b>问题</b>'),
  downloadUrl: encodeURIComponent('https://dl.example/app.apk'),
}

describe('update popup', () => {
  it('shows the new version and its note as text', async () => {
    const { wrapper } = open(query)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('发现新版本')
    expect(wrapper.text()).toContain('2.2.0')
    expect(wrapper.find('.update-note').text()).toBe('修复 <b>问题</b>')
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it.each([
    ['稍后再说', false],
    ['立即更新', true],
  ])('%s goes back once and tells the caller when the page closes', async (label, opensDownload) => {
    const { wrapper, bus, navigateBack, openURL, unload } = open(query)
    const heard = vi.fn()
    bus.on('updateClosed', heard)
    const button = wrapper.findAll('button').find((b) => b.text() === label)!
    await button.trigger('click')
    // `navigateBack` is a spy, so the popup stays mounted and can be tapped again; the second tap
    // must neither go back nor open the download again.
    await button.trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(openURL).toHaveBeenCalledTimes(opensDownload ? 1 : 0)
    if (opensDownload) expect(openURL).toHaveBeenCalledWith('https://dl.example/app.apk')
    expect(heard).not.toHaveBeenCalled()
    unload()
    expect(heard).toHaveBeenCalledTimes(1)
  })
})
