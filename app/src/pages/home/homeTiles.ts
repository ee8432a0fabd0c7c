import { open } from '@/pageRegistry'
import { askFirstPageAhead } from '@/pages/overview/firstPage'

/** One menu tile of the home screen; top and left are shares of the screen, the size is 160 rpx square. */
export interface HomeTile {
  label: string
  picture: string
  top: string
  left: string
  open: () => Promise<void>
}

/** The list's first page is on its way while the list's screen is built. */
function openList(): Promise<void> {
  askFirstPageAhead()
  return open('/pages/overview/overview')
}

/** The tiles on their diagonal from top left to bottom right. */
export const homeTiles: readonly HomeTile[] = [
  { label: '实时监测', picture: '/static/image/pic_actual.png', top: '30%', left: '10%', open: openList },
  { label: '设备新增', picture: '/static/image/pic_add.png', top: '45%', left: '20%', open: () => open('/pages/equipment/equipment') },
  { label: '报警消息', picture: '/static/image/pic_chart.png', top: '57%', left: '43%', open: () => open('/pages/alarm/alarm') },
  { label: '系统中心', picture: '/static/image/pic_user.png', top: '65%', left: '70%', open: () => open('/pages/system/system') },
]
