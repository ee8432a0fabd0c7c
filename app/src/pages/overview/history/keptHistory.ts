import { decodeHistoryPage, number, record, text, type HistoryReply } from '#wire'
import { readKeptRecent, writeKeptRecent, type Kept } from '@/common/kept/keptStore'

/** The first page a device's history screen showed last, with the reading and the range it was of. */
export interface KeptHistory {
  jcCode: string
  readingIndex: number
  rangeIndex: number
  reply: HistoryReply
}

const decodeKeptHistory = record({ jcCode: text, readingIndex: number, rangeIndex: number, reply: decodeHistoryPage })

/** First pages are kept for this many devices, those opened last. */
export const KEPT_HISTORIES = 20

export function keepHistory(addressCode: string, history: KeptHistory): Promise<void> {
  return writeKeptRecent('history', addressCode, history, KEPT_HISTORIES)
}

export function readKeptHistory(addressCode: string): Promise<Kept<KeptHistory> | null> {
  return readKeptRecent('history', addressCode, decodeKeptHistory)
}
