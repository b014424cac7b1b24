export { default } from './goods-item-card.vue'
export type { GoodsItemCardData, GoodsItemCardProps, GoodsItemCardEmits } from './goods-item-card.vue'
