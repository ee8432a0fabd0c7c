/*
 * Keeps the groups (places) that a user's devices are sorted into: paging, creating, renaming and
 * deleting them, and moving devices between them. Handlers check access first and then work on the
 * rows returned. Creating, renaming and deleting depend on what is stored at that moment, so their
 * checks run inside the same transaction as the write. Two rules hold throughout: a user's group
 * names stay distinct, and a device goes only into a group of its own user.
 */
import type * as G from '#wire'
import { normalName } from '#wire'
import { containsPattern } from '../db/places'
import { placeToRemove, recordRemovals, requireDevices, requirePlace, requireUser } from '../http/access'
import type { Ctx } from '../http/context'
import { badRequest } from '../http/envelope'
import { defineOperation } from '../http/operations'
import { nameText } from '../http/shownText'
import { id, int, requestSchema, rowsUpTo, text, withDefault } from '../http/validate'
import { groupRecordOf } from '../records'

/**
 * Renaming passes min 0, so that an empty or absent name gets through the schema and is refused by
 * checkNewName with its own message.
 */
const groupName = (min = 1) => nameText({ max: 12, min }, '分组名称')

/** A group name (normalised) must differ from the user's others as a person reads them, stored ones too. */
function checkNewName(ctx: Ctx, userId: number, name: string, exceptPlaceId: number | null): void {
  if (name === '') throw badRequest('分组名称不能为空')
  // Stored names are normalised at comparison time, but the name argument is compared as given, so
  // callers must pass it normalised. With exceptPlaceId null no group is skipped, as no id equals
  // null.
  const same = ctx.store.places.ofUser(userId).find((p) => p.id !== exceptPlaceId && normalName(p.name) === name)
  if (same) throw badRequest('分组名称已存在')
}

const page = defineOperation('enplaceMessage/uniapp/queryEnPlaceByPage',
  requestSchema<G.GroupPageRequest>()({
    page: withDefault(int(1, 1_000_000), 1), rows: rowsUpTo(1000, 25), userid: id(),
    placeName: withDefault(text({ max: 12, trim: true }), ''),
  }),
  (input, ctx) => {
    const userId = requireUser(ctx, input.userid)
    // Page 2 at the default 25 rows starts after (2 - 1) * 25 = 25 groups.
    return ctx.store.places.page(userId, containsPattern(input.placeName), input.rows, (input.page - 1) * input.rows).map(groupRecordOf)
  })

const create = defineOperation('enplaceMessage/insertEnplace',
  requestSchema<G.CreateGroupRequest>()({ userid: id(), placeNameZW: groupName() }),
  (input, ctx) => {
    const userId = requireUser(ctx, input.userid)
    return ctx.store.transaction(() => {
      // Running the name check inside the transaction leaves no gap in which the same name could
      // be added before the insert.
      checkNewName(ctx, userId, input.placeNameZW, null)
      ctx.store.places.insert(userId, input.placeNameZW, ctx.now)
      return '新增成功'
    })
  })

const rename = defineOperation('enplaceMessage/updateEnplace',
  requestSchema<G.RenameGroupRequest>()({ placeCode: text({ max: 32, min: 1, trim: true }), placeNameZW: withDefault(groupName(0), '') }),
  (input, ctx) => {
    const place = requirePlace(ctx, input.placeCode)
    return ctx.store.transaction(() => {
      // The group's own id is excepted, so saving an unchanged name is not reported as a
      // duplicate. The names compared are those of the group's owner, who may not be the caller.
      checkNewName(ctx, place.user_id, input.placeNameZW, place.id)
      ctx.store.places.rename(place.id, input.placeNameZW)
      return '修改成功'
    })
  })

const remove = defineOperation('enplaceMessage/delEnplace',
  requestSchema<G.DeleteGroupRequest>()({ userId: id(), code: text({ max: 32, min: 1, trim: true }) }),
  (input, ctx) => {
    requireUser(ctx, input.userId)
    // A group the caller deleted already counts as deleted: the request may be a repeat whose reply was lost.
    const place = placeToRemove(ctx, input.code)
    if (!place) return '删除成功'
    // The device count, the deletion and its record belong together: a device moved in between the
    // count and the deletion would lose its group.
    return ctx.store.transaction(() => {
      // Devices are never left without a group: a group that still holds some is kept.
      if (ctx.store.places.deviceCount(place.id) > 0) throw badRequest('该分组下还有设备，请先将设备移到其他分组')
      ctx.store.places.remove(place.id)
      // The record holds the group's code, the same value a repeated request would send, along
      // with its owner.
      recordRemovals(ctx, 'place', [{ ref: place.code, userId: place.user_id }])
      return '删除成功'
    })
  })

const move = defineOperation('enaddress/PLupdateEnJCPL',
  requestSchema<G.MoveDevicesRequest>()({ addressCodes: text({ max: 4000, min: 1 }), placeCode: text({ max: 32, min: 1, trim: true }), userid: id() }),
  (input, ctx) => {
    requireUser(ctx, input.userid)
    const place = requirePlace(ctx, input.placeCode)
    const devices = requireDevices(ctx, input.addressCodes)
    if (devices.length === 0) throw badRequest('请选择要移动的设备')
    // Access to the devices and to the group does not prove they share an owner. One device of
    // another user refuses the whole batch before anything is written.
    if (devices.some((d) => d.user_id !== place.user_id)) throw badRequest('设备与分组不属于同一用户')
    // All the moves share one transaction, so a failure part way leaves no device moved.
    ctx.store.transaction(() => devices.forEach((d) => ctx.store.devices.setPlace(d.id, place.id)))
    return '更换成功'
  })

export const groupOperations = [page, create, rename, remove, move]
