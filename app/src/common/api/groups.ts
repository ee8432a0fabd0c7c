/*
 * Typed calls for device groups: four of them use `enplaceMessage/` paths, while moving devices
 * between groups goes to an `enaddress/` path. Each hands its request to `callOperation` and
 * returns the promise untouched, so an undefined result is left to the caller.
 */
import type * as W from '#wire'
import { callOperation, type Reply } from '../request/operation'

export type {
  GroupRecord,
  GroupPageRequest,
  GroupPageReply,
  CreateGroupRequest,
  RenameGroupRequest,
  DeleteGroupRequest,
  MoveDevicesRequest,
} from '#wire'

export function fetchGroupPage(request: W.GroupPageRequest): Promise<Reply<W.GroupPageReply> | undefined> {
  return callOperation('enplaceMessage/uniapp/queryEnPlaceByPage', request)
}

export function createGroup(request: W.CreateGroupRequest): Promise<Reply<unknown> | undefined> {
  return callOperation('enplaceMessage/insertEnplace', request)
}

export function renameGroup(request: W.RenameGroupRequest): Promise<Reply<unknown> | undefined> {
  return callOperation('enplaceMessage/updateEnplace', request)
}

/**
 * The reply is typed unknown, so the compiler lets no field of it be read without a check first.
 */
export function deleteGroup(request: W.DeleteGroupRequest): Promise<Reply<unknown> | undefined> {
  return callOperation('enplaceMessage/delEnplace', request)
}

/** Moves devices (one device code as text) into a group. */
export function moveDevices(request: W.MoveDevicesRequest): Promise<Reply<unknown> | undefined> {
  return callOperation('enaddress/PLupdateEnJCPL', request)
}
