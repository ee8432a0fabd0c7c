import type { ChannelRow, DeviceRow } from '../db/devices'
import type { PlaceRow } from '../db/places'
import type { RemovedKind } from '../db/removals'
import type { Ctx, Session } from './context'
import { badRequest, forbidden } from './envelope'

export function sessionOf(ctx: Ctx): Session {
  if (!ctx.session) throw forbidden('登录已失效，请重新登录')
  return ctx.session
}

/** The signed-in user may act for itself and for every sub-user below it, at any depth. */
export function requireUser(ctx: Ctx, userId: number): number {
  if (!sessionOf(ctx).scope.has(userId)) throw forbidden()
  return userId
}

/**
 * Another user's device, group, reading or message is answered exactly as one that does not exist: the
 * same code 400 and text, so no answer tells which codes are in use (they are sequential), and never
 * 403, which signs the app out. Only the caller's own removals are told apart (see `wasRemovedInScope`).
 */
export const NOT_FOUND = {
  device: '该设备不存在或无权访问',
  place: '该分组不存在或无权访问',
  reading: '该读数不存在或无权访问',
  message: '该消息不存在或无权访问',
} as const

/** Whether the caller (or one of its sub-users) removed this itself: a removal sent again succeeds. */
function wasRemovedInScope(ctx: Ctx, kind: RemovedKind, ref: string | number): boolean {
  const scope = sessionOf(ctx).scope
  return ctx.store.removals.ownersOf(kind, ref).some((owner) => scope.has(owner))
}

/** Remembers removals for `wasRemovedInScope`, forgetting those long past; inside the removal's transaction. */
export function recordRemovals(ctx: Ctx, kind: RemovedKind, removed: readonly { ref: string | number; userId: number }[]): void {
  ctx.store.removals.prune(ctx.now)
  for (const { ref, userId } of removed) ctx.store.removals.record(kind, ref, userId, ctx.now)
}

/** The device of the code when it is in scope; undefined for none and for another user's. */
export function findDevice(ctx: Ctx, addressCode: string): DeviceRow | undefined {
  const device = ctx.store.devices.findByCode(addressCode)
  return device && sessionOf(ctx).scope.has(device.user_id) ? device : undefined
}

export function requireDevice(ctx: Ctx, addressCode: string): DeviceRow {
  const device = findDevice(ctx, addressCode)
  if (!device) throw badRequest(NOT_FOUND.device)
  return device
}

const codesOf = (addressCodes: string): string[] => [...new Set(addressCodes.split(',').map((c) => c.trim()).filter(Boolean))]

/** The devices of a comma-separated list of codes, each named once; every one must exist and be in scope. */
export function requireDevices(ctx: Ctx, addressCodes: string): DeviceRow[] {
  return codesOf(addressCodes).map((c) => requireDevice(ctx, c))
}

/**
 * The listed devices to remove: each must be in scope, or removed by the caller before (a repeat whose
 * reply was lost, or another phone), when it is passed over. `named` tells whether the list named any.
 */
export function devicesToRemove(ctx: Ctx, addressCodes: string): { named: boolean; devices: DeviceRow[] } {
  const codes = codesOf(addressCodes)
  const devices = codes.flatMap((code) => {
    const device = findDevice(ctx, code)
    if (device) return [device]
    if (wasRemovedInScope(ctx, 'device', code)) return []
    throw badRequest(NOT_FOUND.device)
  })
  return { named: codes.length > 0, devices }
}

/** The reading of the number on that device; another device's reading is answered as none. */
export function requireChannel(device: DeviceRow, channel: ChannelRow | undefined): ChannelRow {
  if (!channel || channel.device_id !== device.id) throw badRequest(NOT_FOUND.reading)
  return channel
}

/** The group of the code when it is in scope; undefined for none and for another user's. */
export function findPlace(ctx: Ctx, placeCode: string): PlaceRow | undefined {
  const place = ctx.store.places.findByCode(placeCode)
  return place && sessionOf(ctx).scope.has(place.user_id) ? place : undefined
}

export function requirePlace(ctx: Ctx, placeCode: string): PlaceRow {
  const place = findPlace(ctx, placeCode)
  if (!place) throw badRequest(NOT_FOUND.place)
  return place
}

/** The group to remove; null when the caller removed it before (a repeat: it succeeds again). */
export function placeToRemove(ctx: Ctx, placeCode: string): PlaceRow | null {
  const place = findPlace(ctx, placeCode)
  if (place) return place
  if (wasRemovedInScope(ctx, 'place', placeCode)) return null
  throw badRequest(NOT_FOUND.place)
}

/**
 * The listed messages that still exist, each in scope; those the caller removed before are passed over
 * (handled or deleted on another phone, or a repeat). Any other id refuses the whole list.
 */
export function requireMessages(ctx: Ctx, ids: readonly number[]): { id: number; userId: number }[] {
  const scope = sessionOf(ctx).scope
  const owners = ctx.store.messages.owners(ids)
  const found: { id: number; userId: number }[] = []
  for (const id of new Set(ids)) {
    const owner = owners.get(id)
    if (owner !== undefined && scope.has(owner)) found.push({ id, userId: owner })
    else if (!wasRemovedInScope(ctx, 'message', id)) throw badRequest(NOT_FOUND.message)
  }
  return found
}
