export { default as ComboGrid } from './ComboGrid.vue'
