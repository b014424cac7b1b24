export { default } from './units-picker.vue'
export type { UnitsPickerProps, UnitsPickerEmits } from './units-picker.vue'
