/*
 * Mounts the confirm dialog in the document body and checks its default texts, the order of its
 * events, its slots and how it closes. Each test calls open, which stores the mounted component in
 * the shared wrapper, and then reads the page through $; afterEach unmounts it again. Queries have
 * to wait until open resolves, because the dialog needs its render ticks first.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createKit } from '@/plugins/vuetify'
import KithConfirm from './Confirm.vue'

let wrapper: VueWrapper | undefined
// Unmounting takes the dialog off the page. querySelector returns the first match, so a dialog
// left behind would answer the next test's queries.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function open(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  wrapper = mount(KithConfirm, { props, slots, attachTo: document.body, global: { plugins: [createKit()] } })
  await nextTick()
  await nextTick()
  return wrapper
}

// The dialog renders in an overlay outside the component's own element.
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)

describe('KithConfirm', () => {
  it('asks whether to leave by default, with both buttons and the X', async () => {
    await open()
    expect($('.kith-modal-title')?.textContent).toBe('Are you sure you want to leave?')
    expect($('.kith-modal-subtitle')?.textContent?.trim()).toBe('If you discard, you will lose your changes')
    expect($('#kith-first-btn')?.textContent?.trim()).toBe('Close')
    expect($('#kith-last-btn')?.textContent?.trim()).toBe('Save and close')
    expect($('#closebtn')).not.toBeNull()
    expect($('.kith-modal-footer')?.classList.contains('kith-vertical-footer')).toBe(true)
  })

  // Each button emits its own event first and closeModal second, so a parent can act on the choice
  // before it closes the dialog. A click on #kith-first-btn, for example, leaves the keys
  // firstAction and closeModal once other names are filtered out.
  it.each([
    ['#kith-first-btn', ['firstAction', 'closeModal']],
    ['#kith-last-btn', ['secondAction', 'closeModal']],
    ['#closebtn', ['closeIcon', 'closeModal']],
  ])('%s emits %j in that order', async (selector, order) => {
    const w = await open()
    $(selector)!.click()
    // Keys come in the order of each event's first emission.
    const emittedInOrder = Object.entries(w.emitted())
      .filter(([name]) => order.includes(name))
      .map(([name]) => name)
    expect(emittedInOrder).toEqual(order)
  })

  // Empty strings, unlike omitted props, switch the default texts off. The slot content is found
  // although .kith-modal-body is gone, so it does not depend on that element.
  it('leaves out empty texts and the footer without labels, but keeps the body', async () => {
    await open(
      { title: '', subTitle: '', firstButtonTitle: '', secondButtonTitle: '' },
      { customBody: '<p class="mine">Body</p>' },
    )
    expect($('.kith-modal-body')).toBeNull()
    expect($('.kith-modal-footer')).toBeNull()
    expect($('.mine')?.textContent).toBe('Body')
    expect($('#closebtn')).not.toBeNull()
  })

  it('a custom footer replaces both standard buttons', async () => {
    await open({}, { customFooter: '<button class="own">Go</button>' })
    expect($('.own')).not.toBeNull()
    expect($('#kith-first-btn')).toBeNull()
    expect($('#kith-last-btn')).toBeNull()
  })

  it('hides the X when asked, and styles the texts only with what is given', async () => {
    await open({ crossBtnShow: false, fontSize: '18px', highlighSubTitle: true })
    expect($('#closebtn')).toBeNull()
    const title = $('.kith-modal-title')!
    expect(title.style.fontSize).toBe('18px')
    // No colour is passed, so the inline colour stays empty and the stylesheet decides.
    expect(title.style.color).toBe('')
    expect($('.kith-modal-subtitle')?.classList.contains('alert-text')).toBe(true)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with persistent %s, Escape leaves %i dialog open and emits nothing', async (persistent, left) => {
    const w = await open({ persistent })
    $('.v-overlay__content')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    await new Promise((r) => setTimeout(r, 50))
    // A closed overlay can stay in the DOM while it fades out, so the count looks at active
    // overlays: 1 when persistent, 0 when not. Closing by Escape is silent, so a parent that waits
    // for closeModal hears nothing.
    expect(document.body.querySelectorAll('.v-overlay--active .kith-modal-content')).toHaveLength(left)
    expect(w.emitted()).not.toHaveProperty('closeModal')
  })

  it('shows a title as text, never as markup', async () => {
    await open({ title: '<img src=x onerror="alert(1)">' })
    expect($('.kith-modal-title')?.textContent).toBe('<img src=x onerror="alert(1)">')
    expect($('.kith-modal-title img')).toBeNull()
  })
})
