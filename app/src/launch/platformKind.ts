/** Platform kind as the server and the stored `SystemId` know it: 2 iOS, 3 Android, 1 anything else. */
export type PlatformKind = 1 | 2 | 3

export function platformKindOf(osName: string | undefined): PlatformKind {
  const name = (osName ?? '').toLowerCase()
  if (name === 'ios') return 2
  if (name === 'android') return 3
  return 1
}
