export { default, ACTIVITY_DICT } from './activity-picker.vue'
export type { ActivityPickerProps, ActivityPickerEmits } from './activity-picker.vue'
