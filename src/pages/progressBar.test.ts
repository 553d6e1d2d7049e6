/*
 * Checks how the completion bar turns a loosely written percentage into a bar value and a label.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import KithProgreeBar from './progressBar.vue'

describe('the profile completion bar', () => {
  // Bar and label are worked out separately: "12.2%" keeps 12.2 on the bar but is labelled 13%,
  // rounded up, and "120%" stops at 100 while the label still says 120%. Missing or unreadable
  // text counts as 0.
  it.each([
    ['45%', '45', '45%'],
    ['45', '45', '45%'],
    ['12.2%', '12.2', '13%'],
    ['0%', '0', '0%'],
    ['', '0', '0%'],
    [undefined, '0', '0%'],
    ['50%%', '50', '50%'],
    ['120%', '100', '120%'],
    ['n/a', '0', '0%'],
  ])('reads %j as %s (the bar fills at most to its end) and labels it %s', (text, value, label) => {
    const wrapper = mount(KithProgreeBar, {
      props: { profilecompletionpercentage: text },
      global: { plugins: [createKit()] },
    })
    expect(wrapper.text()).toContain('Profile Completion')
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe(value)
    expect(wrapper.find('strong').text()).toBe(label)
  })
})
