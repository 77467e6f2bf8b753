/** Progress line of the upload: shown or not, "loading" while running, "more" when idle. */
export interface CloudUploadProgress {
  isShow: boolean
  upStatus: 'loading' | 'more'
}

/** Progress line of the download: shown or not, "loading" while running, "more" when idle. */
export interface CloudDownloadProgress {
  isShow: boolean
  downStatus: 'loading' | 'more'
}
