export { default } from './gray-card-button.vue'
export type { GrayCardButtonProps } from './gray-card-button.vue'
