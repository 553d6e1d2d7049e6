/*
 * Mounts the alert with the Vuetify kit and checks its message, slot and button: message text
 * stays text, slot markup takes the place of the message element, and a click on the button emits
 * alertAction.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import Alert from './Alert.vue'

const mountAlert = (props: Record<string, unknown>, slots: Record<string, string> = {}) =>
  mount(Alert, { props, slots, global: { plugins: [createKit()] } })

describe('Alert', () => {
  // If the message were parsed as HTML, img and b elements would exist and text() would lack the
  // tags, so the three checks together catch a switch to rendered markup.
  it('shows a server message as text even when asked for markup', () => {
    const message = 'Story <b>removed</b><img src=x onerror="alert(1)">'
    const wrapper = mountAlert({ message, useHtml: true })
    expect(wrapper.find('.kith-alert-message').text()).toBe(message)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it('takes fixed markup of its own through the slot', () => {
    const wrapper = mountAlert({ message: 'unused' }, { message: '<p class="own">Saved <b>now</b></p>' })
    expect(wrapper.find('.own b').text()).toBe('now')
    expect(wrapper.find('.kith-alert-message').exists()).toBe(false)
  })

  it('reports its button, which carries the given id and label', async () => {
    const wrapper = mountAlert({ buttonTitle: 'OK', actionId: 'alert-ok' })
    const button = wrapper.find('#alert-ok')
    expect(button.text()).toBe('OK')
    await button.trigger('click')
    expect(wrapper.emitted('alertAction')).toHaveLength(1)
    // The count stays at 1: a click on the surrounding layer must not pass for the action.
    await wrapper.find('.kith-alert-layer').trigger('click')
    expect(wrapper.emitted('alertAction')).toHaveLength(1)
  })
})
