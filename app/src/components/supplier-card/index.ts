export { default } from './supplier-card.vue'
export type { SupplierCardProps, SupplierCardData } from './supplier-card.vue'
