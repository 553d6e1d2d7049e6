/*
 * Mounts a real checkbox with the app's kit and checks its icon before and after the drawing
 * loads.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { h } from 'vue'
import { VCheckbox } from 'vuetify/components'
import { createKit } from '@/plugins/vuetify'

it("draws the app's own checkbox once its drawings arrive, at the size it had meanwhile", async () => {
  const wrapper = mount(() => h(VCheckbox, { modelValue: true, label: 'Yes' }), {
    global: { plugins: [createKit()] },
  })
  // Looked up anew on each call, as the element may be replaced when the drawing arrives.
  const svg = () => wrapper.find('.v-selection-control svg')
  expect(svg().attributes()).toMatchObject({ width: '1em', height: '1em' })
  // Retried, because the drawing's arrival takes an unknown number of ticks.
  await vi.waitFor(async () => {
    await flushPromises()
    expect(svg().html()).toContain('<rect')
  })
  expect(svg().attributes('viewBox')).toBe('0 0 18 18')
  wrapper.unmount()
})
