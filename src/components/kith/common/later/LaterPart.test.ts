/*
 * Checks that content can be put off by a number of tasks, with a placeholder in the meantime, and
 * that the swap does not update the parent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onUpdated } from 'vue'
import LaterPart from './LaterPart.vue'

/**
 * The tick after the timer lets Vue apply what the task changed before html() is read.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve)).then(() => nextTick())

describe('LaterPart', () => {
  it('shows its placeholder, then its content after the tasks asked, without rendering its parent again', async () => {
    let parentUpdates = 0
    const Parent = defineComponent({
      setup() {
        onUpdated(() => parentUpdates++)
        return () =>
          h('div', [
            h(LaterPart, { after: 0 }, { default: () => h('b', 'now') }),
            h(LaterPart, { after: 2 }, { default: () => h('i', 'later'), placeholder: () => h('s', 'box') }),
          ])
      },
    })
    const wrapper = mount(Parent)
    const seen = [wrapper.html()]
    // With after set to 2, the box is still there after the first task and gone after the second;
    // the third round shows that the result then stays put.
    for (let task = 0; task < 3; task++) {
      await nextTask()
      seen.push(wrapper.html())
    }
    expect(seen).toEqual([
      '<div><b>now</b><s>box</s></div>',
      '<div><b>now</b><s>box</s></div>',
      '<div><b>now</b><i>later</i></div>',
      '<div><b>now</b><i>later</i></div>',
    ])
    expect(parentUpdates).toBe(0)
  })
})
