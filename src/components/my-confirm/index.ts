export { default as myConfirm } from './myConfirm.vue'
export { default as myConfirmMain } from './myConfirmMain.vue'
export * from './types'
export * from './usePageConfirm'
