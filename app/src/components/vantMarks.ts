/**
 * Directives that fill in what some Vant parts leave out of their markup and offer no prop for.
 * They run after each render of the element they sit on, so parts redrawn later are marked too;
 * Vue leaves attributes it never set alone, so the marks stay between renders.
 */
import type { Directive } from 'vue'

function marking(mark: (el: HTMLElement, arg: string) => void): Directive<HTMLElement, string> {
  const run = (el: HTMLElement, binding: { value: string }): void => mark(el, binding.value)
  return { mounted: run, updated: run }
}

/** Each star of each rating input inside named "1星", "2星"…: the radios carry no text of their own. */
export const vStarNames = marking((el) => {
  for (const rate of el.querySelectorAll('.van-rate')) {
    rate.querySelectorAll('.van-rate__item').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
  }
})

/** Each uploaded preview named `${value}1`, `${value}2`…: the uploader draws them without alt. */
export const vPictureAlts = marking((el, name) => {
  el.querySelectorAll<HTMLImageElement>('.van-uploader__preview-image img').forEach((img, i) => (img.alt = `${name}${i + 1}`))
})

/**
 * The column lists are there for layout: the picker reads as its buttons only. (Its choices
 * answer Enter and Space as a tap through platform/keyTaps.ts, as Vant's other div buttons do.)
 */
export const vPickerColumns = marking((el) => {
  el.querySelectorAll<HTMLElement>('.van-picker-column__wrapper').forEach((list) => list.setAttribute('role', 'none'))
})
