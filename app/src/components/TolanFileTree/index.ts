export { default as TolanFileTree } from './TolanFileTree.vue'
export { fileSizeText, hasChildren, isInitiallyExpanded, type FileTreeNode } from './file-tree'
