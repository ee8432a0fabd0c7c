import type { DeviceCountReply, DeviceStateFilter } from '#wire'

export interface StateTab {
  label: string
  /** The filter code sent as `status`: the alarm and offline tabs send 3 and 2, not their positions. */
  status: DeviceStateFilter
  /** The field of the count reply this tab shows. */
  count: keyof DeviceCountReply
}

/** The state tabs in their order on screen. */
export const STATE_TABS: readonly StateTab[] = [
  { label: '全部', status: 0, count: 'all' },
  { label: '在线', status: 1, count: 'normal' },
  { label: '报警', status: 3, count: 'renormal' },
  { label: '离线', status: 2, count: 'offline' },
]

/** "在线：12"; only "在线：" until the first count reply. */
export function tabText(tab: StateTab, counts: DeviceCountReply | null): string {
  return `${tab.label}：${counts === null ? '' : counts[tab.count]}`
}

/** The count of the tab at `index` in the last reply, or null before the first one. */
export function countOfTab(index: number, counts: DeviceCountReply | null): number | null {
  const tab = STATE_TABS[index]
  return tab === undefined || counts === null ? null : counts[tab.count]
}
