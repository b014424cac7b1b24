export { default } from './w-search.vue'
export type { WSearchProps, WSearchEmits } from './w-search.vue'
