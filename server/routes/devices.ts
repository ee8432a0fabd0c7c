/*
 * Pages and counts a user's devices, sets a channel's limits, and renames, adds and removes
 * devices. A handler gets its input already parsed by the request schema, turns the ids and codes
 * in it into rows through the access helpers, which throw on refusal, and only then reads or
 * writes through ctx.store. The page and the tab counts build their filter in the same function,
 * so their numbers agree. Changes made of several writes share one transaction. The exported array
 * also carries the history operations.
 */
import type * as D from '#wire'
import { decimalOf, MAX_PAGE_ROWS } from '#wire'
import type { ChannelRow, DeviceFilter, DeviceState } from '../db/devices'
import { devicesToRemove, recordRemovals, requireChannel, requireDevice, requirePlace, requireUser } from '../http/access'
import type { Ctx } from '../http/context'
import { badRequest } from '../http/envelope'
import { defineOperation, successWithMessage } from '../http/operations'
import { nameText } from '../http/shownText'
import { choice, id, int, requestSchema, rowsUpTo, text, withDefault } from '../http/validate'
import { channelOfKind, kindOfProductCode, rangeStatus } from '../kinds'
import { productCodeOf } from '../product-codes'
import { deviceRecordOf } from '../records'
import { historyOperations } from './history'


/** The list's state tabs: 0 all, 1 online (normal), 3 alarm, 2 offline; the counts use the same states. */
const STATE_OF_FILTER: Record<D.DeviceStateFilter, DeviceState | null> = { 0: null, 1: 0, 3: 1, 2: 2 }

const code = () => text({ max: 64, min: 1, trim: true })
const deviceName = () => nameText({ max: 22, min: 1 }, '设备名称')
/**
 * A search left out or blank becomes '', which filterOf turns into null; the place code follows
 * the same path.
 */
const search = () => withDefault(text({ max: 64, trim: true }), '')
const placeCode = () => withDefault(text({ max: 32, trim: true }), '')

/**
 * Checks access to the user first, then to the place if one is named. An empty place code or
 * search text becomes null, as the "all" tab does for state, so null means that part of the filter
 * is off.
 */
function filterOf(ctx: Ctx, userId: number, place: string, searchText: string, state: DeviceState | null): DeviceFilter {
  requireUser(ctx, userId)
  const placeRow = place === '' ? null : requirePlace(ctx, place)
  return { userId, placeId: placeRow?.id ?? null, state, search: searchText === '' ? null : searchText }
}

const list = defineOperation('enaddress/queryJc',
  requestSchema<D.DevicePageRequest>()({
    equipmentNameZW: search(), page: withDefault(int(1, 1_000_000), 1), rows: rowsUpTo(MAX_PAGE_ROWS, 12),
    status: withDefault(choice([0, 1, 2, 3] as const), 0), userid: id(), placeCode: placeCode(),
  }),
  (input, ctx) => {
    const filter = filterOf(ctx, input.userid, input.placeCode, input.equipmentNameZW, STATE_OF_FILTER[input.status])
    // The offset counts rows, not pages: page 3 with 12 rows a page skips (3 - 1) * 12 = 24
    // devices.
    const devices = ctx.store.devices.list(filter, input.rows, (input.page - 1) * input.rows)
    const channels = new Map<number, ChannelRow[]>()
    // Channels for the whole page come from one call and are grouped by device_id here, which
    // saves a lookup per device. A device without channels has no map entry and gets [] below.
    for (const c of ctx.store.devices.channelsOf(devices.map((d) => d.id))) {
      const own = channels.get(c.device_id)
      if (own) own.push(c)
      else channels.set(c.device_id, [c])
    }
    return devices.map((d) => deviceRecordOf(d, channels.get(d.id) ?? []))
  })

const count = defineOperation('enaddress/queryJcCount',
  requestSchema<D.DeviceCountRequest>()({ userid: id(), equipmentNameZW: search(), placeCode: placeCode() }),
  (input, ctx) => {
    // The state is passed as null because the counts span all the tabs; passing the selected tab's
    // state would leave the other totals wrong.
    const byState = ctx.store.devices.countByState(filterOf(ctx, input.userid, input.placeCode, input.equipmentNameZW, null))
    return { all: byState[0] + byState[1] + byState[2], normal: byState[0], renormal: byState[1], offline: byState[2] }
  })

/** A limit as typed: blank for none, else the decimal number typed, as the app reads it ("0x10" is none). */
function limitOf(textValue: string, name: string): number | null {
  const value = decimalOf(textValue)
  if (value === null) return null
  // Both ends are inclusive: 1000000000 and -1000000000 pass, 1000000001 is refused.
  if (!Number.isFinite(value) || Math.abs(value) > 1e9) throw badRequest(`${name}必须是数字`)
  return value
}

