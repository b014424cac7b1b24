export { default } from './aftersales-card.vue'
export type { AftersalesCardProps } from './aftersales-card.vue'
