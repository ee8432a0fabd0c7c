/*
 * Checks the two legal texts on two levels: sections are counted in the text data, and the mounted
 * pages are searched for the markup and settings values they should show. The counts are fixed
 * numbers, so adding or removing a section in either text means changing them here too. Each page
 * is imported when a test mounts it, with its background and navigation bar stubbed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/common/settings'
import { userAgreement } from '@/pages/user-agreement-privacy/agreementText'
import { headedSections } from '@/pages/user-agreement-privacy/legalText'
import { privacyPolicy } from '@/pages/user-agreement-privacy/privacyText'

const stubs = { BackgroundImage: true, Navbar: true }

async function mountPage(name: 'privacy' | 'user-agreement') {
  const page = name === 'privacy'
    ? await import('@/pages/user-agreement-privacy/privacy.vue')
    : await import('@/pages/user-agreement-privacy/user-agreement.vue')
  return mount(page.default, { global: { stubs } })
}

describe('privacy policy', () => {
  it('has twenty headed sections, the first an introduction, naming the operator and its e-mail', async () => {
    const headings = headedSections(privacyPolicy).map((section) => section.heading)
    expect(headings).toHaveLength(20)
    expect(headings[0]).toBe('引言')
    const wrapper = await mountPage('privacy')
    expect(wrapper.findAll('.legal__heading')).toHaveLength(20)
    expect(wrapper.text()).toContain(settings.operator.company)
    expect(wrapper.text()).toContain(settings.operator.privacyEmail)
    expect(wrapper.findAll('strong').length).toBeGreaterThan(0)
    // One fewer than the headings: 20 sections leave 19 gaps, so an extra spacer before the first
    // section or after the last fails here.
    expect(wrapper.findAll('.legal__spacer')).toHaveLength(19)
  })

  it('links the two outside terms', async () => {
    const wrapper = await mountPage('privacy')
    expect(wrapper.findAll('a.legal__link').map((link) => [link.attributes('href'), link.attributes('target')])).toEqual([
      [settings.operator.platformTermsUrl, '_blank'],
      [settings.operator.pushTermsUrl, '_blank'],
    ])
  })
})

describe('user agreement', () => {
  it('has four opening paragraphs and seventeen headed sections', () => {
    // The opening paragraphs form a section without a heading, which comes first in the list.
    expect(userAgreement.sections[0]?.heading).toBeUndefined()
    expect(userAgreement.sections[0]?.paragraphs).toHaveLength(4)
    expect(headedSections(userAgreement)).toHaveLength(17)
  })

  it('has three "隐私政策" links that lead nowhere', async () => {
    const wrapper = await mountPage('user-agreement')
    const inert = wrapper.findAll('.legal__link--inert')
    expect(inert.map((link) => [link.element.tagName, link.text()])).toEqual(Array(3).fill(['SPAN', '隐私政策']))
    // With no anchor anywhere on the page, a working link added to this text fails here even if
    // the three spans stay.
    expect(wrapper.findAll('a')).toHaveLength(0)
  })
})
