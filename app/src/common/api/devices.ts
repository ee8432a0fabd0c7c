/*
 * Typed calls for the device operations: each function passes its request unchanged to
 * `callOperation` under a fixed path, and the wire catalogue ties that path to its request and
 * reply types. The catalogue lists all of these paths as `post1`. Nothing here keeps state or
 * touches a shown card, so callers update their own records after a change. A call may resolve to
 * undefined instead of a reply, so check before reading it.
 */
import type * as W from '#wire'
import { callOperation, type Reply } from '../request/operation'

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

export function fetchDevicePage(request: W.DevicePageRequest): Promise<Reply<W.DevicePageReply> | undefined> {
  return callOperation('enaddress/queryJc', request)
}

export function fetchDeviceCounts(request: W.DeviceCountRequest): Promise<Reply<W.DeviceCountReply> | undefined> {
  return callOperation('enaddress/queryJcCount', request)
}

export function updateDeviceRange(request: W.UpdateRangeRequest): Promise<Reply<unknown> | undefined> {
  return callOperation('enaddress/updateEnUpDown', request)
}

export function renameDevice(request: W.RenameDeviceRequest): Promise<Reply<unknown> | undefined> {
  return callOperation('enaddress/updateEnName', request)
}

/**
 * Sends the removal and nothing more: screens listening through `onDeviceRemoved` hear of it only
 * when the caller also runs `announceDeviceRemoved`.
 */
export function removeDevice(request: W.RemoveDeviceRequest): Promise<Reply<unknown> | undefined> {
  return callOperation('enaddress/delEnAddressSelect', request)
}

export function fetchChart(request: W.ChartRequest): Promise<Reply<W.ChartReply> | undefined> {
  return callOperation('enaddress/uniapp/queryLine', request)
}

export function fetchHistoryPage(request: W.HistoryRequest): Promise<Reply<W.HistoryReply> | undefined> {
  return callOperation('enaddress/queryByPage', request)
}

export function addDevice(request: W.AddDeviceRequest): Promise<Reply<W.AddDeviceReply> | undefined> {
  return callOperation('enaddress/addAddressNew', request)
}
