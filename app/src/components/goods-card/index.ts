export { default } from './goods-card.vue'
export type { GoodsCardProps, GoodsCardEmits, CardAction, SelectChange } from './goods-card.vue'
