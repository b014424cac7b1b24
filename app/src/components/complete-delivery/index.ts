export { default } from './complete-delivery.vue'
export type { CompleteDeliveryProps, CompleteDeliveryEmits } from './complete-delivery.vue'
