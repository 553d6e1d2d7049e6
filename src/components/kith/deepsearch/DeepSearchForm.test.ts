/*
 * Fills in the two name fields of the search form and checks when searching is allowed and where
 * it leads. A router with in-memory history and placeholder pages stands behind the form, so
 * navigation is read from the current route. Each test gets a new router, starting at /deepsearch,
 * and a new event bus, over which the back arrow's goBack reaches the form.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { EMITTER_KEY, createEventBus, type EventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import DeepSearchForm from './DeepSearchForm.vue'

vi.mock('@/plugins/toast', () => ({ useToast: () => ({ error: vi.fn(), success: vi.fn() }) }))

let wrapper: VueWrapper | undefined
let bus: EventBus
let router: Router
beforeEach(async () => {
  bus = createEventBus()
  const page = defineComponent({ template: '<div />' })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: page },
      { path: '/deepsearch', component: page },
      { name: 'Peoplesearch-fname-lname', path: '/peoplesearch/:fname/:lname', component: page },
    ],
  })
  await router.push('/deepsearch')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The fields are taken by position, first name and then surname, so another input placed before
 * them in the form would break this helper.
 */
async function fill(first: string, last: string) {
  wrapper = mount(DeepSearchForm, {
    global: { plugins: [createKit(), createPinia(), router], provide: { [EMITTER_KEY]: bus } },
    attachTo: document.body,
  })
  const [a, b] = wrapper.findAll('input')
  await a!.setValue(first)
  await b!.setValue(last)
  await flushPromises()
  return wrapper
}

const searchButton = (w: VueWrapper) => w.find('button[type="submit"]')

describe('people search form', () => {
  it.each([
    ['a one-letter first name', 'M', 'Smith', false],
    ['a digit', 'M4ry', 'Smith', false],
    ['a hyphen', 'Mary-Ann', 'Smith', false],
    ['an empty surname', 'Mary', '', false],
    ['blanks only', '   ', 'Smith', false],
    ['two letters each', 'Al', 'Li', true],
    ['two words and outer blanks', ' Mary Ann ', 'Smith', true],
  ])('with %s the search is %s', async (_, first, last, enabled) => {
    const w = await fill(first, last)
    // A missing attribute reads as undefined, which here means the button is enabled.
    expect(searchButton(w).attributes('disabled') === undefined).toBe(enabled)
  })

  // Only the outer blanks go: ' Mary Ann ' becomes 'Mary Ann' and the blank between the words
  // survives into the route parameter.
  it('opens the results with the trimmed names, words kept as typed', async () => {
    const w = await fill(' Mary Ann ', ' Smith')
    await w.find('form').trigger('submit')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Peoplesearch-fname-lname'))
    expect(router.currentRoute.value.params).toEqual({ fname: 'Mary Ann', lname: 'Smith' })
  })

  it('does not search when submitted invalid, and the back arrow goes home', async () => {
    const w = await fill('M', 'Smith')
    // Triggering submit on the form goes past the disabled button, so this shows that the submit
    // handler itself also refuses a one-letter name.
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/deepsearch')
    bus.emit('goBack')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
  })
})
