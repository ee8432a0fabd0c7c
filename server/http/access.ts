import type { DeviceRow } from '../db/devices'
import type { PlaceRow } from '../db/places'
import type { Ctx, Session } from './context'
import { forbidden } from './envelope'

export function sessionOf(ctx: Ctx): Session {
  if (!ctx.session) throw forbidden('登录已失效，请重新登录')
  return ctx.session
}

/** The signed-in user may act for itself and for every sub-user below it, at any depth. */
export function requireUser(ctx: Ctx, userId: number): number {
  if (!sessionOf(ctx).scope.has(userId)) throw forbidden()
  return userId
}

export function requireDevice(ctx: Ctx, addressCode: string): DeviceRow {
  const device = ctx.store.devices.findByCode(addressCode)
  if (!device || !sessionOf(ctx).scope.has(device.user_id)) throw forbidden('无权访问该设备')
  return device
}

/** The devices of a comma-separated list of codes, each named once; every one must be in scope. */
export function requireDevices(ctx: Ctx, addressCodes: string): DeviceRow[] {
  const codes = new Set(addressCodes.split(',').map((c) => c.trim()).filter(Boolean))
  return [...codes].map((c) => requireDevice(ctx, c))
}

export function requirePlace(ctx: Ctx, placeCode: string): PlaceRow {
  const place = ctx.store.places.findByCode(placeCode)
  if (!place || !sessionOf(ctx).scope.has(place.user_id)) throw forbidden('无权访问该分组')
  return place
}

/** Every listed message must exist and belong to a user in scope. */
export function requireMessages(ctx: Ctx, ids: readonly number[]): void {
  const owners = ctx.store.messages.owners(ids)
  const scope = sessionOf(ctx).scope
  for (const id of ids) {
    const owner = owners.get(id)
    if (owner === undefined || !scope.has(owner)) throw forbidden('无权访问该消息')
  }
}
