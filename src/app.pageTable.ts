// Every page file but the start's two (app.pages.ts holds those), each a chunk of its own.
export const pageModules = import.meta.glob(['/src/pages/**/*.vue', '!/src/pages/index/index.vue', '!/src/pages/guide/guide-page.vue'])
