// The app's pages: path, title, title-bar style and buttons, tab marks, and
// where each screen's component comes from.
import type { Component } from 'vue'
import { APP_SETTINGS, TEST_BUILD } from './config'
import type { RouteDef } from './platform/router/types'
import PagePlaceholder from './components/PagePlaceholder.vue'

const blue = 'blue' as const
const own = 'own' as const

export const ROUTES: RouteDef[] = [
  { path: '/pages/index/index', title: '首页', bar: blue, tab: true, quit: true },
  { path: '/pages/marketQuotation/marketQuotation', title: '行情', bar: blue },
  { path: '/pages/marketQuotation-vq/marketQuotation', title: '行情', bar: blue },
  { path: '/pages/information/information', title: '资讯', bar: blue },
  { path: '/pages/my/my', title: '我的', bar: blue, tab: true, quit: true },
  { path: '/pages/my/information/information', title: '我的资料', bar: own, statusBar: 'dark' },
  { path: '/pages/marketQuotation/detail', bar: own },
  { path: '/pages/marketQuotation/detail2', bar: own },
  { path: '/pages/marketQuotation/detail-one', bar: own },
  { path: '/pages/marketQuotation-vq/detail-one', bar: own },
  { path: '/pages/marketQuotation/sale/sale', title: '销售', bar: blue },
  {
    path: '/pages/marketQuotation/remove/remove',
    title: '撤单查询',
    bar: blue,
    buttons: [{ text: '筛选', color: '#FFFFFF', fontSize: 24 }],
  },
  { path: '/pages/marketQuotation/settlement/settlement', title: '交收申报', bar: blue },
  { path: '/pages/marketQuotation/declarationResults/declarationResults', title: '交收申报结果查询', bar: blue },
  { path: '/pages/marketQuotation/formResults/formResults', title: '修改-交收意愿', bar: blue },
  { path: '/pages/trade/tradeMain', title: '交易', bar: blue },
  {
    path: '/pages/marketQuotation/consigneeInfo/consigneeInfo',
    title: '提货人信息维护',
    bar: blue,
    buttons: [{ text: '新增', color: '#FFFFFF', fontSize: 32 }],
  },
  { path: '/pages/marketQuotation/add/add', title: '', bar: blue },
  { path: '/pages/my/password/password', title: '', bar: own },
  { path: '/pages/subpkg/login/riskTips', title: '协议', bar: blue },
  { path: '/pages/my/password/passwordFund', title: '', bar: own },
  { path: '/pages/my/password/passwordForget', title: '', bar: own },
  { path: '/pages/my/aboutUs/aboutUs', title: '', bar: own },
  { path: '/pages/my/setUp/setUp', title: '', bar: own },
  { path: '/pages/my/setUp/userMessage/userMessage', title: '', bar: own },
  { path: '/pages/my/setUp/serviceagreement/serviceagreement', title: '', bar: own },
  { path: '/pages/my/setUp/privacypolicy/privacypolicy', title: '', bar: own },
  { path: '/pages/my/setUp/cancel/cancel', title: '', bar: own },
  { path: '/pages/my/setUp/cancel/cancelTwo', title: '', bar: own },
  { path: '/pages/my/setUp/Renew/Renew', title: '', bar: own },
  { path: '/pages/index/contract/contract', title: '合同', bar: blue },
  { path: '/pages/index/contract/procure/procure', title: '采购方待收货合同查询', bar: blue },
  { path: '/pages/index/contract/agreement/agreement', title: '合同', bar: blue },
  { path: '/pages/index/Funds/Funds', title: '我的资金', bar: blue },
  { path: '/pages/index/Funds/signingBank/signing', title: '', bar: own },
  { path: '/pages/index/warehouseReceipt/warehouseReceipt', title: '仓单', bar: blue },
  { path: '/pages/index/contract/contractDetail/contractDetail', title: '合同详情', bar: blue },
  { path: '/pages/my/password/passWordForTwo', title: '', bar: own, privateQuery: true },
  { path: '/pages/cehsi/cehsi', title: '', bar: 'native' },
  { path: '/components/reconnect-modal/reconnect-modal', bar: own, overlay: true, swipeBack: false },
  { path: '/pages/subpkg/homeNotice/homeNotice', title: '', bar: own, statusBar: 'dark' },
  { path: '/pages/subpkg/login/login', title: '登录', bar: blue },
  { path: '/pages/subpkg/login/types', title: '选择开户类型', bar: blue },
  { path: '/pages/subpkg/login/riskAgreement', title: '风险协议', bar: blue },
  { path: '/pages/subpkg/login/person', title: '个人开户', bar: blue },
  { path: '/pages/subpkg/guidanceDetail/guidanceDetail', title: '资讯详情', bar: blue },
]

// The browser-test build (TEST_BUILD) adds the test hosts of src/testHost/; other
// builds carry neither their routes nor their screens.
if (TEST_BUILD) ROUTES.push({ path: '/testHost/lists', title: '列表', bar: blue })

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
    { text: '首页', pagePath: '/pages/index/index', iconPath: 'static/icon/home.png', selectedIconPath: 'static/icon/homeChange.png' },
    { text: '我的', pagePath: '/pages/my/my', iconPath: 'static/icon/user.png', selectedIconPath: 'static/icon/userChange.png' },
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
const eagerScreens = import.meta.glob<Component>(['./pages/index/index.vue', './pages/my/my.vue'], { eager: true, import: 'default' })

// read from the build's env here, not through TEST_BUILD, so that other builds drop the glob whole
const testScreens: Record<string, Loader> = import.meta.env.VITE_TEST_BUILD === '1' ? import.meta.glob<{ default: Component }>('./testHost/*.vue') : {}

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
