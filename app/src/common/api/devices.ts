import type * as W from './wire/devices'
import { post1, type ApiResult } from '../request/variants'

export type {
  DeviceRecord,
  Reading,
  SubReading,
  ReadingStatus,
  ReadingValue,
  StateColour,
  DeviceStateFilter,
  DevicePageRequest,
  DevicePageReply,
  DeviceCountRequest,
  DeviceCountReply,
  UpdateRangeRequest,
  RenameDeviceRequest,
  RemoveDeviceRequest,
  ChartRequest,
  ChartReply,
  HistoryRequest,
  HistoryReply,
  HistoryRow,
  AddDeviceRequest,
  AddDeviceReply,
} from './wire/devices'

export function fetchDevicePage(request: W.DevicePageRequest): ApiResult<'enaddress/queryJc'> {
  return post1('enaddress/queryJc', request)
}

export function fetchDeviceCounts(request: W.DeviceCountRequest): ApiResult<'enaddress/queryJcCount'> {
  return post1('enaddress/queryJcCount', request)
}

export function updateDeviceRange(request: W.UpdateRangeRequest): ApiResult<'enaddress/updateEnUpDown'> {
  return post1('enaddress/updateEnUpDown', request)
}

export function renameDevice(request: W.RenameDeviceRequest): ApiResult<'enaddress/updateEnName'> {
  return post1('enaddress/updateEnName', request)
}

export function removeDevice(request: W.RemoveDeviceRequest): ApiResult<'enaddress/delEnAddressSelect'> {
  return post1('enaddress/delEnAddressSelect', request)
}

export function fetchChart(request: W.ChartRequest): ApiResult<'enaddress/uniapp/queryLine'> {
  return post1('enaddress/uniapp/queryLine', request)
}

export function fetchHistoryPage(request: W.HistoryRequest): ApiResult<'enaddress/queryByPage'> {
  return post1('enaddress/queryByPage', request)
}

export function addDevice(request: W.AddDeviceRequest): ApiResult<'enaddress/addAddressNew'> {
  return post1('enaddress/addAddressNew', request)
}
