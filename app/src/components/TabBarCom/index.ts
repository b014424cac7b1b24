export { default } from './TabBarCom.vue'
export { tabIndexForPath } from './selection'
