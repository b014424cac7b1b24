export { default } from './category-picker.vue'
export type { CategoryPickerProps, CategoryPickerEmits } from './category-picker.vue'
export * from './category-value'
