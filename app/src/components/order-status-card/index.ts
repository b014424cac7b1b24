export { default } from './order-status-card.vue'
export type { OrderStatusCardProps } from './order-status-card.vue'
