export { default } from './picker-field.vue'
export type { PickerFieldProps } from './picker-field.vue'
