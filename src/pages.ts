// The app's pages: path, title, title-bar style and buttons, tab marks, and
// where each screen's component comes from.
import type { Component } from 'vue'
import { APP_SETTINGS, TEST_BUILD } from './config'
import { PAGES } from './pagePaths'
import type { RouteDef } from './platform/router/types'
import PagePlaceholder from './components/PagePlaceholder.vue'

const blue = 'blue' as const
const own = 'own' as const

export const ROUTES: RouteDef[] = [
  { path: PAGES.home, title: '首页', bar: blue, tab: true, quit: true },
  { path: PAGES.quoteList, title: '行情', bar: blue },
  { path: PAGES.secondQuoteList, title: '行情', bar: blue },
  { path: PAGES.news, title: '资讯', bar: blue },
  { path: PAGES.my, title: '我的', bar: blue, tab: true, quit: true },
  { path: PAGES.profile, title: '我的资料', bar: own, statusBar: 'dark' },
  { path: PAGES.olderDetail, bar: own },
  { path: PAGES.chartDetail, bar: own },
  { path: PAGES.detail, bar: own },
  { path: PAGES.secondDetail, bar: own },
  { path: PAGES.orderForm, title: '销售', bar: blue },
  {
    path: PAGES.history,
    title: '撤单查询',
    bar: blue,
    buttons: [{ text: '筛选', color: '#FFFFFF', fontSize: 24 }],
  },
  { path: PAGES.declaration, title: '交收申报', bar: blue },
  { path: PAGES.declarationResults, title: '交收申报结果查询', bar: blue },
  { path: PAGES.deliveryIntent, title: '修改-交收意愿', bar: blue },
  { path: PAGES.desk, title: '交易', bar: blue },
  {
    path: PAGES.consignees,
    title: '提货人信息维护',
    bar: blue,
    buttons: [{ text: '新增', color: '#FFFFFF', fontSize: 32 }],
  },
  { path: PAGES.consigneeForm, title: '', bar: blue },
  { path: PAGES.password, title: '', bar: own },
  { path: PAGES.agreement, title: '协议', bar: blue },
  { path: PAGES.fundPassword, title: '', bar: own },
  { path: PAGES.forgotPassword, title: '', bar: own },
  { path: PAGES.about, title: '', bar: own },
  { path: PAGES.settings, title: '', bar: own },
  { path: PAGES.messages, title: '', bar: own },
  { path: PAGES.serviceAgreement, title: '', bar: own },
  { path: PAGES.privacyPolicy, title: '', bar: own },
  { path: PAGES.cancelAccount, title: '', bar: own },
  { path: PAGES.cancelAccountConfirm, title: '', bar: own },
  { path: PAGES.update, title: '', bar: own },
  { path: PAGES.contracts, title: '合同', bar: blue },
  { path: PAGES.procureContracts, title: '采购方待收货合同查询', bar: blue },
  { path: PAGES.contractList, title: '合同', bar: blue },
  { path: PAGES.funds, title: '我的资金', bar: blue },
  { path: PAGES.bankSigning, title: '', bar: own },
  { path: PAGES.receipts, title: '仓单', bar: blue },
  { path: PAGES.contractDetail, title: '合同详情', bar: blue },
  { path: PAGES.resetPassword, title: '', bar: own, privateQuery: true },
  { path: PAGES.testScreen, title: '', bar: 'native' },
  { path: PAGES.reconnect, bar: own, overlay: true, swipeBack: false },
  { path: PAGES.notice, title: '', bar: own, statusBar: 'dark' },
  { path: PAGES.signIn, title: '登录', bar: blue },
  { path: PAGES.accountTypes, title: '选择开户类型', bar: blue },
  { path: PAGES.riskAgreement, title: '风险协议', bar: blue },
  { path: PAGES.accountOpening, title: '个人开户', bar: blue },
  { path: PAGES.article, title: '资讯详情', bar: blue },
]

// The browser-test build (TEST_BUILD) adds the test hosts of src/testHost/; other
// builds carry neither their routes nor their screens.
if (TEST_BUILD) ROUTES.push({ path: PAGES.listHost, title: '列表', bar: blue })

export const ENTRY_PAGE = '/' + APP_SETTINGS.entryPage

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  color: APP_SETTINGS.tabBar.color,
  selectedColor: APP_SETTINGS.tabBar.selectedColor,
  list: [
    {
      text: '首页',
      pagePath: PAGES.home,
      iconPath: 'static/icon/home.png',
      selectedIconPath: 'static/icon/homeChange.png',
    },
    {
      text: '我的',
      pagePath: PAGES.my,
      iconPath: 'static/icon/user.png',
      selectedIconPath: 'static/icon/userChange.png',
    },
  ] as TabItem[],
}

type Loader = () => Promise<{ default: Component }>

// Screens are found by path: "/pages/a/b" is src/pages/a/b.vue. The two tab
// pages come with the start-up bundle; every other screen loads on first use.
const lazyScreens = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './components/reconnect-modal/reconnect-modal.vue',
  '!./pages/index/index.vue',
  '!./pages/my/my.vue',
])
const eagerScreens = import.meta.glob<Component>(['./pages/index/index.vue', './pages/my/my.vue'], {
  eager: true,
  import: 'default',
})

// read from the build's env here, not through TEST_BUILD, so that other builds drop the glob whole
const testScreens: Record<string, Loader> =
  import.meta.env.VITE_TEST_BUILD === '1' ? import.meta.glob<{ default: Component }>('./testHost/*.vue') : {}

/** The file that holds a route's screen. */
export function screenFile(path: string): string {
  return `.${path}.vue`
}

/** The screen of a route: the component itself, a loader, or the shared placeholder. */
export function resolveScreen(route: RouteDef): Component | Loader {
  const file = screenFile(route.path)
  return eagerScreens[file] ?? lazyScreens[file] ?? testScreens[file] ?? PagePlaceholder
}

/** Whether a route has its own screen file yet. */
export function hasScreen(route: RouteDef): boolean {
  const file = screenFile(route.path)
  return file in eagerScreens || file in lazyScreens || file in testScreens
}
