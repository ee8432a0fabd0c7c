import type * as W from '#wire'
import { callOperation, type Reply } from '../request/operation'

export type {
  MessageType,
  HandlingState,
  MessageRecord,
  MessagePageRequest,
  MessagePageReply,
  HandleMessagesRequest,
  DeleteMessagesRequest,
  TypeCountRequest,
  TypeCount,
  TypeCountReply,
  ShareDeviceRequest,
} from '#wire'

/** Unhandled message counts by message type. */
export function fetchTypeCounts(request: W.TypeCountRequest): Promise<Reply<W.TypeCountReply> | undefined> {
  return callOperation('information/queryTypeCount', request)
}

/** One page of alarm or share messages; sent as form fields. */
export function fetchMessagePage(request: W.MessagePageRequest): Promise<Reply<W.MessagePageReply> | undefined> {
  return callOperation('information/queryAllByPage', request)
}

/** Marks messages handled. */
export function handleMessages(request: W.HandleMessagesRequest): Promise<Reply<unknown> | undefined> {
  return callOperation('information/doHandlerLook', request)
}

export function deleteMessages(request: W.DeleteMessagesRequest): Promise<Reply<unknown> | undefined> {
  return callOperation('information/deleteInformation', request)
}

/** Shares a device reading with sub-users, as a share message. */
export function shareDevice(request: W.ShareDeviceRequest): Promise<Reply<unknown> | undefined> {
  return callOperation('information/createShareInformation', request)
}
