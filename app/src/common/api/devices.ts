/*
 * Binds the device requests of the service to functions the screens can call. Each constant is
 * what `operation` returns for one path, made once when the module loads, so no request logic
 * lives here. The type re-exports are erased on compilation and add no runtime import.
 */
import { operation } from '../request/operation'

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

export const fetchDevicePage = operation('enaddress/queryJc')

export const fetchDeviceCounts = operation('enaddress/queryJcCount')

export const updateDeviceRange = operation('enaddress/updateEnUpDown')

export const renameDevice = operation('enaddress/updateEnName')

export const removeDevice = operation('enaddress/delEnAddressSelect')

export const fetchChart = operation('enaddress/uniapp/queryLine')

export const fetchHistoryPage = operation('enaddress/queryByPage')

export const addDevice = operation('enaddress/addAddressNew')
