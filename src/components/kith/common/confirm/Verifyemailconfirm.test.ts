/*
 * Checks the confirm dialog that has its own default wording, shows no X and ignores a width,
 * while its buttons emit their own event followed by closeModal. open mounts it into the document
 * body and waits two ticks, $ reads the page, and afterEach unmounts it so that no dialog carries
 * over to the next test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createKit } from '@/plugins/vuetify'
import Verifyemailconfirm from './Verifyemailconfirm.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(Verifyemailconfirm, { props, attachTo: document.body, global: { plugins: [createKit()] } })
  await nextTick()
  await nextTick()
  return wrapper
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)

describe('Verifyemailconfirm', () => {
  it('asks about leaving the page in its own words, without an X', async () => {
    await open()
    expect($('.kith-modal-title')?.textContent).toBe('Are you sure you want to leave this page?')
    expect($('.kith-modal-subtitle')?.textContent?.trim()).toBe(
      'If you close this page without saving, you will loose all these changes.',
    )
    expect($('#kith-first-btn')?.textContent?.trim()).toBe('Close')
    expect($('#kith-last-btn')?.textContent?.trim()).toBe('Save and close')
    expect($('#closebtn')).toBeNull()
  })

  it.each([
    ['#kith-first-btn', ['firstAction', 'closeModal']],
    ['#kith-last-btn', ['secondAction', 'closeModal']],
  ])('%s emits %j in that order', async (selector, order) => {
    const w = await open({ title: 'Verify your email', secondButtonTitle: '' })
    // The dialog opens without a second label, so this button does not exist yet. Setting the
    // label afterwards must make it appear, which also covers a label that changes while the
    // dialog is open.
    if (selector === '#kith-last-btn') await w.setProps({ secondButtonTitle: 'Delete' })
    await nextTick()
    $(selector)!.click()
    await nextTick()
    // Keys follow the first emission of each event, so this compares order as well as presence.
    const events = Object.keys(w.emitted()).filter((name) => order.includes(name))
    expect(events).toEqual(order)
  })

  it('leaves out a button without a label and takes no sizing', async () => {
    await open({ title: 'Verify your email', secondButtonTitle: '', width: '90vw' })
    expect($('#kith-last-btn')).toBeNull()
    expect($('.kith-modal-content')?.getAttribute('style')).not.toContain('90vw')
  })
})
