/*
 * Checks who is offered changes to memories by running one table of page, account and role through
 * two components: the media tab with its add button and the memory view with its edit menu. For
 * each row the role goes into the user store, the component is mounted against a mocked server,
 * and the presence of the control is compared with the table. Sharing the table keeps the two
 * components to the same rule.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useUserStore } from '@/stores/user'
import { API, server, useMockServer } from '@/test/msw'
import KithViewUserMultimedia from './mediatab.vue'
import KithUserMemoryDisplay from './viewmultimedia/viewmemory.vue'

vi.mock('@/plugins/toast', () => ({ useToast: () => ({ error: vi.fn(), success: vi.fn() }) }))

useMockServer()

let wrapper: VueWrapper | undefined
// A fresh store for each row, or the role set by one row would still hold in the row with a null
// role.
beforeEach(() => setActivePinia(createPinia()))
// Unmounting here rather than in the tests also covers a row whose expectation failed, and takes
// the attached element out of the body.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

// isCreatelifestory is false on one's own page, and on another's only for a person without an account.
const rows = [
  { page: 'own', account: true, role: 'owner', shown: true },
  { page: 'other', account: false, role: 'owner', shown: true },
  { page: 'other', account: false, role: 'contributor', shown: true },
  { page: 'other', account: false, role: 'user', shown: false },
  { page: 'other', account: false, role: null, shown: false },
  { page: 'other', account: true, role: 'owner', shown: false },
  { page: 'other', account: true, role: 'contributor', shown: false },
]
/**
 * Own page with an account gives false, another's page with an account gives true. In the table
 * true hides the controls even from an owner, while false leaves the decision to the role.
 */
const isCreatelifestory = (row: (typeof rows)[number]) => row.page === 'other' && row.account

async function mountWith(component: object, role: string | null, props: object) {
  // A null role skips the store call, so that row sees the store as it starts out.
  if (role) await useUserStore().test(role)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  })
  wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [createKit(), router], provide: { [EMITTER_KEY]: createEventBus() } },
  })
  await flushPromises()
  return wrapper
}

describe('who is offered changes to memories', () => {
  it.each(rows)('$page page, account $account, role $role: Add Memory shown $shown', async (row) => {
    // The handler has to be registered before mounting, since the component may ask at once. The
    // empty gallery shows that the button hangs on the rights and not on there being memories.
    server.use(http.get(`${API}/getAllLifeChaptersGallery/v1/*`, () => HttpResponse.json([])))
    const w = await mountWith(KithViewUserMultimedia, row.role, { isCreatelifestory: isCreatelifestory(row) })
    expect(w.find('[data-test="add-memory"]').exists()).toBe(row.shown)
  })

  it.each(rows)('$page page, account $account, role $role: memory Edit and Delete shown $shown', async (row) => {
    server.use(
      http.get(`${API}/memory/getMyMemoryById/m1`, () =>
        HttpResponse.json({ _id: 'mem1', EventTitle: 'picnic', contents: [{ elements: [] }] }),
      ),
    )
    // This component also takes the role as a prop, so store and prop are given the same value and
    // cannot contradict each other.
    const w = await mountWith(KithUserMemoryDisplay, row.role, {
      id: 'm1',
      role: row.role,
      isCreatelifestory: isCreatelifestory(row),
    })
    expect(w.find('[data-test="memory-ellipsis"]').exists()).toBe(row.shown)
  })
})
