export { default } from './commodity-card.vue'
export type { CommodityCardProps, CommodityCardEmits } from './commodity-card.vue'
