import type * as W from '#wire'
import { callOperation, type OperationResult } from '../request/operation'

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
} from '#wire'

export function fetchDevicePage(request: W.DevicePageRequest): OperationResult<'enaddress/queryJc'> {
  return callOperation('enaddress/queryJc', request)
}

export function fetchDeviceCounts(request: W.DeviceCountRequest): OperationResult<'enaddress/queryJcCount'> {
  return callOperation('enaddress/queryJcCount', request)
}

export function updateDeviceRange(request: W.UpdateRangeRequest): OperationResult<'enaddress/updateEnUpDown'> {
  return callOperation('enaddress/updateEnUpDown', request)
}

export function renameDevice(request: W.RenameDeviceRequest): OperationResult<'enaddress/updateEnName'> {
  return callOperation('enaddress/updateEnName', request)
}

export function removeDevice(request: W.RemoveDeviceRequest): OperationResult<'enaddress/delEnAddressSelect'> {
  return callOperation('enaddress/delEnAddressSelect', request)
}

export function fetchChart(request: W.ChartRequest): OperationResult<'enaddress/uniapp/queryLine'> {
  return callOperation('enaddress/uniapp/queryLine', request)
}

export function fetchHistoryPage(request: W.HistoryRequest): OperationResult<'enaddress/queryByPage'> {
  return callOperation('enaddress/queryByPage', request)
}

export function addDevice(request: W.AddDeviceRequest): OperationResult<'enaddress/addAddressNew'> {
  return callOperation('enaddress/addAddressNew', request)
}
