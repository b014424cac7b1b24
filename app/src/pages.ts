import type { Component } from 'vue'
import type { PageRow } from '@/platform/types'

/** A row as written here; `screen` names the page file when several routes share one screen. */
type TableRow = Omit<PageRow, 'component'> & { screen?: string }

// The whole page table. Routes are written without the leading "/".
const table: TableRow[] = [
  { path: 'pages/preload/preload', title: '', layout: 'default', titleBar: 'own', pullDown: false, loginTag: false },
  { path: 'pages/lq-upgrade/upgrade', title: '', layout: 'default', titleBar: 'own', pullDown: false, loginTag: true, transparent: true },
  { path: 'pages/login/index', title: '登录', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/notice/index', title: '', layout: 'default', titleBar: 'plain', pullDown: false, loginTag: true },
  { path: 'pages/login/enroll', title: '注册', layout: 'default', titleBar: 'white', pullDown: false, loginTag: true },
  {
    path: 'pages/driver-me/pages/AboutUs',
    title: '关于我们',
    layout: 'default',
    titleBar: 'white',
    pullDown: false,
    loginTag: false,
    screen: 'pages/set/AboutUs',
  },
  {
    path: 'pages/driver-me/pages/set/AboutUs',
    title: '关于我们',
    layout: 'default',
    titleBar: 'white',
    pullDown: false,
    loginTag: false,
    screen: 'pages/set/AboutUs',
  },
  {
    path: 'pages/driver-me/pages/set/changePassword',
    title: '修改密码',
    layout: 'default',
    titleBar: 'white',
    pullDown: false,
    loginTag: false,
    screen: 'pages/set/changePassword',
  },
  { path: 'pages/driver-me/pages/set/index', title: '设置', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/set/AboutUs', title: '关于我们', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/set/changePassword', title: '修改密码', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/set/index', title: '设置', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  {
    path: 'pages/vendor-me/pages/AboutUs',
    title: '关于我们',
    layout: 'default',
    titleBar: 'white',
    pullDown: false,
    loginTag: false,
    screen: 'pages/set/AboutUs',
  },
  { path: 'pages/me/index', title: '个人中心', layout: 'tabbar', titleBar: 'plain', pullDown: false, loginTag: false },
  { path: 'pages/me/pages/PersonalData', title: '个人资料', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/me/pages/Resubmit', title: '重新提交', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/index/index', title: '首页', layout: 'tabbar', titleBar: 'own', pullDown: false, loginTag: false },
  { path: 'pages/type/index', title: '分类', layout: 'tabbar', titleBar: 'own', pullDown: false, loginTag: false },
  { path: 'pages/search/index', title: '搜索', layout: 'default', titleBar: 'own', pullDown: false, loginTag: false },
  { path: 'pages/goods/goods-detail/index', title: '商品详情', layout: 'default', titleBar: 'own', pullDown: false, loginTag: false },
  { path: 'pages/car/index', title: '购物车', layout: 'tabbar', titleBar: 'own', pullDown: false, loginTag: false },
  { path: 'pages/order/firm-order/index', title: '确认订单', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/order/payment-detail/index', title: '支付详情', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/coupons/choose-list/index', title: '选择优惠券', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/coupons/detail/index', title: '优惠券详情', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/coupons/list/index', title: '优惠券', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/order/my-order/index', title: '我的订单', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  { path: 'pages/order/order-detail/index', title: '订单详情', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/order/order-complaints/index', title: '订单投诉', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/me/pages/Address', title: '地址管理', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/me/pages/EditAddress', title: '新增/编辑收货地址', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/me/pages/InvoiceTitle', title: '发票抬头管理', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/vendor-me/index', title: '个人中心', layout: 'default', titleBar: 'plain', pullDown: false, loginTag: false },
  { path: 'pages/vendor-me/pages/PersonalData', title: '个人资料', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/vendor-me/pages/SubmitforReview', title: '商家审核', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/vendor-me/pages/myCoupons', title: '我的优惠券', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/supplier/goods/add-goods/index', title: '添加商品', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/supplier/goods/edit-goods/index', title: '编辑商品', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/supplier/goods/my-goods/index', title: '我的商品', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  { path: 'pages/supplier/order/my-order/index', title: '我的订单', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  { path: 'pages/supplier/order/order-detail/index', title: '订单详情', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/supplier/goods/vender-goods/index', title: '供应商商品', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/supplier/goods/vender-order/index', title: '供应商订单', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/driver-me/index', title: '个人中心', layout: 'default', titleBar: 'plain', pullDown: false, loginTag: false },
  { path: 'pages/driver/order/my-order/index', title: '我的订单', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  { path: 'pages/driver/order/order-detail/index', title: '订单详情', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/driver-me/pages/PersonalData', title: '个人资料', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/driver-me/pages/SubmitforReview', title: '商家审核', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/driver-me/pages/myCoupons', title: '我的优惠券', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/buyer-me/index', title: '个人中心', layout: 'default', titleBar: 'plain', pullDown: false, loginTag: false },
  { path: 'pages/purchase/my-supplier/index', title: '我的供应商', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  { path: 'pages/purchase/supplier-detail/index', title: '商家详情', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/purchase/supplier-goods/index', title: '供应商商品', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  { path: 'pages/purchase/goods-add/index', title: '添加商品', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/purchase/goods-audit/index', title: '商品审核', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/purchase/goods-edit/index', title: '编辑商品', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/purchase/pending-goods/index', title: '待审核', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  { path: 'pages/purchase/goods-review/index', title: '审核商品', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/buyer-me/pages/RefundOrder/index', title: '退款订单', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  { path: 'pages/salesman-me/index', title: '个人中心', layout: 'default', titleBar: 'plain', pullDown: false, loginTag: false },
  { path: 'pages/salesman/business-detail/index', title: '商家详情', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/salesman/my-business/index', title: '我的商家', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  { path: 'pages/salesman/my-vendor/index', title: '我的供应商', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/salesman/vendor-detail/index', title: '供应商详情', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/salesman/order/order-detail/index', title: '订单详情', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  {
    path: 'pages/salesman/order/refund-order-detail/index',
    title: '退款订单详情',
    layout: 'default',
    titleBar: 'white',
    pullDown: false,
    loginTag: false,
  },
  { path: 'pages/salesman/order/refund-order/index', title: '退款订单', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  { path: 'pages/salesman/order/user-order/index', title: '用户订单', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
  {
    path: 'pages/salesman-me/pages/SubmitforReview',
    title: '供应商入驻邀请',
    layout: 'default',
    titleBar: 'white',
    pullDown: false,
    loginTag: false,
  },
  { path: 'pages/salesman-me/pages/inviteCode', title: '邀请码', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/salesman-me/pages/my-complaints/index', title: '投诉信息', layout: 'default', titleBar: 'white', pullDown: false, loginTag: false },
  { path: 'pages/salesman/goods-detail/index', title: '商品详情', layout: 'default', titleBar: 'own', pullDown: false, loginTag: false },
  { path: 'pages/salesman/goods-records/index', title: '商品浏览器记录', layout: 'default', titleBar: 'white', pullDown: true, loginTag: false },
]

// Page files are found by route; page-local widgets live in "components" folders beside their page.
const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**'])
const notBuilt = () => import('./pages/not-built/index.vue')

function screenOf(route: string): PageRow['component'] {
  return screens[`./${route}.vue`] ?? notBuilt
}

export const pages: PageRow[] = table.map(({ screen, ...row }) => ({ ...row, component: screenOf(screen ?? row.path) }))

export const ENTRY_PAGE = 'pages/preload/preload'

/** Paths (with leading "/") that open without a session. */
export const openWithoutLogin: ReadonlySet<string> = new Set(pages.filter((p) => p.loginTag).map((p) => '/' + p.path))

/** Whether a route has its real screen yet. */
export function isBuilt(route: string): boolean {
  const row = table.find((r) => r.path === route)
  return !!row && `./${row.screen ?? row.path}.vue` in screens
}
