/*
 * Checks that the document's title follows the heading of the page host not marked aria-hidden.
 * The table builds a screen and reads the title straight after the call, while the second test
 * changes the screen afterwards and waits for the observer. The function that stops the observer
 * is kept in a shared variable, so that the clean-up after each test can call it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { followScreenTitle } from './screenTitle'

const APP = 'Yumbo外卖'
let stop: () => void = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
  document.title = ''
})

/**
 * The observer's callback sets a timer of 0 ms, which is due before this one of 5 ms, so the title
 * is written by the time the promise resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))
const host = (heading: string | null, hidden = false) =>
  `<section class="page-host"${hidden ? ' aria-hidden="true"' : ''}>${heading === null ? '' : `<h1>${heading}</h1>`}</section>`

describe('the screen title', () => {
  it.each([
    ['the front screen names itself', host('我的收藏', true) + host('设置'), '设置 - Yumbo外卖'],
    ['a tab has no heading of its own', host(null), APP],
    ['a heading that is the app name', host(APP), APP],
    ['a heading still empty', host(''), APP],
  ])('%s: %s', (_what, html, title) => {
    const root = document.createElement('div')
    root.innerHTML = html
    document.body.append(root)
    stop = followScreenTitle(root, APP)
    expect(document.title).toBe(title)
  })

  it('should follow a screen opened on top, its heading arriving late, and the way back', async () => {
    const root = document.createElement('div')
    root.innerHTML = host(null)
    document.body.append(root)
    stop = followScreenTitle(root, APP)
    root.firstElementChild!.setAttribute('aria-hidden', 'true')
    root.insertAdjacentHTML('beforeend', host(''))
    await settle()
    expect(document.title).toBe(APP)
    root.querySelector('section:last-child h1')!.textContent = '昼夜小厨(文三路店)'
    await settle()
    expect(document.title).toBe('昼夜小厨(文三路店) - Yumbo外卖')
    root.lastElementChild!.remove()
    root.firstElementChild!.removeAttribute('aria-hidden')
    await settle()
    expect(document.title).toBe(APP)
  })
})
