export { default } from './order-goods-line.vue'
export type { OrderGoodsLineProps, OrderGoodsLineVariant } from './order-goods-line.vue'
