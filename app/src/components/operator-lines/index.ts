export { default } from './operator-lines.vue'
