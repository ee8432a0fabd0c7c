import { inject, ref, type InjectionKey, type Ref } from 'vue'
import { reopen } from '@/pageRegistry'
import { createLogout, showCancellationNotice } from './accountExit'
import { createIdentity, readIdentity, type Identity } from './identity'
import { useNicknameChange, type NicknameChange, type Popup } from './useNicknameChange'
import { usePasswordChange, type PasswordChange } from './usePasswordChange'
import { useSwitchUser, type SwitchUser } from './useSwitchUser'

export interface SystemCenter {
  readonly identity: Identity
  readonly popup: Ref<Popup>
  refreshIdentity(): void
  closePopups(): void
  readonly nickname: NicknameChange
  readonly password: PasswordChange
  readonly switchUser: SwitchUser
  startLogout(): Promise<void>
  startCancellation(): Promise<void>
}

/** The system center: the stored identity, the three pop-ups (at most one open), logout and the notices. */
export function useSystemCenter(): SystemCenter {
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


export const systemCenterKey: InjectionKey<SystemCenter> = Symbol('systemCenter')

/** The system center of the page a pop-up is rendered in. */
export function injectSystemCenter(): SystemCenter {
  const center = inject(systemCenterKey)
  if (!center) throw new Error('system center pop-up outside the system center')
  return center
}
