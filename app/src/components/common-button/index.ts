export { default } from './common-button.vue'
export type { CommonButtonProps } from './common-button.vue'
