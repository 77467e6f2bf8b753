export { default as RichText } from './RichText.vue'
export { isPictureText, picturesOf, sanitizeHtml } from './rich-text'
