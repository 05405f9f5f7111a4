/*
 * Mounts a real Vant picker with the directive on it and checks two things: the role put on its
 * column wrappers, and that a key pressed on a choice selects it. The chosen value becomes visible
 * only through the confirm button, whose event fills `chosen`.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant/es/picker'
import { answerKeysAsTaps } from '@/platform/keyTaps'
import { vPickerColumns } from './vantMarks'

const COLUMNS = ['1人', '2人', '3人', '4人'].map((t) => ({ text: t, value: t }))

function pickerWithKeys() {
  const chosen = ref<unknown[]>([])
  // Attached to the body so that key events bubble up to `document`, where the key handling is
  // installed.
  const wrapper = mount(
    defineComponent(() => () => withDirectives(h(Picker, { columns: COLUMNS, onConfirm: ({ selectedValues }: { selectedValues: unknown[] }) => (chosen.value = selectedValues) }), [[vPickerColumns]])),
    { attachTo: document.body },
  )
  return { wrapper, chosen }
}

describe('vPickerColumns', () => {
  it('should leave the column lists out of the reading order', () => {
    const { wrapper } = pickerWithKeys()
    expect(wrapper.findAll('.van-picker-column__wrapper').every((w) => w.attributes('role') === 'none')).toBe(true)
    wrapper.unmount()
  })

  it.each([
    ['choose the focused choice on Enter', 'Enter', '3人'],
    ['choose the focused choice on Space', ' ', '3人'],
    ['leave the choice alone on another key', 'a', '1人'],
  ])('should %s, as the app answers keys on div buttons', async (_, key, value) => {
    // The returned cleanup runs even when an assertion fails, so key handling does not carry over
    // into the next case.
    onTestFinished(answerKeysAsTaps(document))
    const { wrapper, chosen } = pickerWithKeys()
    // Index 2 is "3人", while the picker starts on "1人", so an ignored key shows as "1人".
    const item = wrapper.findAll('.van-picker-column__item')[2]!
    await item.trigger('keydown', { key })
    await nextTick()
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(chosen.value).toEqual([value])
    wrapper.unmount()
  })
})
