export { default } from './display-price.vue'
export type { DisplayPriceProps } from './display-price.vue'
