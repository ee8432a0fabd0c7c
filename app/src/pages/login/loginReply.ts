import type { Envelope } from '#wire'
import type { LoginUser, TopicRecord } from '@/common/api/account'
import { isRecord } from '@/common/util/isRecord'
import { toText } from '@/common/util/toText'

export type LoginOutcome =
  | { kind: 'noData' }
  | { kind: 'refused'; message: string }
  | { kind: 'accepted'; token: string; user: LoginUser; topic: TopicRecord }

const REFUSED_FALLBACK = '登录失败，请稍后重试'

/**
 * Reads a settled login reply. A good login says "Success" in the envelope and "success" in `data`;
 * any other pair is a refusal whose `data.message` the user is shown. An accepted reply without a
 * token or user id cannot open a session and counts as one without data.
 */
export function readLoginReply(reply: Envelope<unknown>): LoginOutcome {
  const data = reply.data
  if (!isRecord(data)) return { kind: 'noData' }
  if (reply.message !== 'Success' || data.message !== 'success') {
    return { kind: 'refused', message: toText(data.message) || REFUSED_FALLBACK }
  }
  const user = data.user
  if (typeof data.token !== 'string' || data.token === '' || !isRecord(user) || typeof user.id !== 'number') return { kind: 'noData' }
  const topic = isRecord(data.topic) ? (data.topic as unknown as TopicRecord) : { offset: '', offline: '' }
  return {
    kind: 'accepted',
    token: data.token,
    user: { id: user.id, realName: toText(user.realName), username: toText(user.username) },
    topic,
  }
}
