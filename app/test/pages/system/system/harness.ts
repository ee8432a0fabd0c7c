import { vi } from 'vitest'

/** The account operations the system center calls, as mocks. */
export const accountApi = {
  updateRealName: vi.fn(),
  updatePassword: vi.fn(),
  fetchSubUsers: vi.fn(),
  logout: vi.fn(),
}

/** The settings load a switch of user reads, and the phone's registration for notices. */
export const rechargeApi = { fetchAlarmSettings: vi.fn() }
export const pushNotices = { endPushNotices: vi.fn(), turnOnPushNotices: vi.fn(), resumePushNotices: vi.fn() }

export function resetAccountApi(): void {
  for (const fn of [...Object.values(accountApi), ...Object.values(rechargeApi), ...Object.values(pushNotices)]) fn.mockReset()
  pushNotices.endPushNotices.mockResolvedValue(undefined)
  rechargeApi.fetchAlarmSettings.mockResolvedValue({ code: 200, data: { isNotice: 1 }, message: '' })
}

/** A signed-in demo identity in the fake storage. */
export function storeIdentity(stored: Map<string, unknown>, identity: { id: number; name: string; realName?: string }): void {
  stored.set('xcx_token', 'tok')
  stored.set('xcx_user_id', identity.id)
  stored.set('xcx_last_user_id', identity.id)
  stored.set('xcx_user_name', identity.name)
  if (identity.realName !== undefined) stored.set('xcx_real_name', identity.realName)
  stored.set('xcx_system_id', 1)
}
