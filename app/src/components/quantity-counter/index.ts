export { default } from './quantity-counter.vue'
export type { QuantityCounterProps, QuantityCounterEmits } from './quantity-counter.vue'
