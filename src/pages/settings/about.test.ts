/*
 * Checks the version, the rights notice and the logo on the about page of a freshly booted app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'

let app: BootedApp

afterEach(() => app?.unmount())

describe('about page', () => {
  it('shows the installed version and a rights notice ending with this year', async () => {
    app = await bootApp()
    await app.platform.router.reLaunch('/pages/settings/about')
    await app.settle()
    const dom = app.top().dom
    expect(dom.find('[data-test="version"]').text()).toBe('V' + app.platform.device.getSystemInfo().appVersion)
    // The literal backs up the comparison above, which would also hold if page and device both
    // lacked a version.
    expect(dom.find('[data-test="version"]').text()).toBe('V2.1.2')
    // The year is read at run time, so the test keeps passing in later years; in 2030 it looks for
    // "-2030 ".
    expect(dom.find('[data-test="rights"]').text()).toMatch(new RegExp(`-${new Date().getFullYear()} `))
    expect(dom.find('img.about-logo').attributes('src')).toMatch(/static\/about_logo\.png$/)
  })
})
