/**
 * The view of each page, by registry path, loaded when the page is first opened. Every page of
 * the registry has its line here:
 *
 *   'pages/shuati/shuati': () => import('./shuati/shuati.vue'),
 */
import type { Component } from 'vue'

/**
 * Maps a page path to a function that imports its view, so building this table loads no view; the
 * import starts when an entry is called and yields a promise that rejects if loading fails. Keys
 * carry no leading slash, unlike navigation URLs such as HOME_TAB, and each import path is the key
 * with 'pages/' replaced by './' plus '.vue': 'pages/exam/exam' gives './exam/exam.vue'. Keys are
 * plain strings to the compiler, so a mistyped one still compiles, and Partial makes a lookup
 * possibly undefined, which the caller must handle. Entry order has no effect on lookup.
 */
export const PAGE_VIEWS: Partial<Record<string, () => Promise<Component>>> = {
  'pages/home/index/index': () => import('./home/index/index.vue'),
  'pages/sku/index/index': () => import('./sku/index/index.vue'),
  'pages/sku/combo-list/combo-list': () => import('./sku/combo-list/combo-list.vue'),
  'pages/sku/combo-info/combo-info': () => import('./sku/combo-info/combo-info.vue'),
  'pages/sku/course-info/course-info': () => import('./sku/course-info/course-info.vue'),
  'pages/sku/video-info/video-info': () => import('./sku/video-info/video-info.vue'),
  'pages/news/index/index': () => import('./news/index/index.vue'),
  'pages/news/news-list/news-list': () => import('./news/news-list/news-list.vue'),
  'pages/news/article/article': () => import('./news/article/article.vue'),
  'pages/user/ucenter/ucenter': () => import('./user/ucenter/ucenter.vue'),
  'pages/upgrade/upgrade': () => import('./upgrade/upgrade.vue'),
  'pages/shuati/shuati': () => import('./shuati/shuati.vue'),
  'pages/user/login/phone_validate/phone_validate': () => import('./user/login/phone_validate/phone_validate.vue'),
  'pages/user/setting/setting': () => import('./user/setting/setting.vue'),
  'pages/user/feed/feed-center/feed-center': () => import('./user/feed/feed-center/feed-center.vue'),
  'pages/user/feed/feed-list/feed-list': () => import('./user/feed/feed-list/feed-list.vue'),
  'pages/user/about/about/about': () => import('./user/about/about/about.vue'),
  'pages/user/about/delete-out/delete-out': () => import('./user/about/delete-out/delete-out.vue'),
  'pages/home/chapter/chapter': () => import('./home/chapter/chapter.vue'),
  'pages/user/collect/down-pdf/down-pdf': () => import('./user/collect/down-pdf/down-pdf.vue'),
  'pages/user/collect/history/history': () => import('./user/collect/history/history.vue'),
  'pages/user/about/clean-cache/clean-cache': () => import('./user/about/clean-cache/clean-cache.vue'),
  'pages/home/record/record': () => import('./home/record/record.vue'),
  'pages/user/collect/danti/danti': () => import('./user/collect/danti/danti.vue'),
  'pages/user/collect/cloud-list/cloud-list': () => import('./user/collect/cloud-list/cloud-list.vue'),
  'pages/exam/exam': () => import('./exam/exam.vue'),
  'pages/user/study-stats/study-stats': () => import('./user/study-stats/study-stats.vue'),
}
