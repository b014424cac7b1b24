export { default, LAST_ROW_TEXT } from './params-editor.vue'
export type { ParamsEditorProps, ParamsEditorEmits } from './params-editor.vue'
