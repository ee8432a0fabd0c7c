/** What a row of the system center does. */
export type MenuAction =
  | 'recharge' | 'share' | 'instructions' | 'about' | 'technology'
  | 'privacy' | 'password' | 'switchUser' | 'cancelAccount' | 'logout'

export interface MenuRow {
  label: string
  /** File name under "/static/image/system/". */
  icon: string
  action: MenuAction
  /** The first five rows lead to another screen and show the arrow. */
  arrow: boolean
}

export const MENU_ROWS: readonly MenuRow[] = [
  { label: '充值', icon: 'money.png', action: 'recharge', arrow: true },
  { label: '分享消息', icon: 'share.png', action: 'share', arrow: true },
  { label: 'APP使用说明', icon: 'use.png', action: 'instructions', arrow: true },
  { label: '关于Kelvane', icon: 'about.png', action: 'about', arrow: true },
  { label: '技术支持', icon: 'support.png', action: 'technology', arrow: true },
  { label: '隐私政策', icon: 'use.png', action: 'privacy', arrow: false },
  { label: '重置密码', icon: 'pass.png', action: 'password', arrow: false },
  { label: '切换用户', icon: 'sysuser.png', action: 'switchUser', arrow: false },
  { label: '注销用户', icon: 'exit.png', action: 'cancelAccount', arrow: false },
  { label: '退出登录', icon: 'exit.png', action: 'logout', arrow: false },
]
