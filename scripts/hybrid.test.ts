/*
 * Runs fillPage on the real page source, once with no settings and once with values full of quotes
 * and tags. The checks look for whole script tags, so a change to that markup in the page also
 * needs one here.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fillPage } from './hybrid'

const page = readFileSync(join(process.cwd(), 'src/hybrid/video-h5.html'), 'utf8')

describe('the packaged video page', () => {
  it('loads the package\'s own bridge and player unless the settings name others', () => {
    const own = fillPage(page, {})
    expect(own).toContain('<script src="../js/webview-bridge.js"></script>')
    expect(own).toContain('<script src="../js/web-player.js"></script>')
    expect(own).toContain('{"appID":"1500000000"}')
    expect(own).not.toMatch(/%KARVU_/)
  })

  it('fills the settings in so that none can break out of its attribute or script', () => {
    const set = fillPage(page, {
      VITE_KARVU_WEBVIEW_BRIDGE_URL: 'https://cdn.example/bridge.js?a=1&b="x"',
      VITE_KARVU_WEB_PLAYER_URL: 'https://cdn.example/player.js',
      VITE_KARVU_WEB_PLAYER_APP_ID: '</script><script>alert(1)</script>',
    })
    // The ampersand must be escaped before the quotes, or &quot; would itself become &amp;quot;.
    expect(set).toContain('<script src="https://cdn.example/bridge.js?a=1&amp;b=&quot;x&quot;"></script>')
    expect(set).toContain('<script src="https://cdn.example/player.js"></script>')
    expect(set).not.toContain('</script><script>alert(1)')
  })
})
