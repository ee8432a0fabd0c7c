import type * as W from '#wire'
import { callOperation, type OperationResult } from '../request/variants'

export type {
  LoginRequest,
  LoginReply,
  LoginUser,
  TopicRecord,
  VerificationCodeRequest,
  RegisterRequest,
  RegisterReply,
  UpdateRealNameRequest,
  UpdatePasswordRequest,
  UpdatePasswordReply,
  SubUserListRequest,
  SubUser,
  LogoutRequest,
} from '#wire'

export function login(request: W.LoginRequest): OperationResult<'user/login'> {
  return callOperation('user/login', request)
}

/** Tells the service the app is up; sent before any login, so without a token. */
export function checkLink(): OperationResult<'log/linkCheck'> {
  return callOperation('log/linkCheck', {})
}

export function requestVerificationCode(request: W.VerificationCodeRequest): OperationResult<'user/getVCode'> {
  return callOperation('user/getVCode', request)
}

export function register(request: W.RegisterRequest): OperationResult<'user/insertRegist'> {
  return callOperation('user/insertRegist', request)
}

export function updateRealName(request: W.UpdateRealNameRequest): OperationResult<'user/updateRealName'> {
  return callOperation('user/updateRealName', request)
}

export function updatePassword(request: W.UpdatePasswordRequest): OperationResult<'user/updateMyPassword'> {
  return callOperation('user/updateMyPassword', request)
}

export function fetchSubUsers(request: W.SubUserListRequest): OperationResult<'user/queryUserlistByfjbm'> {
  return callOperation('user/queryUserlistByfjbm', request)
}

export function logout(request: W.LogoutRequest): OperationResult<'user/userOffline'> {
  return callOperation('user/userOffline', request)
}
