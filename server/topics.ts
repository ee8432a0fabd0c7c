import type { LIVE_TOPICS } from '../app/src/common/api/wire/live'

/** The live topics (the per-user forms end in "/" + user id); checked against the wire definition. */
export const TOPICS: typeof LIVE_TOPICS = { offset: 'tarn_jc_offset', offline: 'tarn_jc_offline' }

export const offsetTopicOf = (userId: number): string => `${TOPICS.offset}/${userId}`
export const offlineTopicOf = (userId: number): string => `${TOPICS.offline}/${userId}`
