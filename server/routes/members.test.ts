import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddMemberForm, CreatedMember, MemberRelation } from '../../src/types/member'
import { freshAddMemberForm } from '../../src/components/kith/tree/tree-action/treeContentData'
import { sql } from 'kysely'
import { first, rows } from '../db/engine'
import { joinOnNewCard, signedInUser, testServer, type TestServer } from '../test/helpers'
import { insertPerson, linkParent } from '../trees/store'
import { PROFILE_TTL_MS, signedPath } from '../media'

describe('adding a relative and reading a profile', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  const body = (name: string, change: (form: AddMemberForm) => void = () => undefined) => {
    const form = freshAddMemberForm()
    delete form.email
    form.personalDetails.name = name
    form.personalDetails.lastname = 'Hale'
    change(form)
    return form
  }

  /** A male owner on a fresh tree, with a father already there. */
  async function tree() {
    const owner = await signedInUser(server, { gender: 'male', first_name: 'Tom' })
    const created = await call(owner.token, 'POST', '/createPrivateTree', { familyName: 'Hale' })
    const { treeId, personId: me } = created.json<{ treeId: string; personId: string }>()
    const father = await insertPerson(server.ctx.db, { treeId, name: 'Jon', lastname: 'Hale', gender: 'male' })
    await linkParent(server.ctx.db, me, father, 'father')
    return { owner, treeId, me, father }
  }

  const links = async (id: string) => ({
    parents: await rows(
      server.ctx.db,
      sql`SELECT parent_id AS id, role FROM person_parents WHERE child_id = ${id} ORDER BY role`,
    ),
    spouses: await rows(server.ctx.db, sql`SELECT spouse_id AS id FROM person_spouses WHERE person_id = ${id}`),
  })
  const personCount = async (treeId: string) =>
    (await first(server.ctx.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM persons WHERE tree_id = ${treeId}`))!.n

  type Family = Awaited<ReturnType<typeof tree>>
  const cases: [MemberRelation, 'male' | 'female', (f: Family, id: string) => Promise<void>][] = [
    [
      'mother',
      'female',
      async (f, id) => {
        expect((await links(f.me)).parents).toContainEqual({ id, role: 'mother' })
        // The anchor's father and the new mother are a couple.
        expect((await links(id)).spouses).toEqual([{ id: f.father }])
      },
    ],
    [
      'wife',
      'female',
      async (f, id) => {
        expect((await links(f.me)).spouses).toEqual([{ id }])
        expect((await links(id)).spouses).toEqual([{ id: f.me }])
      },
    ],
    ['brother', 'male', async (f, id) => expect((await links(id)).parents).toEqual([{ id: f.father, role: 'father' }])],
    [
      'sister',
      'female',
      async (f, id) => expect((await links(id)).parents).toEqual([{ id: f.father, role: 'father' }]),
    ],
    ['son', 'male', async (f, id) => expect((await links(id)).parents).toEqual([{ id: f.me, role: 'father' }])],
    ['daughter', 'female', async (f, id) => expect((await links(id)).parents).toEqual([{ id: f.me, role: 'father' }])],
  ]

  it.each(cases)('adds a %s as %s and links it', async (relation, gender, check) => {
    const f = await tree()
    const reply = await call(f.owner.token, 'POST', `/member/${f.me}/${relation}/${f.treeId}`, body('Ann'))
    expect(reply.statusCode).toBe(200)
    const created = reply.json<CreatedMember>()
    expect(created.personalDetails).toEqual({ name: 'Ann', lastname: 'Hale', gender })
    await check(f, created._id)
    const drawn = await call(f.owner.token, 'GET', `/user/${f.me}/${f.treeId}`)
    expect(drawn.body).toContain(created._id)
  })

  it('adds a father to a card without one, and a husband to a woman', async () => {
    const f = await tree()
    const reply = await call(f.owner.token, 'POST', `/member/${f.father}/father/${f.treeId}`, body('Abe'))
    expect(reply.statusCode).toBe(200)
    const wife = (
      await call(f.owner.token, 'POST', `/member/${f.me}/wife/${f.treeId}`, body('Ann'))
    ).json<CreatedMember>()
    const husband = await call(f.owner.token, 'POST', `/member/${wife._id}/husband/${f.treeId}`, body('Ben'))
    expect(husband.statusCode).toBe(200)
    expect((await links(wife._id)).spouses).toContainEqual({ id: husband.json<CreatedMember>()._id })
    expect((await links(f.father)).parents).toEqual([{ id: reply.json<CreatedMember>()._id, role: 'father' }])
  })

  it('gives a child of a couple both parents', async () => {
    const f = await tree()
    const wife = (
      await call(f.owner.token, 'POST', `/member/${f.me}/wife/${f.treeId}`, body('Ann'))
    ).json<CreatedMember>()
    const son = (
      await call(f.owner.token, 'POST', `/member/${f.me}/son/${f.treeId}`, body('Sam'))
    ).json<CreatedMember>()
    expect((await links(son._id)).parents).toEqual([
      { id: f.me, role: 'father' },
      { id: wife._id, role: 'mother' },
    ])
  })

  it('refuses a plain member, an outsider, a second father and an anchor of another tree, storing nothing', async () => {
    const f = await tree()
    const other = await tree()
    const plain = await signedInUser(server)
    await joinOnNewCard(server, f.treeId, plain.id, 'User', { name: 'Eve', gender: 'female' })
    const outsider = await signedInUser(server)
    const before = await personCount(f.treeId)
    const refused: [string, string, number][] = [
      [plain.token, `/member/${f.me}/son/${f.treeId}`, 403],
      [outsider.token, `/member/${f.me}/son/${f.treeId}`, 403],
      [f.owner.token, `/member/${f.me}/father/${f.treeId}`, 403],
      [f.owner.token, `/member/${f.me}/husband/${f.treeId}`, 403],
      [f.owner.token, `/member/${other.me}/son/${f.treeId}`, 404],
      [f.owner.token, `/member/${f.me}/cousin/${f.treeId}`, 400],
    ]
    for (const [token, url, status] of refused) {
      const reply = await call(token, 'POST', url, body('Ann'))
      expect([url, reply.statusCode]).toEqual([url, status])
      expect(reply.json<{ message: string }>().message).toBeTruthy()
    }
    expect(await personCount(f.treeId)).toBe(before)
    expect(await personCount(other.treeId)).toBe(2)
  })

  it.each<[string, (form: AddMemberForm) => void, string]>([
    ['no first name', (b) => (b.personalDetails.name = ' '), 'The first name is required'],
    ['no surname', (b) => (b.personalDetails.lastname = null), 'The surname is required'],
    [
      'a birth date not YYYY-MM-DD',
      (b) => (b.birthDetails.dob = '1999-7-4'),
      'The birth date must be a date written as YYYY-MM-DD',
    ],
    [
      'a day the month lacks',
      (b) => (b.birthDetails.dob = '2023-02-29'),
      'The birth date must be a date written as YYYY-MM-DD',
    ],
    ['a flag outside 0-3', (b) => (b.BD_Flag = 4 as never), 'BD_Flag must be 0, 1, 2 or 3'],
    ['a work flag outside 0-3', (b) => (b.workDetails[0]!.FD_Flag = -1 as never), 'FD_Flag must be 0, 1, 2 or 3'],
    [
      'a marriage date with a time',
      (b) => (b.marriageDetails.marraigeDate = '2001-09-05T00:00'),
      'The marriage date must be a date written as YYYY-MM-DD',
    ],
    [
      'a picture that could leave its address',
      (b) => (b.personalDetails.profilepic = 'x") ; background:url("y'),
      'The picture address is not valid',
    ],
  ])('refuses %s with 400 and stores nothing', async (_, change, message) => {
    const f = await tree()
    const before = await personCount(f.treeId)
    const reply = await call(f.owner.token, 'POST', `/member/${f.me}/son/${f.treeId}`, body('Sam', change))
    expect(reply.statusCode).toBe(400)
    expect(reply.json<{ message: string }>().message).toBe(message)
    expect(await personCount(f.treeId)).toBe(before)
  })

  const dated =
    (from: string, to: string) =>
    (e: { dateOfFrom?: string | null; FD_Flag?: unknown; dateOfTo?: string | null; TD_Flag?: unknown }) =>
      Object.assign(e, { dateOfFrom: from, FD_Flag: 1, dateOfTo: to, TD_Flag: 1 })

  it.each<[string, (form: AddMemberForm) => void, string]>([
    [
      'an unknown blood group',
      (b) => (b.medicalDetails.bloodgroup = 'C+'),
      'The blood group must be one of A+, A-, B+, B-, O+, O-, AB+, AB-',
    ],
    [
      'an education To before its From',
      (b) => dated('2010-05-01', '2009-05-01')(b.educationDetails.college[0]!),
      'The end date of education entry 1 is before its start date',
    ],
    [
      'a year-only date that names a month',
      (b) => Object.assign(b.workDetails[0]!, { dateOfFrom: '2001-03-01', FD_Flag: 3 }),
      'The start date of work entry 1 does not match FD_Flag',
    ],
    [
      'a month-only date that names a day',
      (b) => Object.assign(b, { MD_Flag: 2, marriageDetails: { ...b.marriageDetails, marraigeDate: '2001-03-07' } }),
      'The marriage date does not match MD_Flag',
    ],
    [
      'a date without its flag',
      (b) => Object.assign(b, { BD_Flag: null, birthDetails: { ...b.birthDetails, dob: '2001-03-07' } }),
      'The birth date does not match BD_Flag',
    ],
    [
      'a death date before the birth date',
      (b) => {
        Object.assign(b, { BD_Flag: 3, DD_Flag: 3 })
        b.personalDetails.livingStatus = 'no'
        Object.assign(b.birthDetails, { dob: '1950-01-01', dod: '1949-01-01' })
      },
      'The date of death cannot be before the date of birth',
    ],
    [
      'a medical section that is a text',
      (b) => ((b as { medicalDetails: unknown }).medicalDetails = 'oops'),
      'medicalDetails must be an object',
    ],
    [
      'a work list that is a number',
      (b) => ((b as { workDetails: unknown }).workDetails = 7),
      'workDetails must be a list',
    ],
    [
      'a work list past its cap',
      (b) => (b.workDetails = Array.from({ length: 51 }, () => ({ ...b.workDetails[0]! }))),
      'workDetails may hold at most 50 entries',
    ],
    [
      'a medical entry that is not a text',
      (b) => (b.medicalDetails.allergies = [{ name: 5 as never }]),
      'The allergy 1 must be a text',
    ],
  ])('refuses %s in a section with 400 and stores nothing', async (_, change, message) => {
    const f = await tree()
    const before = await personCount(f.treeId)
    const reply = await call(f.owner.token, 'POST', `/member/${f.me}/son/${f.treeId}`, body('Sam', change))
    expect(reply.json<{ message: string }>().message).toBe(message)
    expect(reply.statusCode).toBe(400)
    expect(await personCount(f.treeId)).toBe(before)
  })

  it('stores every section trimmed, and a job that ends before it starts as entered', async () => {
    const f = await tree()
    const sent = body('Sam', (b) => {
      b.medicalDetails.bloodgroup = 'AB-'
      b.medicalDetails.allergies = [{ name: '  Pollen ' }, { name: null }]
      b.educationDetails.college[0]!.degree = ' BSc '
      dated('2001-09-01', '2004-06-30')(b.educationDetails.college[0]!)
      // A year-only end in the year of a dated start is not before it.
      b.educationDetails.college.push({
        ...b.educationDetails.college[0]!,
        dateOfFrom: '2005-06-01',
        FD_Flag: 2,
        dateOfTo: '2005-01-01',
        TD_Flag: 3,
      })
      b.workDetails[0]!.company_name = ' Acme  '
      dated('2012-01-01', '2010-01-01')(b.workDetails[0]!)
      b.moreInfo.religion = 'Sikhism'
      b.moreInfo.community = 'Khatri '
      b.sociallinks[1]!.link = ' https://example.test/sam '
      b.other.push({ account: 'Other social media', link: 'blog.example.test' })
    })
    const reply = await call(f.owner.token, 'POST', `/member/${f.me}/son/${f.treeId}`, sent)
    expect(reply.statusCode).toBe(200)
    const profile = await call(f.owner.token, 'GET', `/getUserProfile/${reply.json<CreatedMember>()._id}`)
    expect(profile.json<{ myProfile: unknown }>().myProfile).toMatchObject({
      medicalDetails: { bloodgroup: 'AB-', allergies: [{ name: 'Pollen' }] },
      educationDetails: {
        college: [
          { degree: 'BSc', dateOfFrom: '2001-09-01', dateOfTo: '2004-06-30' },
          { dateOfFrom: '2005-06-01', dateOfTo: '2005-01-01' },
        ],
      },
      workDetails: [{ company_name: 'Acme', dateOfFrom: '2012-01-01', dateOfTo: '2010-01-01' }],
      moreInfo: { religion: 'Sikhism', community: 'Khatri' },
      // Links are kept as typed, an address without its scheme too; empty ones not at all.
      sociallinks: [{ account: 'Insta', link: 'https://example.test/sam' }],
      other: [{ account: 'Other social media', link: 'blog.example.test' }],
    })
  })

  it('shows a person given a spouse in the tree as married, the owner and a son stored single alike', async () => {
    const f = await tree()
    const status = async (id: string) =>
      (await call(f.owner.token, 'GET', `/getUserProfile/${id}`)).json<{ myProfile: { personalDetails: object } }>()
        .myProfile.personalDetails
    const son = (
      await call(f.owner.token, 'POST', `/member/${f.me}/son/${f.treeId}`, body('Sam'))
    ).json<CreatedMember>()
    expect(await status(son._id)).toMatchObject({ relationStatus: 'single' })
    await call(f.owner.token, 'POST', `/member/${son._id}/wife/${f.treeId}`, body('Sue'))
    await call(f.owner.token, 'POST', `/member/${f.me}/wife/${f.treeId}`, body('Ann'))
    expect(await status(son._id)).toMatchObject({ relationStatus: 'married' })
    expect(await status(f.owner.id)).toMatchObject({ relationStatus: 'married' })
    expect(await status(f.me)).toMatchObject({ relationStatus: 'married' })
  })

  it('answers 11000 for an e-mail address of an account or of a person of the tree', async () => {
    const f = await tree()
    const taken = await signedInUser(server, { email: 'Taken@Example.test' })
    expect(taken.id).toBeTruthy()
    const first = await call(
      f.owner.token,
      'POST',
      `/member/${f.me}/son/${f.treeId}`,
      body('Sam', (b) => (b.email = 'sam@example.test')),
    )
    expect(first.statusCode).toBe(200)
    for (const email of ['taken@example.test', 'SAM@example.test']) {
      const reply = await call(
        f.owner.token,
        'POST',
        `/member/${f.me}/son/${f.treeId}`,
        body('Tim', (b) => (b.email = email)),
      )
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toMatchObject({ code: 11000, message: 'This e-mail address is already in use' })
    }
  })

  it('keeps no death date for a living person and reads the profile back to tree members only', async () => {
    const f = await tree()
    const sent = body('Sam', (b) => {
      b.birthDetails.dob = '2001-09-05'
      b.BD_Flag = 1
      b.birthDetails.dod = '2020-01-01'
      b.DD_Flag = 3
      b.MD_Flag = 2
      b.marriageDetails.marraigeDate = '2020-09-01'
      b.email = 'sam2@example.test'
    })
    const son = (await call(f.owner.token, 'POST', `/member/${f.me}/son/${f.treeId}`, sent)).json<CreatedMember>()
    const reply = await call(f.owner.token, 'GET', `/getUserProfile/${son._id}`)
    expect(reply.statusCode).toBe(200)
    const { myProfile } = reply.json<{ myProfile: Record<string, unknown> }>()
    expect(myProfile).toMatchObject({
      _id: son._id,
      BD_Flag: 1,
      DD_Flag: null,
      MD_Flag: 2,
      personalDetails: { name: 'Sam', lastname: 'Hale', gender: 'male', livingStatus: 'yes' },
      birthDetails: { dob: '2001-09-05', dod: null },
      marriageDetails: { marraigeDate: '2020-09-01' },
    })
    const outsider = await signedInUser(server)
    expect((await call(outsider.token, 'GET', `/getUserProfile/${son._id}`)).statusCode).toBe(403)
    // The owner reads their own card by account id too.
    const own = await call(f.owner.token, 'GET', `/getUserProfile/${f.owner.id}`)
    expect(own.json<{ myProfile: { _id: string } }>().myProfile._id).toBe(f.me)
    // A member of another tree in which the owner also has a card may read the owner's card.
    const other = await tree()
    await insertPerson(server.ctx.db, {
      treeId: other.treeId,
      userId: f.owner.id,
      name: 'Tom',
      lastname: 'Hale',
      gender: 'male',
    })
    expect((await call(other.owner.token, 'GET', `/getUserProfile/${f.me}`)).statusCode).toBe(200)
    expect((await call(other.owner.token, 'GET', `/getUserProfile/${son._id}`)).statusCode).toBe(403)
  })

  it('keeps a just-uploaded picture for a year and refuses a forged address', async () => {
    const f = await tree()
    const store = server.ctx.media
    const name = '0b3c9a4e-1111-4222-8333-944455556666.png'
    const fresh = signedPath(store, name)
    const reply = await call(
      f.owner.token,
      'POST',
      `/member/${f.me}/son/${f.treeId}`,
      body('Sam', (b) => (b.personalDetails.profilepic = fresh)),
    )
    expect(reply.statusCode).toBe(200)
    const { avatar } = (await first(
      server.ctx.db,
      sql<{ avatar: string }>`SELECT avatar FROM persons WHERE id = ${reply.json<CreatedMember>()._id}`,
    ))! as {
      avatar: string
    }
    const expires = Number(/expires=(\d+)/.exec(avatar)?.[1])
    expect(expires).toBeGreaterThan(Date.now() + PROFILE_TTL_MS - 60_000)
    const forged = fresh.replace(/sig=.*/, 'sig=AAAA')
    const refused = await call(
      f.owner.token,
      'POST',
      `/member/${f.me}/son/${f.treeId}`,
      body('Tim', (b) => (b.personalDetails.profilepic = forged)),
    )
    expect(refused.statusCode).toBe(400)
  })
})
