export { default } from './fly-navbar.vue'
