import type { DeviceRow } from '../db/devices'
import type { PlaceRow } from '../db/places'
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
 * Something named that no longer exists (removed on another phone, or by the same request sent again after
 * its reply was lost) is refused with the reason, code 400; only another user's answers 403, which signs
 * the app out.
 */
const GONE = { device: '该设备不存在或已被删除', place: '该分组不存在或已被删除' } as const

/** The device of the code in scope; undefined when no device has it. */
export function findDevice(ctx: Ctx, addressCode: string): DeviceRow | undefined {
  const device = ctx.store.devices.findByCode(addressCode)
  if (device && !sessionOf(ctx).scope.has(device.user_id)) throw forbidden('无权访问该设备')
  return device
}

export function requireDevice(ctx: Ctx, addressCode: string): DeviceRow {
  const device = findDevice(ctx, addressCode)
  if (!device) throw badRequest(GONE.device)
  return device
}

const codesOf = (addressCodes: string): string[] => [...new Set(addressCodes.split(',').map((c) => c.trim()).filter(Boolean))]

/** The devices of a comma-separated list of codes, each named once; every one must exist and be in scope. */
export function requireDevices(ctx: Ctx, addressCodes: string): DeviceRow[] {
  return codesOf(addressCodes).map((c) => requireDevice(ctx, c))
}

/** Those of the listed devices that still exist, every one in scope; `named` tells whether the list named any. */
export function existingDevices(ctx: Ctx, addressCodes: string): { named: boolean; devices: DeviceRow[] } {
  const codes = codesOf(addressCodes)
  return { named: codes.length > 0, devices: codes.map((c) => findDevice(ctx, c)).filter((d) => d !== undefined) }
}

/** The group of the code in scope; undefined when no group has it. */
export function findPlace(ctx: Ctx, placeCode: string): PlaceRow | undefined {
  const place = ctx.store.places.findByCode(placeCode)
  if (place && !sessionOf(ctx).scope.has(place.user_id)) throw forbidden('无权访问该分组')
  return place
}

export function requirePlace(ctx: Ctx, placeCode: string): PlaceRow {
  const place = findPlace(ctx, placeCode)
  if (!place) throw badRequest(GONE.place)
  return place
}

/** Every listed message that still exists must belong to a user in scope; those deleted meanwhile are passed over. */
export function requireMessages(ctx: Ctx, ids: readonly number[]): void {
  const scope = sessionOf(ctx).scope
  for (const owner of ctx.store.messages.owners(ids).values()) {
    if (!scope.has(owner)) throw forbidden('无权访问该消息')
  }
}
