import { inject, ref, type InjectionKey } from 'vue'
import { reopen } from '@/pageRegistry'
import { createLogout, showCancellationNotice } from './accountExit'
import { createIdentity, readIdentity } from './identity'
import { useNicknameChange, type Popup } from './useNicknameChange'
import { usePasswordChange } from './usePasswordChange'
import { useSwitchUser } from './useSwitchUser'

/** The system center: the stored identity, the three pop-ups (at most one open), logout and the notices. */
export function useSystemCenter() {
  const identity = createIdentity()
  const popup = ref<Popup>(null)

  /** Every show re-reads who is signed in; without a user id the login screen takes over. */
  function refreshIdentity(): void {
    if (!readIdentity(identity)) void reopen('/pages/login/login')
  }

  /** Every "取消" closes whatever pop-up is open. */
  function closePopups(): void {
    popup.value = null
  }

  const logoutFlow = createLogout(identity)

  async function startLogout(): Promise<void> {
    const confirmed = await logoutFlow()
    if (!confirmed) closePopups()
  }

  async function startCancellation(): Promise<void> {
    await showCancellationNotice()
    closePopups()
  }

  return {
    identity,
    popup,
    refreshIdentity,
    closePopups,
    nickname: useNicknameChange(identity, popup),
    password: usePasswordChange(identity, popup),
    switchUser: useSwitchUser(identity, popup),
    startLogout,
    startCancellation,
  }
}

export type SystemCenter = ReturnType<typeof useSystemCenter>

export const systemCenterKey: InjectionKey<SystemCenter> = Symbol('systemCenter')

/** The system center of the page a pop-up is rendered in. */
export function injectSystemCenter(): SystemCenter {
  const center = inject(systemCenterKey)
  if (!center) throw new Error('system center pop-up outside the system center')
  return center
}
