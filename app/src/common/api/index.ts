/*
 * Gathers the five operation modules and three senders into the one `$api` object, and exports the
 * modules separately too.
 */
import { post1, post2, postCommon } from '../request/variants'
import * as account from './account'
import * as devices from './devices'
import * as groups from './groups'
import * as messages from './messages'
import * as recharge from './recharge'

export { account, devices, groups, messages, recharge }
export type { OperationResult, Reply } from '../request/operation'
export type { PathOf, UncheckedResult } from '../request/variants'

/** The server operations as every page reaches them (`$api`). */
export const $api = { post1, post2, postCommon, account, devices, groups, messages, recharge }

/**
 * Derived from the object, so a module added to `$api` appears here too.
 */
export type Api = typeof $api
