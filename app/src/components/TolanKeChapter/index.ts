export { default as TolanKeChapter } from './TolanKeChapter.vue'
export { isChapter, openLesson, tapNode, toggleChapter, VIDEO_PAGE, type KeChapterNode } from './ke-chapter'
