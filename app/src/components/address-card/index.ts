export { default } from './address-card.vue'
export type { AddressCardProps, AddressCardEmits, AddressCardInfo } from './address-card.vue'
