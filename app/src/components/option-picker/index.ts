export { default } from './option-picker.vue'
export type { OptionPickerProps, OptionPickerEmits, PickerOption } from './option-picker.vue'
