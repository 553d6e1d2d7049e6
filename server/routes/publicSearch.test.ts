/*
 * Exercises people search and public-record search over HTTP against one test server and its
 * seeded records. The cases cover name matching, paging, refused input, the need for a signed-in
 * caller, and what may appear in a reply. A shared post helper sends each JSON body and returns
 * the status, the parsed body and the raw text; the raw text lets the privacy tests look for a
 * value wherever it appears. Expected counts such as 23 depend on the seed, so changing the seed
 * means changing them too.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DeepSearchMember, PublicRecord, RecordCategoryCount } from '../../src/types/treeActions'
import { RESTRICTED_FIELDS } from '../../src/types/treeActions'
import { COLLECTIONS } from '../publicRecords/collections'
import { changes } from '../db/engine'
import { SEED_RECORDS } from '../publicRecords/seed'
import { signedInUser, testServer, type TestServer } from '../test/helpers'

describe('people and public-record search', () => {
  let server: TestServer
  let token: string
  // The server and its account are created once for the whole suite, so rows written by one test
  // remain visible to those after it.
  beforeAll(async () => {
    server = await testServer()
    token = (await signedInUser(server)).token
  })
  afterAll(() => server.close())

  // The default for auth is evaluated at each call, after beforeAll has set token. An explicit
  // empty string is kept, since a default replaces only undefined; the signed-out test relies on
  // that.
  const post = <T>(url: string, payload: object, auth = token) =>
    server.app.inject({ method: 'POST', url, headers: { authorization: auth }, payload }).then((reply) => ({
      status: reply.statusCode,
      body: reply.json<T>(),
      raw: reply.body,
    }))

  const allKeys = COLLECTIONS.map((c) => c.key)

  it('counts the records of a name per collection, upper-cased or not', async () => {
    const { body } = await post<RecordCategoryCount[]>('/getListPublicData', { firstname: 'arjun', lastname: 'Sharma' })
    // Each entry's _id is an array whose first element is the collection key, so the list is
    // re-indexed by that element.
    const byKey = Object.fromEntries(body.map((entry) => [entry._id[0], entry]))
    expect(byKey.voters_up_2019).toEqual({ _id: ['voters_up_2019'], category: 'Voter List', count: 23 })
    expect(byKey.farmers_mh?.count).toBe(2)
    // toEqual compares arrays position by position, so this fixes the order of the "Others"
    // collections as well as their names.
    expect(body.filter((entry) => entry.category === 'Others').map((entry) => entry._id[0])).toEqual([
      'passenger_manifests',
      'death_news',
      'blood_donors',
    ])
  })

  // Each row holds a title, the two names sent and the total expected over all collections. The
  // rows with 0 guard literal, whole-surname matching: if % acted as a wildcard, it would match
  // the SHARMA records.
  it.each([
    ['a first name that is one of several given names', 'MARY', 'SMITH', 2],
    ['all the given names', 'MARY ANN', 'SMITH', 2],
    ['a LIKE wildcard, matched as a letter', '%', 'SHARMA', 0],
    ['an underscore, matched as a letter', 'ARJU_', 'SHARMA', 0],
    ['a quote', "ARJUN' OR '1'='1", 'SHARMA', 0],
    ['a surname that only begins the stored one', 'ARJUN', 'SHARM', 0],
  ])('matches %s', async (_, firstname, lastname, total) => {
    const { status, body } = await post<RecordCategoryCount[]>('/getListPublicData', { firstname, lastname })
    expect(status).toBe(200)
    // An empty list sums to 0, so the rows expecting no match hold whether collections without
    // hits are omitted or listed with a zero count.
    expect(body.reduce((sum, entry) => sum + entry.count, 0)).toBe(total)
  })

  it('pages through a collection twenty at a time until an empty page', async () => {
    const page = (pageNum: number) =>
      post<PublicRecord[]>('/getfilterPublicDataPlural', {
        firstname: 'ARJUN',
        lastname: 'SHARMA',
        catagory: ['voters_up_2019'],
        pageNum,
        pageSize: 20,
      }).then((reply) => reply.body)
    // The 23 matches split into 20, then the remaining 3, then nothing: a page past the end is an
    // empty list, not an error.
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    expect([first.length, second.length, third.length]).toEqual([20, 3, 0])
    // Lengths alone would not notice a record repeated across pages; 23 distinct ids from 20 + 3
    // rows show that the pages do not overlap.
    expect(new Set([...first, ...second].map((r) => r._id)).size).toBe(23)
  })

  // Covers missing, blank and overlong names, an unknown collection, a string or empty list in
  // place of keys, and page numbers of 0 and 1.5. The page size of 51 is one above the 50 that the
  // restricted-value test below uses successfully.
  it.each([
    ['/getListPublicData', { lastname: 'SHARMA' }],
    ['/getListPublicData', { firstname: '   ', lastname: 'SHARMA' }],
    ['/getListPublicData', { firstname: 'A'.repeat(101), lastname: 'SHARMA' }],
    ['/getfilterPublicDataPlural', { firstname: 'A', lastname: 'B', catagory: ['users'], pageNum: 1, pageSize: 20 }],
    [
      '/getfilterPublicDataPlural',
      { firstname: 'A', lastname: 'B', catagory: 'voters_up_2019', pageNum: 1, pageSize: 20 },
    ],
    ['/getfilterPublicDataPlural', { firstname: 'A', lastname: 'B', catagory: [], pageNum: 1, pageSize: 20 }],
    ['/getfilterPublicDataPlural', { firstname: 'A', lastname: 'B', catagory: allKeys, pageNum: 0, pageSize: 20 }],
    ['/getfilterPublicDataPlural', { firstname: 'A', lastname: 'B', catagory: allKeys, pageNum: 1.5, pageSize: 20 }],
    ['/getfilterPublicDataPlural', { firstname: 'A', lastname: 'B', catagory: allKeys, pageNum: 1, pageSize: 51 }],
    ['/getfilterPublicDataSingular', { catagory: ['VL'] }],
    ['/getfilterPublicDataSingular', { catagory: ['XX'], personId: 'x' }],
    ['/deepSearch', { name: 'Ada' }],
  ])('answers %s with %j as bad input', async (url, body) => {
    const reply = await post<{ message: string }>(url, body)
    expect(reply.status).toBe(400)
    expect(reply.body.message).toBeTruthy()
  })

  it.each([
    '/getListPublicData',
    '/getfilterPublicDataPlural',
    '/getfilterPublicDataSingular',
    '/deepSearch',
    '/getPersonDataPublic',
  ])('asks %s for a signed-in caller', async (url) => {
    // The body is empty as well, so expecting 401 rather than 400 also fixes the order: the caller
    // is checked before the fields.
    expect((await post(url, {}, '')).status).toBe(401)
  })

  it('opens a record only from the collection it is asked in', async () => {
    const [voter] = (
      await post<PublicRecord[]>('/getfilterPublicDataPlural', {
        firstname: 'MEERA',
        lastname: 'IYER',
        catagory: ['voters_up_2019'],
        pageNum: 1,
        pageSize: 1,
      })
    ).body
    const open = (codes: string[]) =>
      post<PublicRecord[]>('/getfilterPublicDataSingular', { catagory: codes, personId: voter!._id })
    // The single-record route must return the very shape the list gave. The same id under another
    // collection's code yields an empty list.
    expect((await open(['VL'])).body).toEqual([voter])
    expect((await open(['PMD'])).body).toEqual([])
  })

  it('never lets a restricted value or an address leave the server', async () => {
    // Collected from the seed itself, so restricted values in newly added seed records are covered
    // without editing this test.
    const secrets = new Set<string>()
    for (const { fields } of SEED_RECORDS) {
      for (const field of [...RESTRICTED_FIELDS, 'address']) if (fields[field]) secrets.add(String(fields[field]))
      const place = fields.place as { address?: string } | undefined
      if (place?.address) secrets.add(place.address)
    }
    // First and last name are joined into one string because a Set compares strings by value but
    // arrays by identity. They are split again below, so a seeded name must not contain the |
    // separator.
    const names = [...new Set(SEED_RECORDS.map((r) => `${r.fields.name}|${r.fields.lastName}`))]
    const replies: string[] = []
    for (const name of names) {
      const [firstname, lastname] = name.split('|') as [string, string]
      const list = await post<PublicRecord[]>('/getfilterPublicDataPlural', {
        firstname,
        lastname,
        catagory: allKeys,
        pageNum: 1,
        pageSize: 50,
      })
      replies.push(list.raw)
      replies.push((await post('/getPersonDataPublic', { name: firstname, lastName: lastname })).raw)
      for (const record of list.body) {
        // The list reply carries the collection's code here, which is the form the single-record
        // route accepts.
        const code = record.filesData!.category!
        replies.push((await post('/getfilterPublicDataSingular', { catagory: [code], personId: record._id })).raw)
        replies.push(
          (await server.app.inject({ url: `/getPersonDetails/${record._id}`, headers: { authorization: token } })).body,
        )
      }
    }
    // Guards against passing on empty replies. Each name adds two replies and each listed record
    // two more, so 3 names and 10 records, each listed once, give 26, above the bound of 20.
    expect(replies.length).toBeGreaterThan(SEED_RECORDS.length * 2)
    // JSON.stringify puts quotes around the value, so a match means a complete JSON string; a
    // short value that merely occurs inside a longer one is not reported.
    const leaked = [...secrets].filter((secret) => replies.some((reply) => reply.includes(JSON.stringify(secret))))
    expect(leaked).toEqual([])
    // The [{ prefix selects a reply that is a non-empty list, which the cast and find need. The
    // expectation then shows that restricted fields stay present with a placeholder while the
    // state remains readable.
    const rationCard = (
      JSON.parse(replies.find((r) => r.includes('FPS-0917') && r.startsWith('[{'))!) as PublicRecord[]
    ).find((record) => record.fpsId === 'FPS-0917')
    expect(rationCard).toMatchObject({ contactNO: 'restricted', place: { address: 'restricted', state: 'DELHI' } })
  })

  it('finds account holders by name with their trees and nothing to reach them by', async () => {
    const member = await signedInUser(server, { gender: 'female' })
    // Gives the account a known name to search for and a known number, so the final check has a
    // concrete value to look for.
    await changes(
      server.ctx.db,
      sql`UPDATE users SET first_name = 'Priya', last_name = 'Nair', mobile_no = '9000000000' WHERE id = ${member.id}`,
    )
    await server.app.inject({
      method: 'POST',
      url: '/createPrivateTree',
      headers: { authorization: member.token },
      payload: { familyName: 'Nair Kerala' },
    })
    const { body, raw } = await post<DeepSearchMember[]>('/deepSearch', { name: 'priya', lastname: 'NAIR' })
    expect(body).toEqual([
      {
        personalDetails: { name: 'Priya', lastname: 'Nair', gender: 'female', profilepic: null },
        treeIdin: [{ name: 'Nair Kerala' }],
      },
    ])
    // Tested on the raw text so that a contact detail would be caught under any key.
    expect(raw).not.toMatch(/example\.test|9000000000/)
  })
})
