/*
 * Runs the place field against a real local server instead of a mocked fetch, so the pause in
 * typing, URL encoding, late answers and focus are tested end to end. beforeAll starts the server
 * and points settings.geocoderUrl at it, which works because the setting is read at every search.
 * A request hook notes the searched cities in asked and holds back those listed in slowTexts.
 * Tests mount the field with mountField, enter text with type and read the list with rows.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { settings } from '@/config'
import { createKit } from '@/plugins/vuetify'
import type { PlaceRecord } from '@/types/place'
import { buildApp, type BuiltApp } from '../../../../../server/app'
import KithLocation from './Location.vue'

// The real local back end on a free port; the field's geocoder setting points at its gazetteer.
let server: BuiltApp
let dataDir: string
const originalGeocoder = settings.geocoderUrl
const asked: string[] = []
const slowTexts = new Map<string, number>()

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kithven-location-'))
  server = await buildApp({ dataDir, distDir: undefined })
  server.app.addHook('onRequest', async (request) => {
    const city = (request.query as { city?: string }).city ?? ''
    if (!request.url.startsWith('/places/search')) return
    // Recorded before the delay, so a test can see that a slow request is under way and act before
    // its answer arrives.
    asked.push(city)
    const delay = slowTexts.get(city)
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay))
  })
  // Port 0 lets the system pick a free port, so the address can be read once listen has resolved
  // and not earlier.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address() as { port: number }
  settings.geocoderUrl = `http://127.0.0.1:${address.port}/places`
  // Build the gazetteer before the first timed search.
  await server.app.inject({ method: 'GET', url: '/places/search?city=a' })
}, 30_000)

afterAll(async () => {
  settings.geocoderUrl = originalGeocoder
  // The server closes before its data directory is deleted, so it does not lose files it may still
  // be using.
  await server.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  asked.length = 0
  slowTexts.clear()
})

/**
 * An element must be in the document to take the focus, hence attachTo. The field empties its list
 * on blur, so it has to hold the focus before a search.
 */
function mountField() {
  wrapper = mount(KithLocation, {
    props: { type: 'text', id: 'birth-place', label: 'Birth Place' },
    attachTo: document.body,
    global: { plugins: [createKit()] },
  })
  const input = wrapper.find('input').element as HTMLInputElement
  input.focus()
  return { w: wrapper, input }
}

async function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

const rows = (w: VueWrapper) => w.findAll('.kith-location-item').map((row) => row.text())

describe('KithLocation against the local gazetteer', () => {
  it('shows at most five places for a city and yields the picked one with lat and lng the right way round', async () => {
    const { w, input } = mountField()
    // This text yields a full list, and five is the value of MAX_PLACES.
    await type(input, 'San')
    await vi.waitFor(() => expect(rows(w)).toHaveLength(5), { timeout: 5000 })

    await type(input, 'Pune')
    await vi.waitFor(() => expect(rows(w)[0]).toBe('Pune, India'), { timeout: 5000 })
    await w.find('.kith-location-item').trigger('click')

    const [[place]] = w.emitted('locationInfo') as [[PlaceRecord]]
    expect(place.formatted_address).toBe('Pune, India')
    // GeoJSON lists longitude first, so Pune arrives as about [73.86, 18.52] and toPlaceRecord has
    // to name the pair correctly. Precision 1 accepts a difference below 0.05.
    expect(place.geometry.location.lat).toBeCloseTo(18.52, 1)
    expect(place.geometry.location.lng).toBeCloseTo(73.86, 1)
    expect(place.address_components).toEqual([])
    expect(place.geometry.viewport).toEqual({})
    expect(input.value).toBe('Pune, India')
    expect(rows(w)).toEqual([])
  })

  it('asks once per pause in typing, with the text URL-encoded', async () => {
    const { w, input } = mountField()
    // No pause separates these entries, so none of the partial texts is sent and the last text
    // alone reaches the server. Left unencoded, the & would end the city parameter right after
    // London.
    for (const text of ['L', 'Lo', 'Lon', 'Lond']) await type(input, text)
    // Pasted text is not filtered, so characters with a meaning in a query reach the gazetteer intact.
    await type(input, 'London & co')
    await vi.waitFor(() => expect(asked).toEqual(['London & co']), { timeout: 5000 })
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(rows(w)).toEqual([])
  })

  it('never lets a late answer for older text replace the newer list', async () => {
    const { w, input } = mountField()
    slowTexts.set('Par', 800)
    await type(input, 'Par')
    // Typing on before the request for Par has started would replace it, and there would be no
    // late answer to test. Its 800 ms delay is over by the end of the 1000 ms wait below.
    await vi.waitFor(() => expect(asked).toEqual(['Par']), { timeout: 5000 })
    await type(input, 'Paris, France')
    await vi.waitFor(() => expect(rows(w)[0]).toBe('Paris, France'), { timeout: 5000 })
    const newer = rows(w)
    // Past the slow answer's arrival.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(rows(w)).toEqual(newer)
  })

  it('empties the list when the field loses focus and drops answers that come after', async () => {
    const { w, input } = mountField()
    await type(input, 'Pune')
    await vi.waitFor(() => expect(rows(w)).not.toHaveLength(0), { timeout: 5000 })
    input.blur()
    await vi.waitFor(() => expect(rows(w)).toEqual([]))

    // The second answer is held for 300 ms, so the blur comes first. After the 600 ms wait it has
    // had time to arrive, and the list must still be empty.
    slowTexts.set('Pune', 300)
    input.focus()
    // Gaining the focus asks again at once; the answer is on its way when the focus goes.
    await vi.waitFor(() => expect(asked).toEqual(['Pune', 'Pune']), { timeout: 5000 })
    input.blur()
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(rows(w)).toEqual([])
  })

  it('lets no query character in by key', async () => {
    const { input } = mountField()
    for (const [key, blocked] of [
      ['&', true],
      ['/', true],
      ['a', false],
      [',', false],
      ["'", false],
    ] as const) {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false for the blocked keys too.
      const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true })
      input.dispatchEvent(event)
      expect(event.defaultPrevented, key).toBe(blocked)
    }
  })
})
