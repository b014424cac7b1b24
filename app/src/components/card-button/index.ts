export { default } from './card-button.vue'
export type { CardButtonProps } from './card-button.vue'
