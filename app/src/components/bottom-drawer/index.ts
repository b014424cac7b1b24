export { default } from './bottom-drawer.vue'
export type { BottomDrawerProps, BottomDrawerEmits } from './bottom-drawer.vue'
