/**
 * Identity, version, service address, page registry and tab bar of the app. Configuration data
 * only: the shell reads it at start. Version name and code, channel and service address are build
 * settings; `VITE_VERSION_NAME`, `VITE_VERSION_CODE`, `VITE_CHANNEL` and `VITE_SERVICE_BASE_URL`
 * override the defaults at build time.
 */

import type { PageConfig } from './platform/types'

const env = import.meta.env ?? {}

function textSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

function codeSetting(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

export const APP_NAME = '拓岚题库'
export const APP_DESCRIPTION = '拓岚题库，刷题神器'
export const VERSION_NAME = textSetting(env.VITE_VERSION_NAME, '1.3.8')
export const VERSION_CODE = codeSetting(env.VITE_VERSION_CODE, 10308)
/** Install channel reported in the client headers. */
export const CHANNEL = textSetting(env.VITE_CHANNEL, 'browser')
/** Address the operation paths are appended to; '' = the origin the app was loaded from. */
export const SERVICE_BASE_URL = typeof env.VITE_SERVICE_BASE_URL === 'string' ? env.VITE_SERVICE_BASE_URL : ''

/**
 * Deployment values of the account pages: the contacts and registration numbers the about page
 * shows, and the host of the avatar pictures ('' = the service's own origin).
 */
export const ABOUT_CONTACTS = {
  qqGroup: '768291035',
  email: 'support@tolan-tiku.example',
  domain: 'tolan-tiku.example',
  siteRecordNo: '浙ICP备2024000001号-1',
  appRecordNo: '浙ICP备2024000001号-2A',
  operatorLine: 'Copyright © 2024 拓岚题库 版权所有',
} as const
export const AVATAR_IMAGE_HOST = typeof env.VITE_AVATAR_IMAGE_HOST === 'string' ? env.VITE_AVATAR_IMAGE_HOST : ''

/**
 * Origins besides the service's own whose pictures rich texts may show (`VITE_RICH_TEXT_PICTURE_ORIGINS`,
 * comma-separated, e.g. "https://cdn.tolan-tiku.example"); none by default: the service serves the
 * pictures of its texts itself.
 */
export const RICH_TEXT_PICTURE_ORIGINS: readonly string[] =
  typeof env.VITE_RICH_TEXT_PICTURE_ORIGINS === 'string'
    ? env.VITE_RICH_TEXT_PICTURE_ORIGINS.split(',')
        .map((origin: string) => origin.trim())
        .filter(Boolean)
    : []

/** Page opened at start, with no query. */
export const ENTRY_PAGE = 'pages/home/index/index'

export const PAGE_REGISTRY: readonly PageConfig[] = [
  { path: 'pages/home/index/index', title: '拓岚刷题', isQuit: true, isTabBar: true, tabBarIndex: 0 },
  {
    path: 'pages/news/index/index',
    title: '拓岚题库',
    isQuit: true,
    isTabBar: true,
    tabBarIndex: 2,
    enablePullDownRefresh: true,
    onReachBottomDistance: 50,
  },
  { path: 'pages/user/ucenter/ucenter', title: '用户中心', isQuit: true, isTabBar: true, tabBarIndex: 3 },
  { path: 'pages/user/feed/feed-center/feed-center', title: '留言管理' },
  { path: 'pages/user/feed/feed-list/feed-list', title: '留言记录', onReachBottomDistance: 50 },
  { path: 'pages/user/collect/danti/danti', title: '我的收藏', enablePullDownRefresh: true, onReachBottomDistance: 50 },
  { path: 'pages/user/collect/history/history', title: '刷题记录', onReachBottomDistance: 50 },
  { path: 'pages/news/article/article', title: '文章详情', enablePullDownRefresh: true },
  { path: 'pages/user/login/phone_validate/phone_validate', title: '手机登陆' },
  { path: 'pages/news/news-list/news-list', title: '资料列表' },
  { path: 'pages/user/setting/setting', title: '设置' },
  { path: 'pages/upgrade/upgrade', title: '版本升级' },
  { path: 'pages/shuati/shuati', title: '拓岚刷题' },
  {
    path: 'pages/sku/index/index',
    title: '课程列表',
    isQuit: true,
    isTabBar: true,
    tabBarIndex: 1,
    enablePullDownRefresh: true,
  },
  { path: 'pages/user/about/about/about', title: '关于我们' },
  { path: 'pages/home/chapter/chapter', title: '分类练习', enablePullDownRefresh: true },
  {
    path: 'pages/user/collect/down-pdf/down-pdf',
    title: '导出中心',
    enablePullDownRefresh: true,
    onReachBottomDistance: 50,
  },
  { path: 'pages/home/record/record', title: '错题记录', enablePullDownRefresh: true, onReachBottomDistance: 50 },
  { path: 'pages/user/collect/cloud-list/cloud-list', title: '云同步记录', enablePullDownRefresh: true },
  { path: 'pages/user/about/clean-cache/clean-cache', title: '清理缓存', enablePullDownRefresh: true },
  { path: 'pages/user/about/delete-out/delete-out', title: '用户注销' },
  { path: 'pages/sku/combo-info/combo-info', title: '班级课程' },
  { path: 'pages/sku/video-info/video-info', title: '视频播放' },
  { path: 'pages/sku/course-info/course-info', title: '课程详情' },
  { path: 'pages/sku/combo-list/combo-list', title: '所有班级' },
  { path: 'pages/exam/exam', title: '模拟考试' },
  { path: 'pages/user/study-stats/study-stats', title: '学习统计', enablePullDownRefresh: true },
]

export interface TabBarItem {
  text: string
  /** Registry path of the tab page. */
  page: string
  icon: string
  selectedIcon: string
}

/** Bottom tab bar, in index order; the first tab is selected at start. */
export const TAB_BAR: readonly TabBarItem[] = [
  {
    text: '刷题',
    page: 'pages/home/index/index',
    icon: '/static/tabbar/home.svg',
    selectedIcon: '/static/tabbar/home-active.svg',
  },
  {
    text: '课程',
    page: 'pages/sku/index/index',
    icon: '/static/tabbar/modular.svg',
    selectedIcon: '/static/tabbar/modular-active.svg',
  },
  {
    text: '资料',
    page: 'pages/news/index/index',
    icon: '/static/tabbar/more.svg',
    selectedIcon: '/static/tabbar/more-active.svg',
  },
  {
    text: '我的',
    page: 'pages/user/ucenter/ucenter',
    icon: '/static/tabbar/user.svg',
    selectedIcon: '/static/tabbar/user-active.svg',
  },
]
