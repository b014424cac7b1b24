/*
 * Maps the console's hash routes to lazily loaded pages and decides, before each navigation,
 * whether the operator may see the target. The guard first restores the session, then reads the
 * store and the route's meta; a refused target is redirected, and the redirect passes through the
 * guard again. Once a navigation ends, the page title follows the route.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { useSession } from '@/stores/session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** Shown in the side menu, in this order. */
    menu?: boolean
    /**
     * The guard sends a non-admin who opens such a route to "/", which leads to the overview.
     */
    adminOnly?: boolean
    /** Open without a session. */
    public?: boolean
  }
}

// Every page is its own chunk: the sign-in page carries nothing of the rest.
export const PAGES: RouteRecordRaw[] = [
  { path: '/overview', component: () => import('@/pages/overview/OverviewPage.vue'), meta: { title: '概览', menu: true } },
  { path: '/orders', component: () => import('@/pages/orders/OrdersPage.vue'), meta: { title: '订单', menu: true } },
  { path: '/refunds', component: () => import('@/pages/refunds/RefundsPage.vue'), meta: { title: '退款', menu: true } },
  { path: '/merchants', component: () => import('@/pages/merchants/MerchantsPage.vue'), meta: { title: '商户', menu: true } },
  { path: '/accounts', component: () => import('@/pages/accounts/AccountsPage.vue'), meta: { title: '账号', menu: true } },
  { path: '/catalogue', component: () => import('@/pages/catalogue/CataloguePage.vue'), meta: { title: '商品与分类', menu: true } },
  { path: '/storefront', component: () => import('@/pages/storefront/StorefrontPage.vue'), meta: { title: '首页内容', menu: true } },
  { path: '/coupons', component: () => import('@/pages/coupons/CouponsPage.vue'), meta: { title: '优惠券', menu: true } },
  { path: '/releases', component: () => import('@/pages/releases/ReleasesPage.vue'), meta: { title: '版本', menu: true } },
  { path: '/operators', component: () => import('@/pages/operators/OperatorsPage.vue'), meta: { title: '后台账号', menu: true, adminOnly: true } },
  { path: '/audit', component: () => import('@/pages/audit/AuditPage.vue'), meta: { title: '操作日志', menu: true, adminOnly: true } },
  { path: '/password', component: () => import('@/pages/setup/PasswordPage.vue'), meta: { title: '修改密码' } },
]

export const router = createRouter({
  // Hash routes: the server serves one page under /console/ and no deep link needs it to know them.
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('@/pages/login/LoginPage.vue'), meta: { title: '登录', public: true } },
    { path: '/setup', component: () => import('@/pages/setup/SetupPage.vue'), meta: { title: '账号设置' } },
    {
      path: '/',
      component: () => import('@/layout/ConsoleLayout.vue'),
      // The overview is where every operator lands.
      children: [{ path: '', redirect: '/overview' }, ...PAGES],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

/**
 * The guard asks the server for the session once per page load; later navigations rely on what the
 * store holds.
 */
let restored = false

router.beforeEach(async (to) => {
  // Called inside the guard because main.ts installs Pinia only after this module has been
  // evaluated.
  const session = useSession()
  if (!restored) {
    restored = true
    await session.restore()
  }
  // An operator with setup still pending may open the sign-in page; one who has finished it is
  // sent on.
  if (to.meta.public) return session.operator && !session.setup ? '/' : true
  // Opening /orders while signed out gives next=/orders.
  if (!session.operator) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // This check and the next one test the same flag in opposite ways, so their redirects cannot
  // loop: with setup pending only /setup gets past here, and without it /setup is closed.
  if (session.setup && to.path !== '/setup') return '/setup'
  if (!session.setup && to.path === '/setup') return '/'
  if (to.meta.adminOnly && !session.isAdmin) return '/'
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Qelmora优选 运营后台` : 'Qelmora优选 运营后台'
})
