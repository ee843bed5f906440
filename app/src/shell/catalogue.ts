// The catalogue of screens: path → title and window options. A screen's component is the file
// pages/<folder>/<name>.vue, loaded when the screen first opens; a path without its file shows NotYet.
import type { Component } from 'vue'
import { BLUE } from '@/config'
import type { AppIconName } from '@/components/appIcons'
import { screenPath, type ScreenPath } from './screens'

export interface TitleButton {
  text: string
  fontSize: number
  color: string
  /** Icon drawn for a glyph of the app's icon font (the tap still reports `text`). */
  icon?: AppIconName
  /** What the icon means, for screen readers. */
  label?: string
}

export interface ScreenInfo {
  path: ScreenPath
  title: string
  /** A title that depends on a parameter: the parameter's name and the title per value (other values keep `title`). */
  titleBy?: { param: string; titles: Record<string, string> }
  /** The screen draws its own title bar. */
  ownBar?: boolean
  refresh?: boolean
  /** Distance in px from the end of the list at which reachBottom fires. */
  bottomDistance?: number
  barColor?: string
  barTextColor?: string
  background?: string
  buttons?: TitleButton[]
}

export const ENTRY_PATH = screenPath('index')
const BLUE_BAR = { barColor: BLUE, barTextColor: '#ffffff' }
const SERVICE_GLYPH: TitleButton = { text: '\ue535', fontSize: 22, color: '#666666', icon: 'service-o', label: '客服' }

export const screens: readonly ScreenInfo[] = [
  { path: '/pages/index/index', title: '', ownBar: true },
  { path: '/pages/chat/chat', title: '在线客服' },
  { path: '/pages/using_car/using_car', title: '等候取车', buttons: [{ text: '取消订单  ', fontSize: 14, color: '#333333' }] },
  { path: '/pages/question/question', title: '使用帮助', titleBy: { param: 'type', titles: { newUser: '新手指引', traffic: '交通违法' } }, refresh: true },
  { path: '/pages/activity_detail/activity_detail', title: '活动详情', refresh: true },
  { path: '/pages/deposit/deposit', title: '押金', refresh: true },
  { path: '/pages/order_pay/order_pay', title: '订单支付', refresh: true },
  { path: '/pages/car_detail/car_detail', title: '租车详情', refresh: true, ...BLUE_BAR },
  { path: '/pages/coupon/coupon', title: '优惠券', refresh: true },
  { path: '/pages/login/login', title: '微信登录' },
  { path: '/pages/login_phone/login_phone', title: '验证码登录' },
  { path: '/pages/balance/balance', title: '我的余额', refresh: true },
  { path: '/pages/become/become', title: '成为企业客户' },
  { path: '/pages/activity/activity', title: '活动中心', refresh: true },
  { path: '/pages/record/record', title: '交易记录', refresh: true },
  { path: '/pages/join/join', title: '我的企业' },
  { path: '/pages/contact/contact', title: '我的客服', ...BLUE_BAR },
  { path: '/pages/notice/notice', title: '通知中心', refresh: true, bottomDistance: 150, background: '#f5f5f5' },
  { path: '/pages/notice/detail', title: '通知详情' },
  { path: '/pages/traffic/traffic', title: '交通罚单', refresh: true },
  { path: '/pages/traffic_detail/traffic_detail', title: '交通罚单详情' },
  { path: '/pages/suggest/suggest', title: '意见反馈' },
  { path: '/pages/invite/invite', title: '邀请好友', refresh: true },
  { path: '/pages/mine/mine', title: '个人中心', ownBar: true, refresh: true },
  { path: '/pages/car_watch/car_watch', title: '到车提醒', refresh: true },
  { path: '/pages/order_list/order_list', title: '行程订单', refresh: true, buttons: [SERVICE_GLYPH] },
  { path: '/pages/center/center', title: '个人信息', refresh: true },
  { path: '/pages/auth/auth', title: '身份认证', titleBy: { param: 'type', titles: { driver: '驾驶认证' } } },
  { path: '/pages/return_car/return_car', title: '还车点' },
  { path: '/pages/outlets/outlets', title: '网点详情', refresh: true },
  { path: '/pages/order_detail/order_detail', title: '订单详情', refresh: true, buttons: [SERVICE_GLYPH] },
  { path: '/pages/order_receipt/order_receipt', title: '电子行程单', refresh: true },
  { path: '/pages/fault/fault', title: '故障上报', refresh: true },
  { path: '/pages/customer_information/customer_information', title: '客户信息' },
  { path: '/pages/car_list/car_list', title: '车辆列表', refresh: true, bottomDistance: 150, background: '#f5f5f5' },
  { path: '/pages/department/department', title: '部门选择' },
  { path: '/pages/enterprise_note/enterprise_note', title: '用车理由补充说明' },
  { path: '/pages/join_note/join_note', title: '加入企业备注' },
  { path: '/pages/protocol/protocol', title: '协议' },
  { path: '/pages/settings/settings', title: '设置' },
  { path: '/pages/about/about', title: '关于' },
  { path: '/pages/waiting_pickup/waiting_pickup', title: '等候取车' },
  { path: '/pages/cancel_order_note/cancel_order_note', title: '订单取消理由' },
  { path: '/pages/new_using_car/new_using_car', title: '用车中' },
  { path: '/pages/report_problem/report_problem', title: '车况上报' },
  { path: '/pages/logout/tips', title: '注销账号' },
  { path: '/pages/logout/code', title: '注销账号' },
  { path: '/pages/logout/logout', title: '注销账号' },
]

const byPath = new Map<string, ScreenInfo>(screens.map((s) => [s.path, s]))

/** The catalogue entry of a path ("/pages/x/y", without query), or undefined. */
export function findScreen(path: string): ScreenInfo | undefined {
  return byPath.get(path)
}

/** The title a screen opens with, for the parameters it was opened with. */
export function screenTitle(info: ScreenInfo, params: Record<string, string>): string {
  const by = info.titleBy
  const value = by ? params[by.param] : undefined
  return (by && value !== undefined && Object.hasOwn(by.titles, value) ? by.titles[value] : undefined) ?? info.title
}

export function isCataloguePath(path: string): boolean {
  return byPath.has(path)
}

const loaded = new Map<string, Promise<Component | undefined>>()

/**
 * The screen's component, or undefined when its file does not exist yet. The table of every screen's
 * files (and the chunks each needs) comes with the first screen opened after the entry screen: the entry
 * screen's own file is asked for directly, so the start fetches only its chunks.
 */
export function screenComponent(path: string): Promise<Component | undefined> {
  let c = loaded.get(path)
  if (!c) {
    c = path === ENTRY_PATH ? import('../pages/index/index.vue').then((m) => m.default) : import('./screenFiles').then((m) => m.loadScreen(path))
    // a chunk that failed to come is asked for again next time
    c.catch(() => loaded.delete(path))
    loaded.set(path, c)
  }
  return c
}
