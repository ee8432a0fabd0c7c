/*
 * Checks how the background picture's address is put together from a base, a folder and a file
 * name, and that a load error switches to the packaged copy. The base is a mutable value behind a
 * mocked getter, so a test can move it while the component is mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const base = vi.hoisted(() => ({ picUrl: '' }))
// The getter runs at each access, so a new base takes effect without mocking the module again.
vi.mock('@/common/enum/tables', () => ({
  BaseUrl: { get picUrl() { return { value: base.picUrl } } },
  OSSImageBaseUrl: { Common: { value: '/static/image' } },
}))

async function mountImage(imageUrl?: string) {
  const { default: BackgroundImage } = await import('@/components/BackgroundImage.vue')
  return mount(BackgroundImage, { props: imageUrl === undefined ? {} : { imageUrl } })
}

describe('BackgroundImage', () => {
  it('loads the packaged picture by its file name and carries the class pages style', async () => {
    const image = (await mountImage('back_login.png')).find('img')
    expect(image.attributes('src')).toBe('/static/image/background/back_login.png')
    expect(image.classes()).toContain('background-image')
  })

  it('without a file name points at the folder', async () => {
    expect((await mountImage()).find('img').attributes('src')).toBe('/static/image/background/')
  })

  it('falls back to the packaged copy once when the picture base is unreachable, with no retry loop', async () => {
    base.picUrl = 'https://pictures.invalid'
    const image = (await mountImage('back_common1.png')).find('img')
    expect(image.attributes('src')).toBe('https://pictures.invalid/static/image/background/back_common1.png')
    await image.trigger('error')
    expect(image.attributes('src')).toBe('/static/image/background/back_common1.png')
    // With the base moved, a second fallback or a retry that rebuilt the address would show up as
    // a changed src.
    base.picUrl = 'https://elsewhere.invalid'
    await image.trigger('error')
    expect(image.attributes('src')).toBe('/static/image/background/back_common1.png')
    // base is shared by the tests of this file, so its first value is put back.
    base.picUrl = ''
  })
})
