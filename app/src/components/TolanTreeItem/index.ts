export { default as TolanTreeItem } from './TolanTreeItem.vue'
export {
  createTreeItem,
  getNodeText,
  isBranch,
  requestXitiPdf,
  toggleNode,
  DOWNLOAD_XITI_PDF_PATH,
  EXPORT_CENTRE_PAGE,
  type ChapterNode,
  type ChapterStatistics,
  type XitiPdfParams,
} from './tree-item'
