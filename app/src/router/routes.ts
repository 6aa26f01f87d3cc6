import type { Component } from 'vue'
import type { RouteMeta } from '@/platform/screen-stack'

/** The entry screen, opened first at every cold start. */
export const ENTRY_ROUTE = 'pages/init-page/init-page'

/**
 * Every screen of the app. The first row is the entry screen; `tab` marks the five tab roots;
 * `quit` marks the screens on which the system back leaves the app.
 */
export const routeTable: readonly RouteMeta[] = [
  { path: ENTRY_ROUTE, title: '初始页面', quit: true },
  { path: 'pages/index/default-page/default-page', title: '人生初始剧本', tab: 0, quit: true },
  { path: 'pages/life-chart/story-index/story-index/story-index', title: '', tab: 3, quit: true },
  { path: 'pages/for-me/my-index/my-index', title: '我的', tab: 4, quit: true },
  { path: 'pages/for-me/connect-us/connect-us', title: '联系我们', quit: false },
  { path: 'pages/for-me/about-us/about-us', title: '关于我们', quit: false },
  { path: 'pages/for-me/privacy-agreement/privacy-agreement', title: '隐私协议', quit: false },
  { path: 'pages/for-me/user-agreement/user-agreement', title: '用户协议', quit: false },
  { path: 'pages/for-me/account-info/account-info', title: '账号信息', quit: false },
  { path: 'pages/paipan/paipan', title: '八字盘', quit: false },
  { path: 'pages/log-in/log-in/log-in', title: '登录页', quit: false },
  { path: 'pages/log-in/number-login/number-login', title: '手机号登录', quit: false },
  { path: 'pages/index/person-info-page/person-info-page', title: '档案基础信息', quit: false },
  { path: 'pages/life-chart/story-index/new-story/new-story', title: '写新故事', quit: false },
  { path: 'pages/for-me/user-edit/user-edit', title: '修改档案', quit: false },
  { path: 'pages/muli-user-selector/muli-user-selector', title: '档案管理', quit: false },
  { path: 'pages/log-in/welcome-child-page/welcome-child-page', title: '', quit: false },
  { path: 'pages/new-user-tab-page/new-user-tab-page', title: '新的排盘tab', tab: 1, quit: true },
  { path: 'pages/new-user-child-page/new-user-child-page', title: '新用户的新排盘', quit: false },
  { path: 'pages/for-me/service-and-privacy-agreement/service-and-privacy-agreement', title: '', quit: false },
  { path: 'pages/for-me/settings/settings', title: '设置', quit: false },
  { path: 'pages/share/share-life/share-life', title: '', quit: false },
  { path: 'pages/share/share-paipan/share-paipan', title: '', quit: false },
  { path: 'pages/for-me/app-info/app-info', title: '应用信息', quit: false },
  { path: 'pages/for-me/cancellation-agreement/cancellation-agreement', title: '注销须知', quit: false },
  { path: 'pages/bookcase/bookcase', title: '', tab: 2, quit: true },
  { path: 'pages/bookcase/book-reader/book-reader', title: '阅读器', quit: false },
]

/** The tab roots by tab index. */
export const tabRoutes: readonly string[] = [0, 1, 2, 3, 4].map(
  (i) => routeTable.find((r) => r.tab === i)!.path,
)

export function findRoute(path: string): RouteMeta | undefined {
  return routeTable.find((r) => r.path === path)
}

/** The registered title, or the last part of the path for screens registered without one. */
export function routeTitle(path: string): string {
  const meta = findRoute(path)
  if (meta?.title) return meta.title
  const parts = path.split('/')
  return parts[parts.length - 1] ?? path
}

// Screens load on demand: each page is its own chunk, fetched the first time its route opens.
const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The loader of a route's screen component, or undefined when the screen is not built. */
export function pageLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return pageModules[`../${path}.vue`]
}
