/*
 * Posts lists of family-group ids to the calendar route of one shared test server and checks which
 * days come back, in what order and for which callers. Each test signs in its own accounts and
 * builds its own tree, so the tests share the server but not their trees. Dates and their
 * precision flags are partly written straight into the tables by SQL. `summary` then folds a reply
 * into short strings, so that one comparison covers days, order and names.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CalendarDay, CalendarEvent } from '../../src/types/calendar'
import { sql } from 'kysely'
import { changes } from '../db/engine'
import { familyTree, signedInUser, testServer, type TestServer } from '../test/helpers'
import { insertPerson, linkSpouses } from '../trees/store'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * `groupId` is `unknown` so that a test can also send a malformed value, such as a bare string in
 * place of a list.
 */
const calendar = (token: string, groupId: unknown) =>
  server.app.inject({
    method: 'POST',
    url: '/calender/getCalenderByGroupId',
    headers: { authorization: token },
    payload: { groupId },
  })

/** Each day as "MM-DD: title, title", its events in the order sent. */
const summary = (days: CalendarDay[]) =>
  days.map((day) => {
    // Only the first entry of `All` is read, so events in a further entry would go unnoticed here.
    const events = (day.All[0].result!.sameday as { months: { one: CalendarEvent } }[]).map((e) => e.months.one)
    // The event type decides which field holds its date; whatever is neither a wedding nor a
    // birthday is read as a death. Characters 5 to 10 drop the year: '1990-03-05' gives '03-05'.
    const date = (e: CalendarEvent) =>
      (e.type === 'Marriage Anniversary'
        ? e.marriageDetails!.marraigeDate!
        : e.type === 'Birthday'
          ? e.birthDetails!.dob!
          : e.birthDetails!.dod!
      ).slice(5, 10)
    // The first event dates the whole day, so a day without events would throw here. A wedding
    // shows its `marr_name`, as in "Tom & Ann"; an event without one falls back to the person's
    // name.
    return `${date(events[0])}: ${events.map((e) => `${e.marr_name ?? e.personalDetails!.name} ${e.type}`).join(', ')}`
  })

// Each person: name, then the stored dates with their flags (1 day known, 2 month and year, 3 year only).
const PEOPLE: [
  string,
  { dob?: string; BD_Flag?: number; dod?: string; DD_Flag?: number; wed?: string; MD_Flag?: number },
][] = [
  ['Zoe', { dob: '1990-03-05', BD_Flag: 1 }],
  ['Old', { dob: '1900-01-01', BD_Flag: 3 }],
  ['Mona', { dob: '1980-07-01', BD_Flag: 2 }],
  ['Tom', { dob: '1962-11-21', wed: '1985-06-15', MD_Flag: 1 }],
  ['Ann', { wed: '1985-06-15', MD_Flag: 1 }],
  ['Abe', { dob: '1920-01-05', BD_Flag: 1, dod: '1990-03-05', DD_Flag: 1 }],
  ['Jon', { dob: '1950-06-15', BD_Flag: 1, wed: '2000-01-01', MD_Flag: 3 }],
  ['Kit', { dob: '1951-02-01', BD_Flag: 1, dod: '1999-05-01', DD_Flag: 2 }],
  ['Gran', { dob: '1901-01-01', BD_Flag: 3, dod: '1980-01-01', DD_Flag: 3 }],
]

