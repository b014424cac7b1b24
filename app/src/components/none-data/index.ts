export { default } from './none-data.vue'
export type { NoneDataProps } from './none-data.vue'
