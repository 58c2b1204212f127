// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemory } from '@/test/memory'
import { installPlatform } from '@/platform'
import PlatformWebView, { WEBVIEW_PROTOCOL, isWebAddress } from './PlatformWebView.vue'

// Page loading in iframes is switched off by the environment options above, so these tests need no
// network and the messages are made by hand.
describe('web view', () => {
  // The scheme must be written out: the address starting with // is refused too, although a
  // browser would complete it with the page's own scheme.
  it.each([
    ['https://karvu.example/rules/a.html', true],
    ['http://localhost:8118/Karvu_home/rules/userPrivacyAgreement.html', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//karvu.example/a.html', false],
    ['', false],
  ])('%j loads: %s', (src, ok) => {
    expect(isWebAddress(src)).toBe(ok)
  })

  it('shows a web page at the height given; refuses another scheme and shows nothing', async () => {
    installMemory()
    const page = mount(PlatformWebView, { props: { src: 'https://karvu.example/a.html', height: 500 } })
    expect(page.attributes('style')).toContain('height: 500px')
    expect(page.find('[data-src]').attributes('data-src')).toBe('https://karvu.example/a.html')
    await page.vm.$nextTick()
    expect(page.attributes('data-status')).toBe('loaded')
    expect(page.find('.platform-webview-progress').exists()).toBe(false)

    const refused = mount(PlatformWebView, { props: { src: 'javascript:alert(1)' } })
    // Read straight after mounting, with no tick in between: the refusal is already settled in the
    // first render.
    expect(refused.attributes('data-status')).toBe('refused')
    expect(refused.find('.platform-webview-frame').exists()).toBe(false)
  })

  it('reports what its own page posts through the bridge, and nothing from elsewhere', async () => {
    installPlatform({ name: 'web' })
    // Attached to the document because an iframe has a contentWindow only while it is connected,
    // and that window is what identifies the sender.
    const page = mount(PlatformWebView, { props: { src: 'https://karvu.example/a.html' }, attachTo: document.body })
    const own = (page.find('iframe').element as HTMLIFrameElement).contentWindow
    // Sets the source by hand, which lets a message claim to come from either window.
    const post = (data: unknown, source: unknown) => window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }))
    post({ protocol: WEBVIEW_PROTOCOL, data: 'a,b' }, own)
    post({ protocol: WEBVIEW_PROTOCOL, data: 'forged' }, window)
    post({ protocol: 'other', data: 'x' }, own)
    post('karvu-webview', own)
    // Only the first post has both the right source and the right protocol. The others fail on one
    // point each: sent by the outer window, a different protocol, and a bare string in place of
    // the envelope.
    expect(page.emitted('message')).toEqual([[{ data: 'a,b' }]])
    page.unmount()
    post({ protocol: WEBVIEW_PROTOCOL, data: 'late' }, own)
  })
})
