// Development builds only: a road shows one question card over the app, for the roads that unlock and
// hear an answer before the question lists exist. Each call replaces the card shown before.
import { createApp, h, type App } from 'vue'
import teachingDiagnosisTemplate, { type Issue } from './teachingDiagnosisTemplate.vue'

let shown: { app: App; el: HTMLElement } | null = null

export function showIssueCard(item: Issue | null): void {
  shown?.app.unmount()
  shown?.el.remove()
  shown = null
  if (!item) return
  const el = document.createElement('div')
  el.className = 'karvu-card-preview'
  el.style.cssText = 'position:fixed;left:0;right:0;top:20%;z-index:50;background:#FBFAFA;padding:10px 0'
  document.body.appendChild(el)
  const app = createApp({ render: () => h(teachingDiagnosisTemplate, { item }) })
  app.mount(el)
  shown = { app, el }
}
