import { showToast } from '@/platform/ui'

/** The app's short notices: 2 seconds, without icon unless one is asked for. */
export function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  showToast({ title, icon, duration: 2000 })
}
