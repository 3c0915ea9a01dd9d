/*
 * Mounts the Label badge and the popup by themselves and checks what they render and emit. The
 * popup's toast is read from a fake platform, which has to be installed before the click that
 * raises it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Label from './Label.vue'
import Popup from './popup.vue'
import { createFakePlatform } from '@/kit/fake'
import { installPlatform } from '@/kit/platform'

describe('Label', () => {
  // Only the text 男 gives the male look. The number 1 comes out female, so a gender code has to
  // pass through sexOf before it reaches this prop.
  it.each([
    { sex: '男', look: 'male', glyph: '\ue614' },
    { sex: '女', look: 'female', glyph: '\ue673' },
    { sex: '2', look: 'female', glyph: '\ue673' },
    { sex: 1, look: 'female', glyph: '\ue673' },
  ])('sex $sex shows the $look look', ({ sex, look, glyph }) => {
    const w = mount(Label, { props: { sex, age: 24 } })
    expect(w.attributes('data-look')).toBe(look)
    expect(w.find('.glyph').text()).toBe(glyph)
    expect(w.find('.age').text()).toBe('24')
  })

  // 1 counts as small whether text or number; 2 and a missing value are large.
  it.each([
    { fontSize: undefined, size: 'large' },
    { fontSize: '1', size: 'small' },
    { fontSize: 1, size: 'small' },
    { fontSize: '2', size: 'large' },
  ])('fontSize $fontSize is the $size size', ({ fontSize, size }) => {
    expect(mount(Label, { props: { fontSize } }).classes()).toContain(size)
  })

  it('without an age shows the glyph alone, in the male look by default', () => {
    const w = mount(Label)
    expect(w.find('.age').exists()).toBe(false)
    expect(w.attributes('data-look')).toBe('male')
  })
})

describe('popup', () => {
  it('refuses an empty field, then hands both texts back with the tag and empties itself', async () => {
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    const w = mount(Popup, { props: { types: 'bio', inputType: 'area' } })
    await w.find('.confirm').trigger('click')
    // The refused confirm raises a toast and emits nothing, so a parent never receives two empty
    // texts.
    expect(fake.toasts).toEqual([{ text: '请输入要编辑的信息', icon: 'none' }])
    expect(w.emitted('sendData')).toBeUndefined()
    await w.find('textarea').setValue('你好')
    await w.find('.confirm').trigger('click')
    // Only the textarea was filled, so its text arrives as val1 while val stays empty; types comes
    // back just as it was passed in.
    expect(w.emitted('sendData')).toEqual([[{ val: '', val1: '你好', types: 'bio' }]])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('closes from the glyph, the cancel button and the mask', async () => {
    const w = mount(Popup)
    await w.find('input').setValue('x')
    await w.find('[aria-label="关闭"]').trigger('click')
    await w.find('.cancel').trigger('click')
    await w.find('.popup-mask').trigger('click')
    // Three clicks give three events on the same mounted popup: it does not hide itself after a
    // close, which is left to the parent.
    expect(w.emitted('close')).toHaveLength(3)
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })
})
