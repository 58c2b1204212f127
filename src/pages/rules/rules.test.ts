/*
 * Opens each legal page above the settings page and checks its title, the address and height of
 * its web view, and that the back icon returns to settings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'
import { GLOBAL } from '@/common/util/GLOBAL'

let app: BootedApp

afterEach(() => app?.unmount())

describe('legal pages', () => {
  it.each([
    ['platformUsageRules', '用户服务协议', 'serviceAgreement.html'],
    ['userPrivacyAgreement', '用户隐私政策', 'userPrivacyAgreement.html'],
  ])('%s shows "%s" from the web host in a web view under the header; its back icon leaves', async (route, title, file) => {
    // Fixed sizes make the expected height computable: 800 - 20 leaves 780, from which the
    // header's 100 layout units, converted to px, are taken.
    app = await bootApp({ windowHeight: 800, statusBarHeight: 20 })
    // Gives the back icon a page to return to.
    await app.platform.router.reLaunch('/pages/settings/sysSettings')
    await app.platform.router.navigateTo('/pages/rules/' + route)
    await app.settle()
    const dom = app.top().dom
    expect(dom.find('.my-header-title').text()).toBe(title)
    expect(dom.find('[data-src]').attributes('data-src')).toBe(`${GLOBAL.webUrl}/Karvu_home/rules/${file}`)
    const height = 800 - 20 - app.platform.device.upx2px(100)
    expect(dom.find('.platform-webview').attributes('style')).toContain(`height: ${height}px`)
    await dom.find('.my-header-icon').trigger('click')
    await app.settle()
    expect(app.pages()).toEqual(['pages/settings/sysSettings'])
  })
})
