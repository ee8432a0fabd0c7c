import { operation } from '../request/operation'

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
export const fetchTypeCounts = operation('information/queryTypeCount')

/** One page of alarm or share messages; sent as form fields. */
export const fetchMessagePage = operation('information/queryAllByPage')

/** Marks messages handled. */
export const handleMessages = operation('information/doHandlerLook')

export const deleteMessages = operation('information/deleteInformation')

/** Shares a device reading with sub-users, as a share message. */
export const shareDevice = operation('information/createShareInformation')
