/*
 * Binds the group requests to callable functions, one `operation` per path, made when the module
 * loads. Moving devices goes to an `enaddress` path, unlike the other requests, which use
 * `enplaceMessage`.
 */
import { operation } from '../request/operation'

export type {
  GroupRecord,
  GroupPageRequest,
  GroupPageReply,
  CreateGroupRequest,
  RenameGroupRequest,
  DeleteGroupRequest,
  MoveDevicesRequest,
} from '#wire'

export const fetchGroupPage = operation('enplaceMessage/uniapp/queryEnPlaceByPage')

export const createGroup = operation('enplaceMessage/insertEnplace')

export const renameGroup = operation('enplaceMessage/updateEnplace')

export const deleteGroup = operation('enplaceMessage/delEnplace')

/** Moves devices (one device code as text) into a group. */
export const moveDevices = operation('enaddress/PLupdateEnJCPL')
