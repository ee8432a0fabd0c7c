import { hasControlCharacters, nameLength, nameProblem, normalName } from '#wire'
import { InputError, type Field } from './validate'

/** Control characters, unpaired surrogates, line separators and direction marks: no stored text holds them. */
export function hasHiddenCharacters(text: string): boolean {
  return hasControlCharacters(text)
}

/** A text that people are shown (a share text, the industry): refused when it holds hidden characters. */
export function shownText(field: Field<string>, label: string): Field<string> {
  return {
    parse(raw, name) {
      const value = field.parse(raw, name)
      if (hasHiddenCharacters(value)) throw new InputError(name, `${label}含有不可见的控制字符，请修改后再试`)
      return value
    },
  }
}

/**
 * A name people give something (a nickname, a device or group name), normalised as the app sends it
 * (`normalName`): refused with a clear message when it is empty, too long by the inputs' count, or holds
 * what would make it a look-alike of another name.
 */
export function nameText(rules: { max: number; min?: number }, label: string): Field<string> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === null) throw new InputError(name, `${label}不能为空`)
      if (typeof raw === 'number' && Number.isFinite(raw)) raw = String(raw)
      if (typeof raw !== 'string') throw new InputError(name, `参数 ${name} 必须是文本`)
      const value = normalName(raw)
      if (nameLength(value) < (rules.min ?? 0)) throw new InputError(name, `${label}不能为空`)
      if (nameLength(value) > rules.max) throw new InputError(name, `${label}最多${rules.max}个字`)
      const problem = nameProblem(value, label)
      if (problem) throw new InputError(name, problem)
      return value
    },
  }
}
