export { default } from './commodity-card-v2.vue'
export type { CommodityCardV2Props, CommodityCardV2Emits } from './commodity-card-v2.vue'
