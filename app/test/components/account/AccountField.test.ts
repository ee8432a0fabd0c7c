/*
 * Checks an input that passes typed text through an optional rule before it reaches the bound
 * value, and a rule that also toasts at a length limit. A small host component holds the value and
 * feeds each update back, so a case can compare the value with the text left in the field.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import AccountField from '@/components/account/AccountField.vue'
import { credentialRule, limitedCredentialRule } from '@/common/credentialRules'

const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

function mountField(rule?: (typed: string) => string, initial = '') {
  const value = ref(initial)
  const Host = defineComponent({
    setup: () => () => h(AccountField, { modelValue: value.value, 'onUpdate:modelValue': (next: string) => (value.value = next), rule, maxlength: 16 }),
  })
  const wrapper = mount(Host)
  return { value, input: wrapper.find('input') }
}

describe('AccountField with the credential rule', () => {
  it.each([
    ['ab中c文1', 'abc1'],
    ['中文', ''],
    [' ', ' '],
    ['', ''],
    ['a b', 'a b'],
  ])('typing %j keeps %j, in the value and in the field', async (typed, kept) => {
    // Starting from "x" makes even an empty result a change of the bound value.
    const { value, input } = mountField(credentialRule, 'x')
    await input.setValue(typed)
    expect(value.value).toBe(kept)
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  it('shows the rewritten text even when the bound value stays the same', async () => {
    // The rule turns "ab中" back into "ab", which the ref already holds, so Vue sees no change to
    // render. The field must still lose the extra character.
    const { value, input } = mountField(credentialRule, 'ab')
    await input.setValue('ab中')
    expect(value.value).toBe('ab')
    expect((input.element as HTMLInputElement).value).toBe('ab')
  })

  it('without a rule passes the text through; masked fields are password inputs', async () => {
    const { value, input } = mountField()
    await input.setValue('中文')
    expect(value.value).toBe('中文')
    const masked = mount(AccountField, { props: { modelValue: '', masked: true } })
    expect(masked.find('input').attributes('type')).toBe('password')
  })
})

describe('limitedCredentialRule', () => {
  it('toasts "最大输入长度16位" once the typed text reaches 16 characters', () => {
    const rule = limitedCredentialRule(16)
    expect(rule('a'.repeat(15))).toBe('a'.repeat(15))
    expect(ui.showToast).not.toHaveBeenCalled()
    // The limit counts the text as typed: 15 letters and one dropped character make 16, so the
    // toast comes although only 15 are kept.
    expect(rule(`${'a'.repeat(15)}中`)).toBe('a'.repeat(15))
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '最大输入长度16位', icon: 'none', duration: 2000 })
  })
})
