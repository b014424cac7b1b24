export { default } from './dict-select.vue'
export type { DictSelectProps, DictSelectEmits } from './dict-select.vue'
