export { default as ComboGrid } from './ComboGrid.vue'
export { ALL_SUBJECTS, createComboPaging, openComboInfo, type ComboItem, type ComboListState } from './combo-paging'
