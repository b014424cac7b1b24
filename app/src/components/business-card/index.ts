export { default } from './business-card.vue'
export type { BusinessCardProps, BusinessCardEmits, BusinessCardData } from './business-card.vue'
