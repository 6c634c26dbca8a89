/*
 * Maps the console's addresses to pages loaded on first use and guards each navigation. The guard
 * first makes sure the service has been asked who is signed in, then decides in a fixed order:
 * public page, no session, forced password change, missing right. The answer lives in the shared
 * session object, which signedInAs fills. When the client reports a lost session, the handler
 * registered at the end clears that object and leads to the sign-in page.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import type { WhoAmI } from '@lansheng/contract'
import { whoAmI } from '../api/console'
import { ServiceRefusal, whenSignedOut } from '../api/client'
import { may, session, signedInAs } from './session'

type Permission = WhoAmI['grants'][number]

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** Open without a session. */
    public?: boolean
    /** The right the page needs; the service checks it again on every operation. */
    permission?: Permission
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/signIn', component: () => import('../pages/SignIn.vue'), meta: { title: '登录', public: true } },
  { path: '/password', component: () => import('../pages/Password.vue'), meta: { title: '修改密码' } },
  { path: '/', component: () => import('../pages/Home.vue'), meta: { title: '首页' } },
  {
    path: '/cases',
    component: () => import('../pages/CaseList.vue'),
    meta: { title: '诉求列表', permission: 'cases' },
  },
  {
    path: '/cases/:orderId',
    component: () => import('../pages/CaseDetail.vue'),
    props: true,
    meta: { title: '诉求详情', permission: 'cases' },
  },
  {
    path: '/articles',
    // Articles and letters share this list page; the kind prop tells it which of the two to show.
    component: () => import('../pages/PublishedList.vue'),
    props: { kind: 'articles' },
    meta: { title: '热线动态', permission: 'publish' },
  },
  {
    path: '/articles/:id',
    component: () => import('../pages/ArticleEdit.vue'),
    props: true,
    meta: { title: '编辑动态', permission: 'publish' },
  },
  {
    path: '/letters',
    component: () => import('../pages/PublishedList.vue'),
    props: { kind: 'letters' },
    meta: { title: '热线回音', permission: 'publish' },
  },
  {
    path: '/letters/:id',
    component: () => import('../pages/LetterEdit.vue'),
    props: true,
    meta: { title: '编辑回音', permission: 'publish' },
  },
  {
    path: '/versions',
    component: () => import('../pages/Versions.vue'),
    meta: { title: '版本发布', permission: 'publish' },
  },
  {
    path: '/feedback',
    component: () => import('../pages/Feedback.vue'),
    meta: { title: '意见反馈', permission: 'feedback' },
  },
  {
    path: '/figures',
    component: () => import('../pages/Figures.vue'),
    meta: { title: '统计', permission: 'figures' },
  },
  {
    path: '/staff',
    component: () => import('../pages/StaffList.vue'),
    meta: { title: '账号管理', permission: 'staff' },
  },
  {
    path: '/audit',
    component: () => import('../pages/AuditLog.vue'),
    meta: { title: '操作日志', permission: 'audit' },
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

async function loadSession(): Promise<void> {
  // Tests checked rather than who: a visitor without a session also has who null, and would
  // otherwise cause a request on every navigation.
  if (session.checked) return
  try {
    signedInAs(await whoAmI())
  } catch (error) {
    // Anything but a refusal is passed on with checked still false, so the next navigation asks
    // the service again.
    if (!(error instanceof ServiceRefusal)) throw error
    signedInAs(null)
  }
}

router.beforeEach(async (to) => {
  await loadSession()
  const who = session.who
  // Whoever still has to change the password may stay on a public page; other signed-in staff go
  // home.
  if (to.meta.public) return who && !who.mustChangePassword ? '/' : true
  // Keeps the wanted address for after sign-in: '/cases/7' becomes next='/cases/7', while home
  // needs no next.
  if (!who) return { path: '/signIn', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // Without the path test, /password would redirect to itself endlessly. This stands before the
  // permission check, so the password change comes first.
  if (who.mustChangePassword && to.path !== '/password') return '/password'
  // Home itself needs no permission, so this redirect cannot loop.
  if (to.meta.permission && !may(to.meta.permission)) return '/'
  return true
})

router.afterEach((to) => {
  document.title = to.meta.public ? '岚声通工作台' : `${to.meta.title} - 岚声通工作台`
})

// The client calls this before it throws its 2001 refusal. The session must be cleared before the
// move, because the guard sends a member who is still signed in from /signIn back to home. replace
// keeps the lost page's entry out of the history.
whenSignedOut(() => {
  signedInAs(null)
  if (!router.currentRoute.value.meta.public) void router.replace('/signIn')
})
