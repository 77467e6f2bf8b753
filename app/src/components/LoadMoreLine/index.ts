export { default as LoadMoreLine } from './LoadMoreLine.vue'
