import { applyIdeographRule } from '@/common/util/dropIdeographs'
import { lengthToastText } from '@/common/util/lengthToast'
import { toast } from './toast'

/** Credential inputs (login name, code, passwords): ideographs are dropped from every typed change. */
export const credentialRule = applyIdeographRule

/**
 * A password input limited to `max` characters: the credential rule, and the length toast once the
 * typed text reaches `max`.
 */
export function limitedCredentialRule(max: number): (typed: string) => string {
  return (typed) => {
    const accepted = applyIdeographRule(typed)
    if (typed.length > max - 1) toast(lengthToastText(max))
    return accepted
  }
}
