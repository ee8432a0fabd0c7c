import { reactive } from 'vue'
import type { UserId } from '#wire'
import { StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'

export const DEFAULT_NICKNAME = '普通用户'

/** Who the screen acts for, as stored; re-read on every show. */
export interface Identity {
  userid: UserId | null
  nickname: string
  username: string
}

export function nicknameOf(realName: unknown): string {
  return typeof realName === 'string' && realName !== '' ? realName : DEFAULT_NICKNAME
}

export function createIdentity(): Identity {
  return reactive<Identity>({ userid: null, nickname: '', username: '' })
}

/** Fills the identity from storage; false when no user id is stored. */
export function readIdentity(identity: Identity): boolean {
  identity.userid = get(StorageKey.UserId.value)
  identity.nickname = nicknameOf(get(StorageKey.RealName.value))
  identity.username = String(get(StorageKey.UserName.value) ?? '')
  return identity.userid !== null
}
