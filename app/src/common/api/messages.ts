import type * as W from './wire/messages'
import { post1, post2, type ApiResult } from '../request/variants'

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
} from './wire/messages'

/** Unhandled message counts by message type. */
export function fetchTypeCounts(request: W.TypeCountRequest): ApiResult<'information/queryTypeCount'> {
  return post1('information/queryTypeCount', request)
}

/** One page of alarm or share messages; sent as form fields. */
export function fetchMessagePage(request: W.MessagePageRequest): ApiResult<'information/queryAllByPage'> {
  return post2('information/queryAllByPage', request)
}

/** Marks messages handled. */
export function handleMessages(request: W.HandleMessagesRequest): ApiResult<'information/doHandlerLook'> {
  return post1('information/doHandlerLook', request)
}

export function deleteMessages(request: W.DeleteMessagesRequest): ApiResult<'information/deleteInformation'> {
  return post1('information/deleteInformation', request)
}

/** Shares a device reading with sub-users, as a share message. */
export function shareDevice(request: W.ShareDeviceRequest): ApiResult<'information/createShareInformation'> {
  return post1('information/createShareInformation', request)
}
