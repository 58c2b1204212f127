// Development builds only: the web view shown over the app with a packaged web page, for the
// end-to-end roads (no page of the app shows one), with what the page posted through the bridge.
import { createApp, h } from 'vue'
import PlatformWebView from './PlatformWebView.vue'

export interface OpenedWebView {
  messages: { data: unknown }[]
  close(): void
}

export function openWebView(src: string): OpenedWebView {
  const messages: { data: unknown }[] = []
  const el = document.createElement('div')
  el.className = 'karvu-dev-webview'
  el.style.cssText = 'position:fixed;inset:0;z-index:9000;background:#000'
  document.body.appendChild(el)
  const app = createApp({ render: () => h(PlatformWebView, { src, onMessage: (m: { data: unknown }) => messages.push(m) }) })
  app.mount(el)
  return {
    messages,
    close() {
      app.unmount()
      el.remove()
    },
  }
}
