export { default } from './drag-cart.vue'
export { cartBadgeText } from './badge'
