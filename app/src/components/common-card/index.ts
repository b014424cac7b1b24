export { default } from './common-card.vue'
export type { CommonCardProps, CommonCardEmits, CardHeaderInfo } from './common-card.vue'
