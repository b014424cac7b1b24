export { default } from './filter-modal.vue'
export type { FilterModalProps, FilterModalEmits } from './filter-modal.vue'
