import type * as W from './wire/account'
import { post1, postCommon, type ApiResult } from '../request/variants'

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
} from './wire/account'

export function login(request: W.LoginRequest): ApiResult<'user/login'> {
  return postCommon('user/login', request)
}

/** Tells the service the app is up; sent before any login, so without a token. */
export function checkLink(): ApiResult<'log/linkCheck'> {
  return post1('log/linkCheck', {})
}

export function requestVerificationCode(request: W.VerificationCodeRequest): ApiResult<'user/getVCode'> {
  return post1('user/getVCode', request)
}

export function register(request: W.RegisterRequest): ApiResult<'user/insertRegist'> {
  return post1('user/insertRegist', request)
}

export function updateRealName(request: W.UpdateRealNameRequest): ApiResult<'user/updateRealName'> {
  return post1('user/updateRealName', request)
}

export function updatePassword(request: W.UpdatePasswordRequest): ApiResult<'user/updateMyPassword'> {
  return post1('user/updateMyPassword', request)
}

export function fetchSubUsers(request: W.SubUserListRequest): ApiResult<'user/queryUserlistByfjbm'> {
  return post1('user/queryUserlistByfjbm', request)
}

export function logout(request: W.LogoutRequest): ApiResult<'user/userOffline'> {
  return post1('user/userOffline', request)
}
