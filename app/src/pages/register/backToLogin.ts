import { back, replace } from '@/pageRegistry'
import { getCurrentPages } from '@/platform/navigation'

/**
 * "已有账号，前去登录 >": the login screen takes this page's place. When registration was opened from
 * the login screen, that screen is uncovered instead, so no second login page piles up below.
 */
export function backToLogin(): Promise<void> {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  return below?.path === 'pages/login/login' ? back(1) : replace('/pages/login/login')
}
