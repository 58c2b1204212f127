/*
 * Checks which key presses and taps make the comment sheet emit send.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import commentSheet from './commentSheet.vue'

describe('commentSheet', () => {
  it('sends on Enter, but not on the Enter that ends an input-method composition', async () => {
    const w = mount(commentSheet, { props: { show: true, text: '你好' } })
    const input = w.find('input')
    expect(input.attributes('maxlength')).toBe('1000')
    // Composition is recognised by either isComposing or key code 229, so each is tried
    // separately.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await input.trigger('keydown', { key: 'Enter', keyCode: 229 })
    expect(w.emitted('send')).toBeUndefined()
    await input.trigger('keydown', { key: 'Enter' })
    await w.find('[data-test="comment-send"]').trigger('click')
    // One send comes from the plain Enter and one from the button.
    expect(w.emitted('send')).toHaveLength(2)
  })
})
