export { default as CloudSyncPopup } from './CloudSyncPopup.vue'
export type { CloudUploadProgress, CloudDownloadProgress } from './progress'
export { createCloudSyncPopup, type CloudSyncHost, type CloudSyncPopupLogic } from './cloud-sync-popup'
