export { default } from './detail-navbar.vue'
export type { DetailNavbarEmits, DetailNavbarProps } from './detail-navbar.vue'
