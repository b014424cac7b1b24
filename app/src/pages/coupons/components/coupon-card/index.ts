export { default } from './coupon-card.vue'
export type { CouponCardProps, CouponCardEmits } from './coupon-card.vue'