const updateRange = defineOperation('enaddress/updateEnUpDown',
  requestSchema<D.UpdateRangeRequest>()({ up: text({ max: 16 }), down: text({ max: 16 }), lsh: id(), addressCode: code() }),
  (input, ctx) => {
    const device = requireDevice(ctx, input.addressCode)
    // The lookup by id takes no device, so requireChannel is given both, to check the row found
    // against the device named in the request.
    const channel = requireChannel(device, ctx.store.devices.channelById(input.lsh))
    const down = limitOf(input.down, '下限')
    const up = limitOf(input.up, '上限')
    // Equal limits are allowed, and the comparison is skipped when either limit is null, since one
    // open end cannot be out of order.
    if (down !== null && up !== null && down > up) throw badRequest('下限不能大于上限')
    // Only a channel with a reading and status 0, 1 or 3 is judged again. An offline one (2) keeps
    // its status, so that editing limits does not make it look online.
    const online = channel.value !== null && (channel.status === 0 || channel.status === 1 || channel.status === 3)
    const status = online && channel.value !== null ? rangeStatus(channel.value, down, up) : channel.status
    // The device's state is refreshed after the channel row is written, so it takes the new status
    // into account; the transaction keeps the two from being saved apart.
    ctx.store.transaction(() => {
      ctx.store.devices.setRange(channel.id, down, up, status)
      ctx.store.devices.refreshState(device.id)
    })
    return '修改成功'
  })

const rename = defineOperation('enaddress/updateEnName',
  requestSchema<D.RenameDeviceRequest>()({ addressCode: code(), equipMentNameZW: deviceName() }),
  (input, ctx) => {
    const device = requireDevice(ctx, input.addressCode)
    ctx.store.devices.setName(device.id, input.equipMentNameZW)
    return '修改成功'
  })

const remove = defineOperation('enaddress/delEnAddressSelect',
  requestSchema<D.RemoveDeviceRequest>()({ addressCodes: text({ max: 4000, min: 1 }) }),
  (input, ctx) => {
    // Removing a device the caller removed already succeeds: the request may be a repeat whose reply was lost.
    const { named, devices } = devicesToRemove(ctx, input.addressCodes)
    // A request that names no device is refused, while one whose devices are all gone already
    // passes with an empty list and still reports success.
    if (!named) throw badRequest('请选择要删除的设备')
    ctx.store.transaction(() => {
      devices.forEach((d) => ctx.store.devices.remove(d.id))
      // The record keeps the device's own user_id, which need not be the caller's, and shares the
      // transaction so that no device disappears without its record.
      recordRemovals(ctx, 'device', devices.map((d) => ({ ref: d.address_code, userId: d.user_id })))
    })
    return successWithMessage('删除成功', '删除成功')
  })

const add = defineOperation('enaddress/addAddressNew',
  requestSchema<D.AddDeviceRequest>()({
    addressCode: text({ max: 256, min: 1 }), placeCode: text({ max: 32, min: 1, trim: true }), userid: id(),
    equipmentNameZW: deviceName(),
  }),
  (input, ctx) => {
    const userId = requireUser(ctx, input.userid)
    const place = requirePlace(ctx, input.placeCode)
    // The two checks above look at the user and the place separately. A caller with access to
    // several users could pass both with a place of a different user, so the pair is compared
    // here.
    if (place.user_id !== userId) throw badRequest('所选分组不属于该用户')
    // The raw text may be 256 characters, longer than the 64 that code() accepts elsewhere,
    // because productCodeOf reduces it to the product code. The duplicate check, the kind and the
    // stored row all use that result, not the raw input.
    const addressCode = productCodeOf(input.addressCode)
    if (!addressCode) throw badRequest('产品编码格式错误')
    const kind = kindOfProductCode(addressCode)
    return ctx.store.transaction(() => {
      // The search is by code alone, so a device held by another user also counts as added.
      // Checking inside the transaction keeps the check and the insert together.
      if (ctx.store.devices.findByCode(addressCode)) throw badRequest('该设备已被添加')
      // A new device has no reading yet (it shows as offline) until the simulator's next round reports one.
      ctx.store.devices.insert({
        userId, placeId: place.id, addressCode, nameZw: input.equipmentNameZW, name: addressCode, power: null, signal: null, now: ctx.now,
        channels: [channelOfKind(kind, null, null)],
      })
      return '添加成功'
    })
  })

export const deviceOperations = [list, count, updateRange, rename, remove, add, ...historyOperations]
