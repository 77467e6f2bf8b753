export { default as TolanPopup } from './TolanPopup.vue'
export { useReturnFocus } from './return-focus'
