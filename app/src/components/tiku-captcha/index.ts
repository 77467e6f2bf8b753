export { default as TikuCaptcha } from './tiku-captcha.vue'
export { createCaptcha, type Captcha, type CaptchaChallenge, type ClickMark } from './captcha'
