import type { LinkCheckRequest } from '#wire'
import { defineOperation } from '../http/operations'
import { requestSchema } from '../http/validate'

/** The splash screen's reachability check: no login needed, nothing read back. */
const linkCheck = defineOperation('log/linkCheck', requestSchema<LinkCheckRequest>()({}), () => 'success')

export const logOperations = [linkCheck]
