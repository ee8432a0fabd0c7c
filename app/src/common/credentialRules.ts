import { applyIdeographRule } from '@/common/util/dropIdeographs'
import { hasReachedLength, lengthToastText } from '@/common/util/lengthToast'
import { toast } from './toast'

/** Credential inputs (login name, code, passwords): ideographs are dropped from every typed change. */
export const credentialRule = applyIdeographRule

/**
 * An input limited to `max` characters: the typed text goes through `rule`, and the length toast shows
 * once the typed text reaches `max`.
 */
export function lengthLimitedRule(max: number, rule: (typed: string) => string = (typed) => typed): (typed: string) => string {
  return (typed) => {
    if (hasReachedLength(typed, max)) toast(lengthToastText(max))
    return rule(typed)
  }
}

/** A password input limited to `max` characters: the credential rule and the length toast. */
export function limitedCredentialRule(max: number): (typed: string) => string {
  return lengthLimitedRule(max, applyIdeographRule)
}
