export { default as CloudSyncPopup } from './CloudSyncPopup.vue'
export type { CloudUploadProgress, CloudDownloadProgress } from './CloudSyncPopup.vue'
