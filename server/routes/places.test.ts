/*
 * Tests the place search through a complete app built on a temporary data directory. The search
 * helper sends the request as the place field does and returns status and body, and most tests
 * compare the display names or the number of features. The expected places come from the city list
 * the route loads, so a change in that data can change the results.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PlaceSearchReply } from '../../src/types/place'
import { buildApp, type BuiltApp } from '../app'

let server: BuiltApp
let dataDir: string

beforeAll(async () => {
  // mkdtempSync adds a random ending, so runs side by side do not share a directory.
  dataDir = mkdtempSync(join(tmpdir(), 'kithven-places-'))
  server = await buildApp({ dataDir, distDir: undefined, apiKey: 'app-key' })
  await server.app.ready()
})
afterAll(async () => {
  // The app is closed before its data directory is removed, so it is not still running on deleted
  // files.
  await server.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

// The place field's own request: no token, no key, parameters in its order.
async function search(city: string, limit = 5, extra = '') {
  // URLSearchParams encodes the city, so "%&/" and outer blanks reach the route as typed, while
  // extra is appended as it stands.
  const query = new URLSearchParams({ format: 'geojson', limit: String(limit), addressdetails: '1', city })
  const reply = await server.app.inject({ method: 'GET', url: `/places/search?${query}${extra}` })
  return { status: reply.statusCode, body: reply.json() as PlaceSearchReply }
}

const names = (body: PlaceSearchReply) => body.features.map((f) => f.properties.display_name)

describe('place search', () => {
  it('answers without sign-in in the geocoder shape, longitude first', async () => {
    const { status, body } = await search('Pune')
    expect(status).toBe(200)
    expect(body.type).toBe('FeatureCollection')
    const [first] = body.features
    expect(first).toMatchObject({
      type: 'Feature',
      properties: { display_name: 'Pune, India', address: { country_code: 'in' } },
      geometry: { type: 'Point' },
    })
    const [lng, lat] = first!.geometry.coordinates
    // One decimal digit allows a difference of less than 0.05 degrees, so a small shift in the
    // data does not fail the test.
    expect(lng).toBeCloseTo(73.86, 1)
    expect(lat).toBeCloseTo(18.52, 1)
  })

  // Only the first result is compared. In "London, Canada" the country removes the larger London
  // before ranking, and "IL" matches the state code once both are in lower case.
  it.each([
    ['case and diacritics do not count', 'zURICH', 'Zürich, Switzerland'],
    ['a prefix finds the most populous first', 'Lond', 'London, United Kingdom'],
    ['an exact name goes before longer ones', 'Rome', 'Rome, Italy'],
    ['blanks around the text do not count', '  sao paulo ', 'São Paulo, Brazil'],
    ['text after a comma narrows by country', 'London, Canada', 'London, Canada'],
    ['a US state code narrows too', 'Springfield, IL', 'Springfield, IL, United States'],
  ])('%s', async (_label, city, expected) => {
    const { body } = await search(city)
    expect(names(body)[0]).toBe(expected)
  })

  it('gives at most the limit asked for, capped', async () => {
    // The same text is asked for twice: 5 is used as given, while 1000 is lowered to 40. The list
    // must hold at least 40 places starting with "San".
    expect((await search('San', 5)).body.features).toHaveLength(5)
    expect((await search('San', 1000)).body.features).toHaveLength(40)
  })

  // The first two leave no name to search for and return at once; the other two are looked up and
  // match no place.
  it.each([
    ['empty text', ''],
    ['only blanks', '   '],
    ['no such place', 'Qqqxzv'],
    ['characters that are no name', '%&/'],
  ])('answers %s with no features', async (_label, city) => {
    const { status, body } = await search(city)
    expect(status).toBe(200)
    expect(body.features).toEqual([])
  })

  it('refuses another format and a bad limit', async () => {
    // Written out by hand because the search helper always asks for geojson.
    const xml = await server.app.inject({ method: 'GET', url: '/places/search?format=xml&city=Pune' })
    expect(xml.statusCode).toBe(400)
    expect((await search('Pune', 0)).status).toBe(400)
  })
})
