/*
 * Checks that markup with Vant's class names gets its ARIA names after it is added to the page.
 * Each test installs on the same document, inserts plain HTML, waits for the observer and reads
 * the attributes back. The second install returns early because the document is already watched,
 * so the first observer serves both tests. The page is not emptied in between, which is why the
 * second test finds its popups by classes of their own.
 */
import { describe, expect, it } from 'vitest'
import { installVantAccessibility } from '../vantAccessibility'

// the page's observer answers in a microtask
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('names for Vant’s popups and pickers', () => {
  it('names a picker popup by its title, its dimmed layer by Vant’s cancel word, and unlists its columns', async () => {
    installVantAccessibility(document)
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="van-overlay" role="button"></div>
       <div class="van-popup" role="dialog"><div class="van-picker">
         <div class="van-picker__toolbar"><button class="van-picker__cancel">Cancel</button>
           <div class="van-picker__title">Task status</div><button class="van-picker__confirm">Confirm</button></div>
         <div class="van-picker-column"><ul class="van-picker-column__wrapper"><li role="button">All</li></ul></div>
       </div></div>`,
    )
    await flush()
    const popup = document.querySelector('.van-popup')!
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe('Task status')
    // The word comes from the messages of Vant's current locale, not from the picker's own button,
    // which reads "Cancel".
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('取消')
    expect(document.querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe('presentation')
  })

  it('names a picker without a title by its confirm button and leaves named dialogs alone', async () => {
    installVantAccessibility(document)
    // No element has the id "nothing", so the dangling reference is removed and the confirm text
    // becomes the label.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="van-popup untitled" role="dialog" aria-labelledby="nothing"><div class="van-picker">
         <div class="van-picker__toolbar"><button class="van-picker__confirm">OK</button></div></div></div>
       <div class="van-popup named" role="dialog" aria-label="Delete?"></div>`,
    )
    await flush()
    const untitled = document.querySelector('.untitled')!
    expect(untitled.getAttribute('aria-label')).toBe('OK')
    expect(untitled.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.querySelector('.named')!.getAttribute('aria-label')).toBe('Delete?')
  })
})
