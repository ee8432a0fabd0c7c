/*
 * Lists, counts, handles and deletes a user's messages, and shares a device by writing a message
 * to other users. Type 1 and type 2 messages are counted and paged separately; shares are stored
 * as type 2. Handling and deleting take a list of message ids and act on the rows the access
 * helper returns, not on the raw ids. Sharing checks the device and the recipients before its
 * first write, so a refused share leaves no messages behind.
 */
import type * as M from '#wire'
import { recordRemovals, requireDevice, requireMessages, requireUser, sessionOf } from '../http/access'
import { defineOperation } from '../http/operations'
import { shownText } from '../http/shownText'
import { choice, id, int, list, optional, requestSchema, rowsUpTo, text, withDefault } from '../http/validate'
import { messageRecordOf } from '../records'

const MAX_ROWS = 1000

const typeCount = defineOperation('information/queryTypeCount',
  requestSchema<M.TypeCountRequest>()({ userid: id() }),
  (input, ctx) => {
    const userId = requireUser(ctx, input.userid)
    // The home badge counts the alarm messages still waiting to be handled.
    return ([1, 2] as const).map((type): M.TypeCount => ({ type, count: ctx.store.messages.countUnhandled(userId, type) }))
  })

const page = defineOperation('information/queryAllByPage',
  requestSchema<M.MessagePageRequest>()({
    userid: id(),
    page: withDefault(int(1, 1_000_000), 1),
    rows: rowsUpTo(MAX_ROWS, 10),
    status: optional(choice([0, 1] as const)),
    type: choice([1, 2] as const),
  }),
  (input, ctx) => {
    const userId = requireUser(ctx, input.userid)
    // A status left out becomes null, so both handled and unhandled messages can be asked for at
    // once; 0 is kept as 0, which ?? allows and || would not.
    const result = ctx.store.messages.page(userId, input.type, input.status ?? null, input.rows, (input.page - 1) * input.rows)
    return { count: result.count, data: result.rows.map(messageRecordOf) }
  })

const subIds = list(id())

const handle = defineOperation('information/doHandlerLook',
  requestSchema<M.HandleMessagesRequest>()({ userid: id(), subIdList: subIds }),
  (input, ctx) => {
    requireUser(ctx, input.userid)
    const found = requireMessages(ctx, input.subIdList)
    ctx.store.messages.markHandled(found.map((m) => m.id))
    return '处理成功'
  })

const remove = defineOperation('information/deleteInformation',
  requestSchema<M.DeleteMessagesRequest>()({ subIdList: subIds }),
  (input, ctx) => {
    // The request carries no user id, so this call is where access to the messages is checked.
    const found = requireMessages(ctx, input.subIdList)
    ctx.store.transaction(() => {
      ctx.store.messages.remove(found.map((m) => m.id))
      // The owner of each message comes from the rows loaded before the deletion, since they can
      // no longer be read from the store after it.
      recordRemovals(ctx, 'message', found.map((m) => ({ ref: m.id, userId: m.userId })))
    })
    return '删除成功'
  })

const share = defineOperation('information/createShareInformation',
  requestSchema<M.ShareDeviceRequest>()({
    addressCode: text({ max: 64, min: 1 }),
    title: withDefault(shownText(text({ max: 64 }), '分享标题'), ''),
    content: withDefault(shownText(text({ max: 200 }), '分享内容'), ''),
    useridList: list(id(), 200),
  }),
  (input, ctx) => {
    const device = requireDevice(ctx, input.addressCode)
    // One recipient the caller has no access to refuses the share for all of them.
    for (const userId of input.useridList) requireUser(ctx, userId)
    const sharer = ctx.store.users.findById(sessionOf(ctx).userId)
    // An empty content falls through to the name of the logged-in user, and to '' if that user is
    // not found; || is needed because the schema's default is '' and not undefined.
    const content = input.content || sharer?.username || ''
    ctx.store.transaction(() => {
      // The Set drops repeated ids: [5, 5, 7] writes two messages, not three.
      for (const userId of new Set(input.useridList)) {
        ctx.store.messages.insert({
          userId, type: 2, title: input.title || device.name_zw, infoStatus: null, addressCode: device.address_code, content, now: ctx.now,
        })
      }
    })
    return '分享成功'
  })

export const messageOperations = [typeCount, page, handle, remove, share]
