import type * as W from '#wire'
import { callOperation, type OperationResult } from '../request/operation'

export type {
  GroupRecord,
  GroupPageRequest,
  GroupPageReply,
  CreateGroupRequest,
  RenameGroupRequest,
  DeleteGroupRequest,
  MoveDevicesRequest,
} from '#wire'

export function fetchGroupPage(request: W.GroupPageRequest): OperationResult<'enplaceMessage/uniapp/queryEnPlaceByPage'> {
  return callOperation('enplaceMessage/uniapp/queryEnPlaceByPage', request)
}

export function createGroup(request: W.CreateGroupRequest): OperationResult<'enplaceMessage/insertEnplace'> {
  return callOperation('enplaceMessage/insertEnplace', request)
}

export function renameGroup(request: W.RenameGroupRequest): OperationResult<'enplaceMessage/updateEnplace'> {
  return callOperation('enplaceMessage/updateEnplace', request)
}

export function deleteGroup(request: W.DeleteGroupRequest): OperationResult<'enplaceMessage/delEnplace'> {
  return callOperation('enplaceMessage/delEnplace', request)
}

/** Moves devices (one device code as text) into a group. */
export function moveDevices(request: W.MoveDevicesRequest): OperationResult<'enaddress/PLupdateEnJCPL'> {
  return callOperation('enaddress/PLupdateEnJCPL', request)
}
