/**
 * The page registry: every page of the app in order, with its title, title bar, title-bar buttons and
 * pull-down refresh, and typed navigation over it. Each page is its own lazily loaded chunk.
 */
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch } from './platform/navigation'
import type { OpenPage, PageDefinition, TitleBarButton } from './platform/pageStack/types'
import { buildPageUrl } from './platform/pageStack/url'

const leftButton: TitleBarButton = { text: '', float: 'left' }

export const pages = [
  { path: 'pages/index/index', title: '', pullDownRefresh: false, titleBar: 'own', buttons: [], component: () => import('./pages/index/index.vue') },
  { path: 'pages/login/login', title: '登录', pullDownRefresh: false, titleBar: 'own', buttons: [], component: () => import('./pages/login/login.vue') },
  { path: 'pages/register/register', title: '注册', pullDownRefresh: false, titleBar: 'own', buttons: [], component: () => import('./pages/register/register.vue') },
  { path: 'pages/home/home', title: '', pullDownRefresh: false, titleBar: 'own', buttons: [], component: () => import('./pages/home/home.vue') },
  { path: 'pages/user-agreement-privacy/privacy', title: '隐私政策', pullDownRefresh: false, titleBar: 'platform', buttons: [leftButton], component: () => import('./pages/user-agreement-privacy/privacy.vue') },
  { path: 'pages/user-agreement-privacy/user-agreement', title: '软件许可及服务协议', pullDownRefresh: false, titleBar: 'platform', buttons: [leftButton], component: () => import('./pages/user-agreement-privacy/user-agreement.vue') },
  {
    path: 'pages/overview/overview', title: '实时监测', pullDownRefresh: true, titleBar: 'platform',
    buttons: [{ text: '', float: 'left', fontSize: 16 }, { text: '筛选', float: 'right', fontSize: 16 }],
    component: () => import('./pages/overview/overview.vue'),
  },
  {
    path: 'pages/overview/detail', title: '数据详情', pullDownRefresh: false, titleBar: 'platform',
    buttons: [leftButton, { text: '分享', float: 'right', fontSize: 16 }],
    component: () => import('./pages/overview/detail.vue'),
  },
  { path: 'pages/overview/history', title: '历史记录', pullDownRefresh: false, titleBar: 'platform', buttons: [leftButton], component: () => import('./pages/overview/history.vue') },
  { path: 'pages/overview/sift', title: '分组管理', pullDownRefresh: true, titleBar: 'platform', buttons: [], component: () => import('./pages/overview/sift.vue') },
  { path: 'pages/equipment/equipment', title: '设备新增', pullDownRefresh: false, titleBar: 'platform', buttons: [leftButton], component: () => import('./pages/equipment/equipment.vue') },
  {
    path: 'pages/alarm/alarm', title: '报警消息', pullDownRefresh: true, titleBar: 'platform',
    buttons: [leftButton, { text: '配置', float: 'right', fontSize: 16 }],
    component: () => import('./pages/alarm/alarm.vue'),
  },
  {
    path: 'pages/alarm/disposition', title: '设备报警参数', pullDownRefresh: false, titleBar: 'platform',
    buttons: [leftButton, { text: '清除配置', float: 'right', fontSize: 14, width: '100px' }],
    component: () => import('./pages/alarm/disposition.vue'),
  },
  { path: 'pages/system/system', title: '系统中心', pullDownRefresh: false, titleBar: 'platform', buttons: [leftButton], component: () => import('./pages/system/system.vue') },
  { path: 'pages/system/recharge/recharge', title: '充值', pullDownRefresh: false, titleBar: 'platform', buttons: [leftButton], component: () => import('./pages/system/recharge/recharge.vue') },
  { path: 'pages/system/technology', title: '技术支持', pullDownRefresh: false, titleBar: 'platform', buttons: [leftButton], component: () => import('./pages/system/technology.vue') },
  { path: 'pages/system/about', title: '关于Kelvane', pullDownRefresh: false, titleBar: 'platform', buttons: [leftButton], component: () => import('./pages/system/about.vue') },
  { path: 'pages/system/instructions', title: '使用说明', pullDownRefresh: false, titleBar: 'platform', buttons: [leftButton], component: () => import('./pages/system/instructions.vue') },
  { path: 'pages/system/share', title: '分享消息', pullDownRefresh: false, titleBar: 'platform', buttons: [leftButton], component: () => import('./pages/system/share.vue') },
] as const satisfies readonly PageDefinition[]

export type PagePath = (typeof pages)[number]['path']
export type PageUrl = `/${PagePath}`

export const entryPage: PagePath = 'pages/index/index'

/** Load parameters of the pages that take any; the other pages take none. */
export interface PageParams {
  'pages/overview/detail': { setData: string }
  'pages/overview/history': { setData: string }
  'pages/overview/sift': {
    type?: 'overview' | 'detail'
    id?: string | number
    setData?: string
    setEach?: string
  }
}

type ParamsArgument<P extends PagePath> = P extends keyof PageParams
  ? Record<string, never> extends PageParams[P]
    ? [params?: PageParams[P]]
    : [params: PageParams[P]]
  : []

/** "/pages/overview/detail?setData=..." with every value encoded once. */
export function pageUrl<P extends PagePath>(url: `/${P}`, ...params: ParamsArgument<P>): string {
  return buildPageUrl(url, params[0])
}

/** The page that has a page on its way on top of it; null stands for no page (nothing open yet). */
let openingFrom: { page: number | null } | null = null

/**
 * Opens a page on top of the current one. Until that page has opened, a further `open` from the same
 * page does nothing, so a quick double tap on a tile, a row or a card opens its screen once; the page
 * being opened may open another at once.
 */
export function open<P extends PagePath>(url: `/${P}`, ...params: ParamsArgument<P>): Promise<void> {
  const from = getCurrentPages().at(-1)?.id ?? null
  if (openingFrom?.page === from) return Promise.resolve()
  const pending = { page: from }
  openingFrom = pending
  return Promise.resolve(navigateTo(pageUrl(url, ...params))).finally(() => {
    if (openingFrom === pending) openingFrom = null
  })
}

/** Replaces the current page. */
export function replace<P extends PagePath>(url: `/${P}`, ...params: ParamsArgument<P>): Promise<void> {
  return redirectTo(pageUrl(url, ...params))
}

/** Closes every page and opens this one. */
export function reopen<P extends PagePath>(url: `/${P}`, ...params: ParamsArgument<P>): Promise<void> {
  return reLaunch(pageUrl(url, ...params))
}

/** Closes the top `count` pages. */
export function back(count = 1): Promise<void> {
  return navigateBack(count)
}

/**
 * Closes `page` (a screen's own, from `useCurrentPage()`) when it is still on top. A reply that comes
 * after the user has left the screen, say by the back gesture while it was on its way, then leaves the
 * screens below alone. Without a page known, the top page closes.
 */
export function backFrom(page: OpenPage | null): Promise<void> {
  if (page !== null && getCurrentPages().at(-1)?.id !== page.id) return Promise.resolve()
  return back()
}