it('lists the days of the year from January, each event only when its date is known to the day', async () => {
  const owner = await signedInUser(server)
  const { treeId, groupId } = await familyTree(server, owner.id, [])
  // Clears the birth dates already in the tree, so that only the people inserted below can add
  // days.
  await changes(server.ctx.db, sql`UPDATE persons SET dob = NULL WHERE tree_id = ${treeId}`)
  const ids = new Map<string, string>()
  for (const [name, d] of PEOPLE) {
    const id = await insertPerson(server.ctx.db, {
      treeId,
      name,
      lastname: 'Hale',
      gender: 'female',
      dob: d.dob,
      dod: d.dod,
    })
    // JSON.stringify leaves out undefined values, so a flag missing from `PEOPLE` is missing from
    // the stored profile too: Zoe gets `BD_Flag` 1 and an empty `marriageDetails`.
    const profile = {
      BD_Flag: d.BD_Flag,
      DD_Flag: d.DD_Flag,
      MD_Flag: d.MD_Flag,
      marriageDetails: { marraigeDate: d.wed },
    }
    await changes(server.ctx.db, sql`UPDATE persons SET profile = ${JSON.stringify(profile)} WHERE id = ${id}`)
    ids.set(name, id)
  }
  // The link needs the ids of both spouses, so it waits until the loop has stored everyone.
  await linkSpouses(server.ctx.db, ids.get('Tom')!, ids.get('Ann')!)
  const reply = await calendar(owner.token, [groupId])
  expect(reply.statusCode).toBe(200)
  // Old, Mona and Gran are absent because their flags are 2 or 3, and so is Kit's death with flag
  // 2, while Kit's birthday with flag 1 stays. Abe's death shares 03-05 with Zoe's birthday, and
  // Tom appears on two days.
  expect(summary(reply.json())).toEqual([
    '01-05: Abe Birthday',
    '02-01: Kit Birthday',
    '03-05: Zoe Birthday, Abe Death Anniversary',
    // Recorded on both spouses, the wedding is one anniversary; Jon's year-only wedding leaves his birthday.
    '06-15: Tom & Ann Marriage Anniversary, Jon Birthday',
    '11-21: Tom Birthday',
  ])
  // Index 3 is 06-15, the fourth day above, whose first event is the wedding. Tom is expected as
  // the person and Ann under `wifedata`, although both are stored as female.
  const wedding = (reply.json<CalendarDay[]>()[3].All[0].result!.sameday as { months: { one: CalendarEvent } }[])[0]
    .months.one
  expect(wedding).toMatchObject({
    personalDetails: { name: 'Tom' },
    wifedata: { personalDetails: { name: 'Ann' } },
    MD_Flag: 1,
  })
})

it("answers for the caller's own groups only", async () => {
  const owner = await signedInUser(server)
  const member = await signedInUser(server)
  const stranger = await signedInUser(server)
  const { treeId, groupId } = await familyTree(server, owner.id, [member.id])
  // No precision flag is passed for Zoe, and her birthday is still expected in the list.
  await insertPerson(server.ctx.db, { treeId, name: 'Zoe', lastname: 'Hale', gender: 'female', dob: '1990-03-05' })
  expect(summary((await calendar(member.token, [groupId])).json())).toEqual(['03-05: Zoe Birthday'])
  expect((await calendar(stranger.token, [groupId])).statusCode).toBe(403)
  // One unknown id fails the whole request, even beside a group the member belongs to.
  expect((await calendar(member.token, [groupId, 'no-such-group'])).statusCode).toBe(404)
  expect((await calendar(member.token, groupId)).statusCode).toBe(400)
})

it.each([
  ['a year', 3, []],
  ['the day', 1, ['01-01: Member Birthday']],
])("an account's own card whose birth date the account knows to %s", async (_label, flag, expected) => {
  const owner = await signedInUser(server)
  const member = await signedInUser(server)
  const { treeId, groupId } = await familyTree(server, owner.id, [member.id])
  await changes(server.ctx.db, sql`UPDATE persons SET dob = NULL WHERE tree_id = ${treeId}`)
  // The card copied the date when the tree was made; its precision stayed with the account.
  await changes(server.ctx.db, sql`UPDATE users SET dob = '1990-01-01', bd_flag = ${flag} WHERE id = ${member.id}`)
  // Has to follow the clearing of the tree's dates above, which would otherwise wipe this date
  // too. Both cases store the same date, so only the account's `bd_flag` can make the replies
  // differ.
  await changes(server.ctx.db, sql`UPDATE persons SET dob = '1990-01-01' WHERE user_id = ${member.id}`)
  expect(summary((await calendar(owner.token, [groupId])).json())).toEqual(expected)
})
