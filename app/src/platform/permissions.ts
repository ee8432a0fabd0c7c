/** 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

/** The browser has no run-time permissions of this kind to ask for, so every one counts as granted. */
export function requestAndroidPermission(name: string): Promise<PermissionAnswer> {
  void name
  return Promise.resolve(1)
}

/** The browser keeps a site's permissions in its own settings, which a page cannot open. */
export function openAppPermissionSettings(): Promise<void> {
  return Promise.resolve()
}
