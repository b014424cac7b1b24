export { default } from './pay-method-list.vue'
