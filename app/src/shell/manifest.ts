// The window defaults, tab bar and route table: the one place they are defined.
import { APP_RED } from '@/common/identity'

export const windowDefaults = {
  title: '12345 岚声通',
  titleColor: '#000000',
  titleBackground: '#ffffff',
  pageBackground: '#ffffff',
} as const

/**
 * Typing `page` as RoutePath ties the tab bar to the route table: a tab that names a path missing
 * from `routes` fails the type check.
 */
export interface TabEntry {
  page: RoutePath
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The pages listed here need `tab: true` in `routes`, because `switchTab` throws for a route
 * without it. Both entries below have it.
 */
export const tabBar = {
  height: '50px',
  fontSize: '14px',
  color: '#333333',
  selectedColor: APP_RED,
  background: '#ffffff',
  borderColor: '#000000',
  entries: [
    {
      page: 'pages/index/index',
      text: '首页',
      icon: 'static/icon/home1.png',
      selectedIcon: 'static/icon/home2.png',
    },
    {
      page: 'pages/me/index',
      text: '我的',
      icon: 'static/icon/me1.png',
      selectedIcon: 'static/icon/me2.png',
    },
  ] satisfies TabEntry[],
} as const

export interface RouteEntry {
  path: RoutePath
  title: string
  /** A bottom of the stack: the system back key leaves the app here. */
  root?: boolean
  /**
   * `open` hands such a route to `switchTab`, dropping any query, and the page's entry then stays
   * in `state.tabs` while hidden, until a relaunch.
   */
  tab?: boolean
  /** The title bar shows a back button even at the bottom of the stack. */
  autoBackButton?: boolean
  /**
   * The type admits `false` alone, so a route can opt out or leave the field off, but cannot write
   * `true`.
   */
  pullDownRefresh?: false
}

/**
 * `as const` keeps each path a literal, from which RoutePath is derived; the check uses a plain
 * string path since RouteEntry itself depends on RoutePath. A path also locates its component:
 * `pages/me/settings` is loaded from `../pages/me/settings.vue`, so renaming one means renaming
 * the other. An empty title leaves the title bar blank until the page calls `setTitle`.
 */
export const routes = [
  { path: 'pages/index/index', title: '12345 岚声通', root: true, tab: true, autoBackButton: true },
  { path: 'pages/problemAccept/problemAccept', title: '问题受理' },
  { path: 'pages/problemAccept/problemMailbox', title: '市长信箱' },
  { path: 'pages/problemAccept/problemMessages', title: '公众留言' },
  { path: 'pages/problemAccept/problemLink', title: '问题受理' },
  { path: 'pages/dynamic/list', title: '热线动态' },
  { path: 'pages/dynamic/details', title: '动态详情' },
  { path: 'pages/hotline/list', title: '热线回音' },
  { path: 'pages/hotline/details', title: '回音详情' },
  { path: 'pages/me/feedBack', title: '意见反馈' },
  { path: 'pages/me/accountSafe', title: '账户安全' },
  { path: 'pages/handleQuery/index', title: '办理查询' },
  { path: 'pages/handleQuery/webView', title: '查看附件' },
  { path: 'pages/handleQuery/details', title: '办理详情' },
  { path: 'pages/login/index', title: '登录' },
  { path: 'pages/login/register', title: '注册' },
  { path: 'pages/mayorMsg/index', title: '市长短信平台' },
  { path: 'pages/me/index', title: '我的', root: true, tab: true },
  { path: 'pages/me/editUserInfo', title: '编辑资料' },
  { path: 'pages/me/settings', title: '设置' },
  { path: 'pages/me/editPassword', title: '修改密码' },
  { path: 'pages/me/resetPassword', title: '重置密码' },
  { path: 'pages/me/editPhone', title: '修改手机号' },
  { path: 'pages/me/cancellation', title: '注销' },
  { path: 'pages/index/searchPage', title: '搜索结果' },
  { path: 'pages/index/userAgreement', title: '用户协议' },
  { path: 'pages/index/privacy', title: '隐私协议' },
  { path: 'pages/me/clAbout', title: '关于' },
  { path: 'pages/me/versionInfo', title: '版本信息' },
  { path: 'pages/index/hotLine', title: '' },
  { path: 'pages/appWebView/appWebView', title: '', pullDownRefresh: false },
  { path: 'pages/appWebView/wxWebView', title: '', pullDownRefresh: false },
] as const satisfies readonly (Omit<RouteEntry, 'path'> & { path: string })[]

/** Every page the app can open: a mistyped route fails the type check. */
export type RoutePath = (typeof routes)[number]['path']

/**
 * The match is exact after one leading slash is dropped: `/pages/me/index` finds the tab page,
 * while `pages/me/index?id=1` gives undefined, so a query has to be split off first, as `parseUrl`
 * does.
 */
export function findRoute(path: string): RouteEntry | undefined {
  const clean = path.replace(/^\//, '')
  return (routes as readonly RouteEntry[]).find((r) => r.path === clean)
}
