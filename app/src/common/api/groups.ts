import type * as W from './wire/groups'
import { post1, type ApiResult } from '../request/variants'

export type {
  GroupRecord,
  GroupPageRequest,
  GroupPageReply,
  CreateGroupRequest,
  RenameGroupRequest,
  DeleteGroupRequest,
  MoveDevicesRequest,
} from './wire/groups'

export function fetchGroupPage(request: W.GroupPageRequest): ApiResult<'enplaceMessage/uniapp/queryEnPlaceByPage'> {
  return post1('enplaceMessage/uniapp/queryEnPlaceByPage', request)
}

export function createGroup(request: W.CreateGroupRequest): ApiResult<'enplaceMessage/insertEnplace'> {
  return post1('enplaceMessage/insertEnplace', request)
}

export function renameGroup(request: W.RenameGroupRequest): ApiResult<'enplaceMessage/updateEnplace'> {
  return post1('enplaceMessage/updateEnplace', request)
}

export function deleteGroup(request: W.DeleteGroupRequest): ApiResult<'enplaceMessage/delEnplace'> {
  return post1('enplaceMessage/delEnplace', request)
}

/** Moves devices (one device code as text) into a group. */
export function moveDevices(request: W.MoveDevicesRequest): ApiResult<'enaddress/PLupdateEnJCPL'> {
  return post1('enaddress/PLupdateEnJCPL', request)
}
