// The screens of the app, as data. The screen stack of every platform is built from this
// table, and every navigation names one of its paths, so a mistyped address fails the type
// check instead of opening nothing at run time. It imports nothing: the platform and the
// screens both read it.

/** The path of every screen, by the name the code uses for it. */
export const routes = {
  entry: 'pages/init-page/init-page',
  lifeScript: 'pages/index/default-page/default-page',
  storyList: 'pages/life-chart/story-index/story-index/story-index',
  me: 'pages/for-me/my-index/my-index',
  contactUs: 'pages/for-me/connect-us/connect-us',
  aboutUs: 'pages/for-me/about-us/about-us',
  privacyAgreement: 'pages/for-me/privacy-agreement/privacy-agreement',
  userAgreement: 'pages/for-me/user-agreement/user-agreement',
  accountInfo: 'pages/for-me/account-info/account-info',
  chart: 'pages/paipan/paipan',
  signIn: 'pages/log-in/log-in/log-in',
  numberLogin: 'pages/log-in/number-login/number-login',
  basicInfo: 'pages/index/person-info-page/person-info-page',
  storyEditor: 'pages/life-chart/story-index/new-story/new-story',
  profileEdit: 'pages/for-me/user-edit/user-edit',
  profileSelector: 'pages/muli-user-selector/muli-user-selector',
  welcome: 'pages/log-in/welcome-child-page/welcome-child-page',
  newProfileTab: 'pages/new-user-tab-page/new-user-tab-page',
  newProfileForm: 'pages/new-user-child-page/new-user-child-page',
  agreements: 'pages/for-me/service-and-privacy-agreement/service-and-privacy-agreement',
  settings: 'pages/for-me/settings/settings',
  shareScript: 'pages/share/share-life/share-life',
  shareChart: 'pages/share/share-paipan/share-paipan',
  appInfo: 'pages/for-me/app-info/app-info',
  cancellationNotice: 'pages/for-me/cancellation-agreement/cancellation-agreement',
  bookcase: 'pages/bookcase/bookcase',
  bookReader: 'pages/bookcase/book-reader/book-reader',
} as const

/**
 * Every screen of the app. The first row is the entry screen; `tab` marks the five tab roots,
 * `label` their tab item's label (a catalogue key); `quit` marks the screens on which the
 * system back leaves the app.
 * `images` lists the pictures a screen shows at once, largest first: fetched with its code when
 * the screen is prefetched, so that they are there when it opens.
 */
export const routeTable = [
  { path: routes.entry, title: '初始页面', quit: true },
  { path: routes.lifeScript, title: '人生初始剧本', tab: 0, label: 'lifeScript', quit: true },
  { path: routes.storyList, title: '', tab: 3, label: 'lifeCourse', quit: true },
  { path: routes.me, title: '我的', tab: 4, label: 'mine', quit: true },
  { path: routes.contactUs, title: '联系我们', quit: false },
  { path: routes.aboutUs, title: '关于我们', quit: false },
  { path: routes.privacyAgreement, title: '隐私协议', quit: false },
  { path: routes.userAgreement, title: '用户协议', quit: false },
  { path: routes.accountInfo, title: '账号信息', quit: false },
  { path: routes.chart, title: '八字盘', quit: false },
  { path: routes.signIn, title: '登录页', quit: false },
  { path: routes.numberLogin, title: '手机号登录', quit: false },
  { path: routes.basicInfo, title: '档案基础信息', quit: false },
  { path: routes.storyEditor, title: '写新故事', quit: false },
  { path: routes.profileEdit, title: '修改档案', quit: false },
  { path: routes.profileSelector, title: '档案管理', quit: false },
  // the compass, the largest picture of the screen (the others would only compete with it)
  { path: routes.welcome, title: '', quit: false, images: ['/static/start/am_start_1.svg'] },
  { path: routes.newProfileTab, title: '新的排盘tab', tab: 1, label: 'newPaipan', quit: true },
  { path: routes.newProfileForm, title: '新用户的新排盘', quit: false },
  { path: routes.agreements, title: '', quit: false },
  { path: routes.settings, title: '设置', quit: false },
  { path: routes.shareScript, title: '', quit: false },
  { path: routes.shareChart, title: '', quit: false },
  { path: routes.appInfo, title: '应用信息', quit: false },
  { path: routes.cancellationNotice, title: '注销须知', quit: false },
  { path: routes.bookcase, title: '', tab: 2, label: 'bookcase', quit: true },
  { path: routes.bookReader, title: '阅读器', quit: false },
] as const

type RouteRow = (typeof routeTable)[number]

/** The path of a screen, without leading slash. */
export type RoutePath = RouteRow['path']

/** The path of a tab root. */
export type TabRoutePath = Extract<RouteRow, { tab: number }>['path']

/** The entry screen, opened first at every cold start. */
export const ENTRY_ROUTE = routes.entry

type TabRow = Extract<RouteRow, { tab: number }>

const tabRows: readonly TabRow[] = [0, 1, 2, 3, 4].map((i) => routeTable.find((r): r is TabRow => 'tab' in r && r.tab === i)!)

/** The tab roots by tab index. */
export const tabRoutes: readonly TabRoutePath[] = tabRows.map((r) => r.path)

/** The catalogue keys of the tab items' labels, by tab index. */
export const tabLabels: readonly TabRow['label'][] = tabRows.map((r) => r.label)

/** Whether a text is the path of a screen of the table. */
export function isRoutePath(path: string): path is RoutePath {
  return routeTable.some((r) => r.path === path)
}

/**
 * The query fields a screen reads when it opens. A screen not listed here takes none; its
 * values reach the screen as texts.
 */
interface RouteQueries {
  [routes.lifeScript]: { task?: string; collapse_script_open?: '1' }
  [routes.signIn]: { expire?: 'true' }
  [routes.numberLogin]: { preLogin?: 'fail' }
  [routes.welcome]: { source?: 'reLaunch' }
  [routes.profileSelector]: { type?: 'switch' | 'change'; title_name?: string; switchTo?: string }
  [routes.profileEdit]: { id?: string }
  [routes.bookReader]: { title: string; url: string }
  [routes.storyEditor]: { isNewStory: 'true' | 'false'; storyId?: string; storyDataJson?: string }
}

/** The query of one screen. */
type RouteQuery<P extends RoutePath> = P extends keyof RouteQueries ? RouteQueries[P] : { [key: string]: never }

/** A screen with its query (which must be given when the screen needs some of its fields). */
export type RouteTarget = {
  [P in RoutePath]: { path: P } & (Record<never, never> extends RouteQuery<P> ? { query?: RouteQuery<P> } : { query: RouteQuery<P> })
}[RoutePath]

/** The screens that can be opened without a query. */
type PathAlone = { [P in RoutePath]: Record<never, never> extends RouteQuery<P> ? P : never }[RoutePath]

/** Where a navigation goes: a screen's path alone, or with its query. */
export type Route = PathAlone | RouteTarget
