export { default } from './safe-bottom-bar.vue'
export type { SafeBottomBarProps } from './safe-bottom-bar.vue'
