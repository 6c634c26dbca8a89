/*
 * Checks that a tap, Enter or Space on the input of a picker row emits one open event, with no
 * button role wrapped around the field.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PickerField from '@/components/PickerField.vue'

describe('a picker row', () => {
  it.each([
    ['a tap', (input: HTMLElement) => input.click()],
    [
      'Enter',
      (input: HTMLElement) =>
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
    [
      'Space',
      (input: HTMLElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })),
    ],
  ])('opens its picker on %s, and is no button around its field', (_, act) => {
    const row = mount(PickerField, { props: { label: '事发地址', modelValue: '' }, attachTo: document.body })
    act(row.find('input').element)
    // Exactly one, so a press handled twice on its way up fails.
    expect(row.emitted('open')).toHaveLength(1)
    expect(row.find('[role="button"]').exists()).toBe(false)
    // The row was attached to the shared document body and would otherwise stay there for the next
    // case.
    row.unmount()
  })
})
