/*
 * Types into the code input through setValue, which replaces the whole value and fires one input
 * event, and reads back the drawn boxes and the finish events. Together the cases fix when a code
 * counts as complete: on reaching full length, and again after it has been shortened or cleared.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Validcode from './validcode.vue'

function boxes(w: ReturnType<typeof mount>) {
  return w.findAll('.validcode__box').map((b) => b.text())
}

describe('validcode', () => {
  // The last pair is the odd one: a requested length of 5 is drawn as 4 boxes.
  it.each([[4, 4], [6, 6], [5, 4]])('should draw %d requested boxes as %d', (maxlength, count) => {
    expect(mount(Validcode, { props: { maxlength } }).findAll('.validcode__box')).toHaveLength(count)
  })

  it('should raise finish once with the whole code when the last digit arrives', async () => {
    const w = mount(Validcode, { props: { maxlength: 4 } })
    const input = w.find('input')
    await input.setValue('12')
    expect(w.emitted('finish')).toBeUndefined()
    await input.setValue('1234')
    // The fifth digit is cut off, leaving 1234 as before, so no second finish may follow.
    await input.setValue('12345')
    expect(w.emitted('finish')).toEqual([['1234']])
    expect(boxes(w)).toEqual(['1', '2', '3', '4'])
  })

  it('should raise finish again when a digit is deleted and typed anew', async () => {
    const w = mount(Validcode, { props: { maxlength: 6 } })
    const input = w.find('input')
    await input.setValue('123456')
    // Dropping to five digits raises nothing but makes the code incomplete, so the sixth digit
    // typed next completes it again.
    await input.setValue('12345')
    await input.setValue('123450')
    expect(w.emitted('finish')).toEqual([['123456'], ['123450']])
  })

  it('should keep only digits when other characters are typed or pasted', async () => {
    const w = mount(Validcode, { props: { maxlength: 4 } })
    await w.find('input').setValue('1a-2 3')
    expect(boxes(w)).toEqual(['1', '2', '3', ''])
    // The input's own value has to be cleaned too, or the stray characters would stay in the field
    // while the boxes show 123.
    expect((w.find('input').element as HTMLInputElement).value).toBe('123')
  })

  it('should show dots instead of digits when isPwd is set', async () => {
    const w = mount(Validcode, { props: { maxlength: 4, isPwd: true } })
    await w.find('input').setValue('42')
    expect(boxes(w)).toEqual(['●', '●', '', ''])
  })

  it('should mark the box of the next digit while the input has the focus', async () => {
    // Focus works only on elements in the document, hence attachTo; the unmount at the end takes
    // the component out again for the next test.
    const w = mount(Validcode, { props: { maxlength: 4 }, attachTo: document.body })
    await w.find('input').setValue('1')
    await w.find('input').trigger('focus')
    const current = w.findAll('.validcode__box').map((b) => b.classes('validcode__box--current'))
    // With one digit entered the next one belongs at index 1, so the second box is marked.
    expect(current).toEqual([false, true, false, false])
    expect(w.findAll('.validcode__box')[1]!.find('.validcode__cursor').exists()).toBe(true)
    w.unmount()
  })

  it('should take the focus when isFocus is set', async () => {
    const w = mount(Validcode, { props: { isFocus: true }, attachTo: document.body })
    expect(document.activeElement).toBe(w.find('input').element)
    w.unmount()
  })

  it('should empty the boxes when cleared', async () => {
    const w = mount(Validcode, { props: { maxlength: 4 } })
    // The cast is needed because the mounted wrapper's type does not know the component's clear
    // method.
    await w.find('input').setValue('1234')
    ;(w.vm as unknown as { clear(): void }).clear()
    await w.vm.$nextTick()
    expect(boxes(w)).toEqual(['', '', '', ''])
    // A different full code after clearing must raise finish again, with none of the old digits
    // left in it.
    await w.find('input').setValue('5678')
    expect(w.emitted('finish')).toEqual([['1234'], ['5678']])
  })
})
