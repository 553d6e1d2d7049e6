/*
 * Mounts the sign-in field inside a small owner component and checks what a user would find in the
 * DOM: when a verdict appears, how the clear button acts, how filtered text is written back, and
 * the show-characters button. The tests go through mountField, whose owner holds the model, so
 * typing travels from the input to the update event, into the model and back down as a prop. The
 * wrapper is attached to the document body, so each test unmounts it when it is done.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createKit } from '@/plugins/vuetify'
import { emailValidator, requiredValidator, type Rule } from '@/utils/signInRules'
import SignInField from './SignInField.vue'

type Field = InstanceType<typeof SignInField>

/** The field with its owner's model, as a page holds it; `keep` is what the owner keeps of each input. */
function mountField(
  options: {
    rules?: Rule[]
    value?: string | null
    /**
     * Left undefined, the field has no reveal state at all, which differs from false: the last
     * test expects no toggle button then.
     */
    revealed?: boolean
    keep?: (v: string | null) => string | null
  } = {},
) {
  const model = ref<string | null>(options.value ?? null)
  const toggles = ref(0)
  // Vue fills this through the ref in the render function during mount, so field() may be called
  // only after that.
  const field = ref<Field>()
  const Owner = defineComponent(
    () => () =>
      h(
        SignInField,
        {
          ref: field,
          id: 'email',
          modelValue: model.value,
          rules: options.rules ?? [],
          revealed: options.revealed,
          'onUpdate:modelValue': (value: string | null) => (model.value = options.keep ? options.keep(value) : value),
          // The owner counts the event and leaves `revealed` as it was, so a test sees the emit
          // alone.
          onToggle: () => toggles.value++,
        },
        { label: () => 'Email' },
      ),
  )
  // Only an element in the document can take focus; without attachTo the check on
  // document.activeElement would fail.
  const wrapper = mount(Owner, { attachTo: document.body, global: { plugins: [createKit()] } })
  const input = () => wrapper.find<HTMLInputElement>('input')
  // Looked up afresh on each call, because the details element comes and goes with the verdict.
  const message = () => wrapper.find('.v-input__details')
  return { wrapper, model, toggles, field: () => field.value!, input, message }
}

describe('the sign-in field', () => {
  const address = [requiredValidator, emailValidator]
  it.each([
    ['an empty box', address, '', 'This field is required'],
    ['a broken address', address, 'ada@', 'Invalid Email'],
    ['a blank verdict, which keeps only the error look', [...address, () => ' '], 'ada@example.test', ' '],
    ['a good address', address, 'ada@example.test', undefined],
  ])('shows nothing at first, and after typing %s says why it fails', async (_case, rules, typed, expected) => {
    const { wrapper, input, message, field } = mountField({ rules })
    expect(message().exists()).toBe(false)
    expect(input().attributes('aria-invalid')).toBe('false')
    // The model starts at null, which fails the required rule, yet valid is null and not false: a
    // failure not yet shown has a state of its own.
    expect(field().valid).toBe(null)

    await input().setValue(typed)
    if (expected === undefined) {
      expect(message().exists()).toBe(false)
      expect(field().valid).toBe(true)
    } else {
      // Announced, and tied to the box it is about.
      expect(message().attributes('role')).toBe('alert')
      // text() trims what it reads, so the blank verdict ' ' is compared as '' although its alert
      // element must exist.
      expect(message().text()).toBe(expected.trim())
      expect(input().attributes('aria-describedby')).toBe(message().attributes('id'))
      expect(input().attributes('aria-invalid')).toBe('true')
      expect(wrapper.find('.v-field').classes()).toContain('v-field--error')
      expect(field().valid).toBe(false)
    }
    wrapper.unmount()
  })

  it('follows a rule that changes with the owner, and a reset hides the verdict again', async () => {
    const verdict = ref('')
    // An empty verdict makes the rule return true, a pass; other text is returned as the error.
    // The rule reads a ref, so its result can change while the text and the rules array stay the
    // same.
    const { wrapper, message, field } = mountField({ rules: [() => verdict.value || true], value: 'ada@example.test' })
    expect(field().valid).toBe(true)
    verdict.value = 'This email is not registered'
    await nextTick()
    // Failing unseen: not yet counted against the form.
    expect(field().valid).toBe(null)
    // Brings the unseen failure into view without any typing.
    field().validate()
    await nextTick()
    expect(message().text()).toBe('This email is not registered')
    field().reset()
    await nextTick()
    expect(message().exists()).toBe(false)
    wrapper.unmount()
  })

  it('clears its text with a button that keeps the caret in the box', async () => {
    const { wrapper, model, input } = mountField()
    const clear = wrapper.find('.v-field__clearable')
    expect(clear.isVisible()).toBe(false)
    await input().setValue('ada')
    expect(clear.isVisible()).toBe(true)
    const button = clear.find('button')
    expect(button.attributes('aria-label')).toBe('Clear')
    await button.trigger('click')
    // Clearing gives the owner null, not an empty string.
    expect(model.value).toBe(null)
    expect(input().element.value).toBe('')
    expect(document.activeElement).toBe(input().element)
    wrapper.unmount()
  })

  it('shows what its owner kept of the typing', async () => {
    const { wrapper, model, input } = mountField({ keep: (value) => (value ?? '').replace(/[^a-z@.]/g, '') })
    await input().setValue('ad a')
    await nextTick()
    expect(model.value).toBe('ada')
    expect(input().element.value).toBe('ada')
    // The owner keeps what it had: the box still drops the character typed.
    await input().setValue('ada!')
    // Setting a ref to the 'ada' it already holds triggers no render of the owner, so the box's
    // text has to be put back without a changed prop.
    await nextTick()
    expect(input().element.value).toBe('ada')
    wrapper.unmount()
  })

  it.each([
    ['no reveal state', undefined, undefined],
    ['hidden characters', false, 'false'],
    ['shown characters', true, 'true'],
  ])('with %s has the matching show-characters button', async (_case, revealed, pressed) => {
    const { wrapper, toggles } = mountField({ revealed })
    const toggle = wrapper.find('.v-field__append-inner button')
    expect(toggle.exists()).toBe(pressed !== undefined)
    // Without a button there is nothing more to inspect, but the wrapper must still leave the
    // document.
    if (pressed === undefined) return wrapper.unmount()
    expect(toggle.attributes('aria-pressed')).toBe(pressed)
    expect(toggle.attributes('aria-controls')).toBe('email')
    // A name of its own: the box's label still names the box alone.
    expect(toggle.attributes('aria-label')).not.toMatch(/email|password/i)
    await toggle.trigger('click')
    expect(toggles.value).toBe(1)
    wrapper.unmount()
  })
})
