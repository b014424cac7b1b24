export { default } from './load-state.vue'
export type { LoadStateEmits, LoadStateProps } from './load-state.vue'
