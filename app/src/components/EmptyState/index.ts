export { default as EmptyState } from './EmptyState.vue'
export type { EmptyStateTexts } from './empty-state'
