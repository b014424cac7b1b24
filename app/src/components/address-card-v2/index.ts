export { default } from './address-card-v2.vue'
export type { AddressCardV2Props } from './address-card-v2.vue'
