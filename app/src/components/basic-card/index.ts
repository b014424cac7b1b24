export { default } from './basic-card.vue'
export type { BasicCardProps } from './basic-card.vue'
