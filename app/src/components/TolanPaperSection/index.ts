export { default as TolanPaperSection } from './TolanPaperSection.vue'
export { createPaperSection, CATE_INFO_PATH, type PaperHeaderInfo, type PaperSectionProps } from './paper-section'
