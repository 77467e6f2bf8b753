/**
 * A small page registry for the platform's own tests, shaped like the app's: the home tab is the
 * entry page, two more tabs (one with pull-down refresh and reach-bottom), and a few ordinary pages.
 */
import type { PageConfig } from './types'

export const TEST_ENTRY_PAGE = 'pages/home/index/index'

export const TEST_REGISTRY: readonly PageConfig[] = [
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
  { path: 'pages/sku/index/index', title: '课程列表', isQuit: true, isTabBar: true, tabBarIndex: 1 },
  { path: 'pages/user/setting/setting', title: '设置' },
  { path: 'pages/upgrade/upgrade', title: '版本升级' },
  { path: 'pages/shuati/shuati', title: '拓岚刷题' },
  { path: 'pages/user/about/about/about', title: '关于我们' },
  { path: 'pages/home/chapter/chapter', title: '分类练习', enablePullDownRefresh: true },
]
