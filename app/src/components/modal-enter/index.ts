export { default, EMPTY_TEXT } from './modal-enter.vue'
export type { ModalEnterProps, ModalEnterEmits } from './modal-enter.vue'
