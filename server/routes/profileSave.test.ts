import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changes, first, rows } from '../db/engine'
import { joinOnNewCard, signedInUser, testServer, type TestServer } from '../test/helpers'
import type { myProfile } from '../../src/types/profile'
import type { TreeNode, TreePerson } from '../../src/types/tree'
import { takeCard } from '../invites/links'
import { insertPerson } from '../trees/store'
import { freshAddMemberForm } from '../../src/components/kith/tree/tree-action/treeContentData'

describe('saving profile sections', () => {
  let server: TestServer
  const queries = () => server.ctx.db
  const put = (token: string, personId: string, payload: object) =>
    server.app.inject({ method: 'PUT', url: `/adduserProfile/${personId}`, headers: { authorization: token }, payload })
  const profile = async (token: string, personId: string) =>
    (
      await server.app.inject({ method: 'GET', url: `/getUserProfile/${personId}`, headers: { authorization: token } })
    ).json().myProfile
  const notices = async (userId: string) =>
    (
      await rows(
        queries(),
        sql<{
          content: string
          details: string
        }>`SELECT content, details FROM notifications WHERE receiver_id = ${userId}`,
      )
    ).map((r) => ({ content: r.content, ...JSON.parse(r.details) }))

  async function ownTree(user: { token: string }, familyName: string) {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/createPrivateTree',
      headers: { authorization: user.token },
      payload: { familyName },
    })
    return reply.json<{ treeId: string; personId: string }>()
  }
  const join = (treeId: string, userId: string, role: string) => joinOnNewCard(server, treeId, userId, role)

  // Ada owns the Hale tree with her uncle Jon (no account) and her cousin Eve's card (an account);
  // Cal is a Contributor, Bob a plain member, Dee nobody's; Dee owns the Stone tree.
  let f: Awaited<ReturnType<typeof family>>
  async function family() {
    const ada = await signedInUser(server, { first_name: 'Ada', gender: 'female' })
    const bob = await signedInUser(server, { first_name: 'Bob', gender: 'male' })
    const cal = await signedInUser(server, { first_name: 'Cal', gender: 'male' })
    const dee = await signedInUser(server, { first_name: 'Dee', gender: 'female' })
    const eve = await signedInUser(server, { first_name: 'Eve', gender: 'female' })
    const hale = await ownTree(ada, 'Hale')
    const stone = await ownTree(dee, 'Stone')
    await join(hale.treeId, bob.id, 'User')
    await join(hale.treeId, cal.id, 'Contributor')
    const eveCard = await join(hale.treeId, eve.id, 'User')
    const jon = await insertPerson(server.ctx.db, {
      treeId: hale.treeId,
      name: 'Jon',
      lastname: 'Hale',
      gender: 'male',
    })
    return { ada, bob, cal, dee, eve, hale: hale.treeId, stone: stone.treeId, jon, eveCard }
  }

  beforeAll(async () => {
    server = await testServer()
    f = await family()
  })
  afterAll(() => server.close())

  const work = (company: string) => ({
    workDetails: [{ company_name: company, company_role: 'Smith', FD_Flag: 3, dateOfFrom: '1990-01-01', toDate: null }],
  })

  // Each writable section, with a value to write and how it reads back.
  const sections: [string, (v: string) => object, (p: myProfile, v: string) => boolean, string][] = [
    ['work', work, (p, v) => !!p.workDetails?.some((w) => w.company_name === v), 'Forge'],
    [
      'marriage',
      (spouse) => ({
        personalDetails: { name: 'Jon', lastname: 'Hale', gender: 'male', relationStatus: 'married' },
        MD_Flag: 2,
        marriageDetails: { marraigeDate: '1975-06-01', location_of_wedding: {}, linkYourSpouse: spouse },
      }),
      (p, v) => p.marriageDetails?.linkYourSpouse === v && p.personalDetails?.relationStatus === 'married',
      'Mary',
    ],
    ['community', (deity) => ({ moreInfo: { deity } }), (p, v) => p.moreInfo?.deity === v, 'Vesta'],
  ]
  type Who = 'ada' | 'bob' | 'cal' | 'dee' | 'eve'
  const writers: [string, Who, () => string, number][] = [
    ['the person themself', 'eve', () => f.eve.id, 200],
    ['the owner, on a person without an account', 'ada', () => f.jon, 200],
    ['a Contributor, on a person without an account', 'cal', () => f.jon, 200],
    ['the owner, on a person with an account', 'ada', () => f.eveCard, 403],
    ['a Contributor, on a person with an account', 'cal', () => f.eve.id, 403],
    ['a plain member', 'bob', () => f.jon, 403],
    ['an outsider', 'dee', () => f.jon, 403],
  ]
  describe.each(sections)('the %s section', (_section, body, holds, word) => {
    it.each(writers)('a write by %s', async (_who, writer, target, status) => {
      const value = `${word} of ${writer}`
      const reply = await put(f[writer].token, target(), body(value))
      expect(reply.statusCode).toBe(status)
      expect(holds(await profile(f.ada.token, target()), value)).toBe(status === 200)
    })
  })

  it('keeps the sections a save does not carry, and the school list', async () => {
    const me = await signedInUser(server, { first_name: 'Ivy', gender: 'female' })
    await ownTree(me, 'Ivy')
    const medicalDetails = { bloodgroup: 'O+', chronic_condition: [{ name: 'Asthma' }] }
    expect((await put(me.token, me.id, { medicalDetails })).statusCode).toBe(200)
    expect((await put(me.token, me.id, { moreInfo: { religion: 'Quaker' } })).statusCode).toBe(200)
    const place = { formatted_address: 'Leeds, UK' }
    await put(me.token, me.id, { location: { placeOfDeath: place } })
    await put(me.token, me.id, { location: { currentlocation: { city: 'York', country: 'UK' }, placeOfBirth: null } })
    const p = await profile(me.token, me.id)
    expect(p.medicalDetails).toMatchObject({ bloodgroup: 'O+', chronic_condition: [{ name: 'Asthma' }] })
    expect(p.moreInfo.religion).toBe('Quaker')
    expect(p.location.currentlocation).toEqual({ city: 'York', country: 'UK' })
    expect(p.location.placeOfDeath).toEqual(place)
  })

  it('reads back the marriage and community sections as stored, a wedding date without a flag as none', async () => {
    const me = await signedInUser(server, { first_name: 'Una', gender: 'female' })
    await ownTree(me, 'Una')
    const wedding = {
      formatted_address: 'Hull, UK',
      address_components: [],
      geometry: { location: { lat: 1, lng: 2 } },
    }
    const body = {
      personalDetails: { name: 'Una', lastname: 'Vale', gender: 'female', relationStatus: 'married' },
      MD_Flag: 1,
      marriageDetails: {
        marraigeDate: '1999-02-28',
        location_of_wedding: wedding,
        linkYourSpouse: ' Tom Vale ',
        maidenName: 'Brook',
      },
      moreInfo: { religion: 'Quaker', community: '', gothra: null, priestName: 'Ann Lee', ancestorVillage: 'Hull' },
    }
    expect((await put(me.token, me.id, body)).statusCode).toBe(200)
    const p = await profile(me.token, me.id)
    expect(p.MD_Flag).toBe(1)
    expect(p.personalDetails.relationStatus).toBe('married')
    expect(p.marriageDetails).toEqual({
      marraigeDate: '1999-02-28',
      location_of_wedding: wedding,
      linkYourSpouse: 'Tom Vale',
      maidenName: 'Brook',
    })
    expect(p.moreInfo).toEqual({
      religion: 'Quaker',
      community: null,
      subcommunity: null,
      motherTounge: null,
      gothra: null,
      deity: null,
      priestName: 'Ann Lee',
      ancestorVillage: 'Hull',
    })
    // "Single" chosen later: the married parts go as the editor empties them.
    const single = {
      personalDetails: { ...body.personalDetails, relationStatus: 'single' },
      MD_Flag: 0,
      marriageDetails: { marraigeDate: null, location_of_wedding: {}, linkYourSpouse: null, maidenName: null },
    }
    expect((await put(me.token, me.id, single)).statusCode).toBe(200)
    const after = await profile(me.token, me.id)
    expect(after.personalDetails.relationStatus).toBe('single')
    expect(after.marriageDetails).toEqual({
      marraigeDate: null,
      location_of_wedding: {},
      linkYourSpouse: null,
      maidenName: null,
    })
    expect(after.MD_Flag).toBe(0)
  })

  // The work, education and living sections, each saved by its owner and read back as stored.
  const place = { formatted_address: 'Leeds, UK', address_components: [], geometry: { location: { lat: 1, lng: 2 } } }
  const job = (over: object) => ({
    company_name: ' Mill ',
    company_role: 'Smith',
    fromDate: '1990',
    fromMonth: '04',
    fromDay: '',
    FD_Flag: 2,
    dateOfFrom: '1990-04-01',
    toMonth: '',
    toDay: '',
    TD_Flag: 0,
    dateOfTo: null,
    ...over,
  })
  const history: [string, object[], (p: myProfile) => unknown, unknown][] = [
    [
      'a current job keeps its null To year, a job without an end its empty one',
      [{ workDetails: [job({ toDate: null }), job({ toDate: '' })] }],
      (p) => p.workDetails?.map((w) => [w.company_name, w.toDate]),
      [
        ['Mill', null],
        ['Mill', ''],
      ],
    ],
    [
      'a college list, with the school list left as stored',
      [
        {
          educationDetails: {
            college: [
              {
                name: 'Leeds College',
                degree: 'BA',
                address: 'Leeds, UK',
                location: place,
                fromDate: '2001',
                FD_Flag: 3,
                dateOfFrom: '2001-01-01',
                toDate: '2004',
                TD_Flag: 3,
                dateOfTo: '2004-01-01',
                search_data: [],
              },
            ],
          },
        },
      ],
      (p) => [
        p.educationDetails?.college?.[0]?.name,
        p.educationDetails?.college?.[0]?.location,
        p.educationDetails?.school,
      ],
      ['Leeds College', place, []],
    ],
    [
      'living places written as city and country over picked ones; the place of death and earlier homes stay',
      [
        { location: { placeOfBirth: place, placeOfDeath: place, previous_locations: [place] } },
        {
          location: {
            currentlocation: { city: ' York ', country: 'UK' },
            placeOfBirth: { city: null, country: 'UK' },
          },
        },
      ],
      (p) => p.location,
      {
        currentlocation: { city: 'York', country: 'UK' },
        placeOfBirth: { city: null, country: 'UK' },
        placeOfDeath: place,
        previous_locations: [place],
      },
    ],
  ]
  it.each(history)('stores %s', async (_what, bodies, read, expected) => {
    const me = await signedInUser(server, { first_name: 'Una', gender: 'female' })
    await ownTree(me, 'Una')
    for (const body of bodies) expect((await put(me.token, me.id, body)).statusCode).toBe(200)
    expect(read(await profile(me.token, me.id))).toEqual(expected)
  })

  it('writes the basic facts of the own account, which its user record shows', async () => {
    const me = await signedInUser(server, { first_name: 'Ned', gender: 'male' })
    const body = {
      personalDetails: { name: 'Edward', lastname: 'Ward', middlename: null, gender: 'male', livingStatus: 'yes' },
      BD_Flag: 2,
      DD_Flag: 0,
      birthDetails: { dob: '1980-06-01', dod: null },
      location: { currentlocation: null, placeOfBirth: {}, placeOfDeath: {}, previous_locations: [] },
      countryCode: '+44',
      mobileNo: '7700900123',
    }
    const reply = await put(me.token, me.id, body)
    expect(reply.statusCode).toBe(200)
    // The reply carries the user record as the next read of it would, for the app to keep.
    const info = await server.app.inject({ method: 'GET', url: '/userInfo/v1', headers: { authorization: me.token } })
    expect(reply.json().userInfo).toEqual(info.json())
    expect(reply.json().userInfo.personalDetails).toMatchObject({ name: 'Edward', lastname: 'Ward' })
    // Another person's save hands out no one's record.
    expect((await put(f.ada.token, f.jon, { moreInfo: { religion: 'Quaker' } })).json()).toEqual({
      message: 'Profile updated',
    })
    const p = await profile(me.token, me.id)
    expect(p.personalDetails).toMatchObject({ name: 'Edward', lastname: 'Ward' })
    // Both numbers come back as numbers, whatever form they were sent in.
    expect(p).toMatchObject({ BD_Flag: 2, birthDetails: { dob: '1980-06-01' }, mobileNo: 7700900123, countryCode: 44 })
  })

  const bad: [string, object, RegExp][] = [
    ['a day the month lacks', { BD_Flag: 1, birthDetails: { dob: '1990-02-30' } }, /birthDetails\.dob/],
    ['a flag the date does not fit', { BD_Flag: 3, birthDetails: { dob: '1990-05-17' } }, /BD_Flag/],
    ['an unknown flag', { MD_Flag: 7 }, /MD_Flag/],
    ['an unknown blood group', { medicalDetails: { bloodgroup: 'C+' } }, /blood group/],
    [
      'a picture address that is a script',
      { personalDetails: { name: 'Jo', lastname: 'Hale', gender: 'male', profilepic: 'javascript:x' } },
      /profilepic/,
    ],
    // A section of the wrong type never reads as empty: it would erase what is stored.
    ['a birth section that is a text', { birthDetails: 'oops' }, /^birthDetails must be an object$/],
    ['a marriage section that is a number', { marriageDetails: 5 }, /^marriageDetails must be an object$/],
    ['an education section that is a list', { educationDetails: [] }, /^educationDetails must be an object$/],
    ['a medical section that is a text', { medicalDetails: 'oops' }, /^medicalDetails must be an object$/],
    ['a community section that is a list', { moreInfo: ['Quaker'] }, /^moreInfo must be an object$/],
    ['a personal section that is null', { personalDetails: null }, /^personalDetails must not be null$/],
    ['a work list that is a record', { workDetails: { company_name: 'Mill' } }, /^workDetails must be a list$/],
    ['a work entry that is a text', { workDetails: ['Mill'] }, /^workDetails\[0\] must be an object$/],
    ['links that are a text', { sociallinks: 'facebook.com/jon' }, /^sociallinks must be a list$/],
    ['a list past its cap', { other: Array.from({ length: 51 }, () => ({ link: 'x.test' })) }, /at most 50 entries/],
    [
      'a death date before the birth date',
      {
        personalDetails: { name: 'Jon', lastname: 'Hale', gender: 'male', livingStatus: 'no' },
        BD_Flag: 2,
        DD_Flag: 3,
        birthDetails: { dob: '1950-06-01', dod: '1949-01-01' },
      },
      /^The date of death cannot be before the date of birth$/,
    ],
    [
      'a year after this one',
      { workDetails: [{ company_name: 'Mill', fromDate: '2999' }] },
      /fromDate of work entry 1/,
    ],
    ['an overlong company', { workDetails: [{ company_name: 'x'.repeat(501) }] }, /workDetails\[0\]\.company_name/],
    [
      'a wedding day the month lacks',
      { MD_Flag: 1, marriageDetails: { marraigeDate: '1975-04-31' } },
      /marriageDetails\.marraigeDate/,
    ],
    ['a wedding date finer than its flag', { MD_Flag: 3, marriageDetails: { marraigeDate: '1975-06-01' } }, /MD_Flag/],
    ['a wedding place that is a text', { marriageDetails: { location_of_wedding: 'Hull' } }, /location_of_wedding/],
    ['an overlong spouse name', { marriageDetails: { linkYourSpouse: 'y'.repeat(501) } }, /linkYourSpouse/],
    ['a religion that is not a text', { moreInfo: { religion: ['Quaker'] } }, /religion/],
    ['an overlong priest name', { moreInfo: { priestName: 'p'.repeat(501) } }, /priestName/],
    [
      'a work year of three digits',
      { workDetails: [{ company_name: 'Mill', fromDate: '199' }] },
      /fromDate of work entry 1/,
    ],
    ['a month past December', { workDetails: [{}, { toMonth: '13' }] }, /toMonth of work entry 2/],
    [
      'a job’s date its flag does not fit',
      { workDetails: [{ FD_Flag: 3, dateOfFrom: '1990-04-01' }] },
      /start date of work entry 1/,
    ],
    [
      'a college place that is no place',
      { educationDetails: { college: [{ name: 'Leeds', location: 'Leeds' }] } },
      /location of education entry 1/,
    ],
    [
      'a college that ends before it starts',
      { educationDetails: { college: [{ FD_Flag: 3, dateOfFrom: '2004-01-01', TD_Flag: 3, dateOfTo: '2001-01-01' }] } },
      /education entry 1 is before/,
    ],
    [
      'a college end day the month lacks',
      { educationDetails: { college: [{ FD_Flag: 3, dateOfFrom: '2001-01-01', TD_Flag: 1, dateOfTo: '2004-02-30' }] } },
      /end date of education entry 1/,
    ],
    ['a city that is no text', { location: { currentlocation: { city: 7, country: 'UK' } } }, /currentlocation\.city/],
    [
      'a relation status of neither kind',
      { personalDetails: { name: 'Jo', lastname: 'Hale', gender: 'male', relationStatus: 'maybe' } },
      /relationStatus/,
    ],
  ]
  it.each(bad)('refuses %s with a 400 naming the field and stores nothing', async (_what, body, message) => {
    const before = await profile(f.ada.token, f.jon)
    const reply = await put(f.ada.token, f.jon, { moreInfo: { religion: 'Changed' }, ...body })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toMatch(message)
    expect(await profile(f.ada.token, f.jon)).toEqual(before)
  })

  // What each editor sends, and where its value reads back.
  const editors: [string, object, (p: myProfile) => unknown, readonly string[]][] = [
    [
      'basic facts',
      {
        personalDetails: { name: 'Rex', lastname: null, middlename: null, gender: 'male', livingStatus: 'yes' },
        BD_Flag: 3,
        DD_Flag: null,
        birthDetails: { dob: '1931-01-01', dod: null },
        location: { currentlocation: null, placeOfBirth: {}, placeOfDeath: {}, previous_locations: [] },
        countryCode: null,
        mobileNo: null,
      },
      (p) => p.birthDetails?.dob,
      ['personalDetails', 'BD_Flag', 'DD_Flag', 'birthDetails', 'location', 'countryCode', 'mobileNo'],
    ],
    [
      'contact',
      { sociallinks: [{ account: 'facebook', link: 'facebook.com/rex' }], other: [] },
      (p) => p.sociallinks?.[0]?.link,
      ['sociallinks', 'other'],
    ],
    [
      'living',
      { location: { currentlocation: { city: 'Ely', country: 'UK' } } },
      (p) => p.location?.currentlocation,
      ['location'],
    ],
    ['work', work('Mill'), (p) => p.workDetails?.[0]?.company_name, ['workDetails']],
    [
      'education',
      { educationDetails: { college: [{ name: 'Ely College', degree: 'BA', location: {} }] } },
      (p) => p.educationDetails?.college?.[0]?.name,
      ['educationDetails'],
    ],
    [
      'marriage',
      {
        personalDetails: { name: 'Rex', lastname: null, middlename: null, gender: 'male', relationStatus: 'married' },
        MD_Flag: 3,
        marriageDetails: {
          marraigeDate: '1960-01-01',
          location_of_wedding: {},
          linkYourSpouse: 'May',
          maidenName: null,
        },
      },
      (p) => p.marriageDetails?.linkYourSpouse,
      ['personalDetails', 'MD_Flag', 'marriageDetails'],
    ],
    [
      'medical',
      { medicalDetails: { bloodgroup: 'B+', chronic_condition: [{ name: 'Gout' }], allergies: [], illnesses: [] } },
      (p) => p.medicalDetails?.bloodgroup,
      ['medicalDetails'],
    ],
    ['community', { moreInfo: { religion: 'Quaker' } }, (p) => p.moreInfo?.religion, ['moreInfo']],
  ]
  const surnames: [string, string | undefined][] = [
    ['with a surname', 'Hale'],
    ['without a surname (imported so)', undefined],
  ]
  describe.each(surnames)('a section save for a person %s', (_what, lastname) => {
    it.each(editors)('the %s editor’s save is stored and changes nothing else', async (_e, body, read, keys) => {
      const rex = await insertPerson(server.ctx.db, {
        treeId: f.hale,
        name: 'Rex',
        lastname: lastname ?? null,
        gender: 'male',
      })
      const before = await profile(f.ada.token, rex)
      const reply = await put(f.ada.token, rex, body)
      expect(reply.statusCode).toBe(200)
      const after = await profile(f.ada.token, rex)
      expect(read(after)).toBeTruthy()
      const rest = (p: myProfile) => Object.fromEntries(Object.entries(p).filter(([k]) => !keys.includes(k)))
      expect(rest(after)).toEqual(rest(before))
      // The names the section carried back are the stored ones.
      expect(after.personalDetails?.lastname ?? null).toBe(lastname ?? null)
    })
  })

  const ownFacts = (livingStatus: string, dob: string | null, flagValue: number) => ({
    personalDetails: { name: 'Oda', lastname: 'Vale', gender: 'female', livingStatus },
    BD_Flag: flagValue,
    DD_Flag: 0,
    birthDetails: { dob, dod: null },
  })
  const thisYear = new Date().getFullYear()
  const ownCases: [string, object, number, RegExp | null][] = [
    ['marking oneself deceased', ownFacts('no', null, 0), 400, /^You cannot mark yourself as deceased$/],
    ['a birth year of 0999', ownFacts('yes', '0999-01-01', 3), 400, /birthDetails\.dob has a year/],
    ['a birth year after this one', ownFacts('yes', `${thisYear + 1}-01-01`, 3), 400, /birthDetails\.dob has a year/],
    ['a birth year of this year', ownFacts('yes', `${thisYear}-01-01`, 3), 200, null],
    ['no birth year', ownFacts('yes', null, 0), 200, null],
  ]
  it.each(ownCases)('the own basic facts: %s', async (_what, body, status, message) => {
    const me = await signedInUser(server, { first_name: 'Oda', gender: 'female' })
    await ownTree(me, 'Vale')
    const before = await profile(me.token, me.id)
    const reply = await put(me.token, me.id, body)
    expect(reply.statusCode).toBe(status)
    if (message) {
      expect(reply.json().message).toMatch(message)
      expect(await profile(me.token, me.id)).toEqual(before)
    }
  })

  it('marks a relative deceased, and keeps a stored own "deceased" that is sent back', async () => {
    expect((await put(f.ada.token, f.jon, ownFacts('no', null, 0))).statusCode).toBe(200)
    const me = await signedInUser(server, { first_name: 'Oda', gender: 'female' })
    const { personId } = await ownTree(me, 'Vale')
    await changes(queries(), sql`UPDATE persons SET living_status = 'no' WHERE id = ${personId}`)
    expect((await put(me.token, me.id, ownFacts('no', null, 0))).statusCode).toBe(200)
  })

  it('keeps a confirmed number as stored when the basic facts send it back as numbers', async () => {
    const me = await signedInUser(server, { first_name: 'Pat', gender: 'male' })
    await changes(
      queries(),
      sql`UPDATE users SET mobile_no = '+447700900123', country_code = '+44', mobile_verified = 1 WHERE id = ${me.id}`,
    )
    const p = await profile(me.token, me.id)
    expect([p.mobileNo, p.countryCode]).toEqual([447700900123, 44])
    const reply = await put(me.token, me.id, {
      personalDetails: { name: 'Pat', lastname: 'Hale', gender: 'male' },
      mobileNo: p.mobileNo,
      countryCode: p.countryCode,
    })
    expect(reply.statusCode).toBe(200)
    expect(
      await first(queries(), sql`SELECT mobile_no, country_code, mobile_verified FROM users WHERE id = ${me.id}`),
    ).toEqual({
      mobile_no: '+447700900123',
      country_code: '+44',
      mobile_verified: 1,
    })
  })

  it('drops unknown keys, gives entries ids that last, and keeps no empty medical row', async () => {
    const me = await signedInUser(server, { first_name: 'Kit', gender: 'male' })
    await ownTree(me, 'Kit')
    const junk = { junk: 'x'.repeat(400), nested: { deep: true } }
    const first = await put(me.token, me.id, {
      workDetails: [{ company_name: 'Mill', ...junk }],
      educationDetails: { college: [{ name: 'Ely', location: {}, ...junk }], ...junk },
      medicalDetails: {
        bloodgroup: 'O-',
        allergies: [{ name: 'Dust', ...junk }, { name: '' }, { name: null }],
        ...junk,
      },
      moreInfo: { religion: 'Quaker', ...junk },
      sociallinks: [
        { account: 'facebook', link: 'facebook.com/kit', ...junk },
        { account: 'Insta', link: ' ' },
      ],
    })
    expect(first.statusCode).toBe(200)
    const p = await profile(me.token, me.id)
    expect(JSON.stringify(p)).not.toMatch(/junk|nested/)
    expect(p.medicalDetails.allergies).toEqual([{ name: 'Dust' }])
    expect(p.sociallinks).toEqual([{ account: 'facebook', link: 'facebook.com/kit' }])
    const jobId = p.workDetails[0]._id
    const collegeId = p.educationDetails.college[0]._id
    expect(jobId).toMatch(/^[\w-]+$/)
    expect(collegeId).toMatch(/^[\w-]+$/)
    // Sent back with its id, an entry keeps it; a new entry gets one of its own.
    await put(me.token, me.id, {
      workDetails: [{ ...p.workDetails[0], company_role: 'Miller' }, { company_name: 'Forge' }],
    })
    const again = await profile(me.token, me.id)
    expect(again.workDetails[0]._id).toBe(jobId)
    expect(again.workDetails[1]._id).toMatch(/^[\w-]+$/)
    expect(again.workDetails[1]._id).not.toBe(jobId)
  })

  it('tells the tree’s other members of a change to a relative, from the stored record only', async () => {
    const uncle = await insertPerson(server.ctx.db, { treeId: f.hale, name: 'Tom', lastname: 'Hale', gender: 'male' })
    const body = {
      ...work('Mill'),
      treeId: f.stone,
      field: 'basicFacts',
      name: 'Forged',
      lastname: 'Name',
    }
    const count = async (id: string) => (await notices(id)).filter((n) => n.editedUser === uncle).length
    expect((await put(f.cal.token, uncle, body)).statusCode).toBe(200)
    expect((await notices(f.bob.id)).filter((n) => n.editedUser === uncle)).toEqual([
      {
        content: 'Cal updated the work history of Tom Hale',
        notificationType: 'default',
        notificationCategory: 'profile',
        editedUser: uncle,
        treeId: f.hale,
      },
    ])
    expect([await count(f.ada.id), await count(f.cal.id), await count(f.dee.id)]).toEqual([1, 0, 0])
    // The same save again changes nothing and tells no one.
    await put(f.cal.token, uncle, body)
    expect(await count(f.bob.id)).toBe(1)
  })

  const marriage = (relationStatus: string, spouse: string | null) => ({
    personalDetails: { name: 'Lee', lastname: 'Hale', gender: 'male', relationStatus },
    MD_Flag: 0,
    marriageDetails: { marraigeDate: null, location_of_wedding: {}, linkYourSpouse: spouse, maidenName: null },
  })
  const basicFacts = (placeOfBirth: object) => ({
    personalDetails: { name: 'Lee', lastname: 'Hale', gender: 'male', livingStatus: 'yes', relationStatus: null },
    BD_Flag: 3,
    DD_Flag: null,
    birthDetails: { dob: '1950-01-01', dod: null },
    location: { currentlocation: null, placeOfBirth, placeOfDeath: {}, previous_locations: [] },
  })
  const noticeCases: [string, object[], string[]][] = [
    ['an untouched "Single" is no change', [marriage('single', null)], []],
    [
      'a spouse added is a change to the marriage, not to the basic facts',
      [marriage('married', 'Mae')],
      ['marriage details'],
    ],
    [
      '"Single" after "Married" is a change too',
      [marriage('married', 'Mae'), marriage('single', null)],
      ['marriage details', 'marriage details'],
    ],
    [
      'the status alone, "Single" after "Married" with nothing else set',
      [marriage('married', null), marriage('married', null), marriage('single', null)],
      ['marriage details', 'marriage details'],
    ],
    [
      'basic facts, the birth place alone among them',
      [basicFacts({}), basicFacts({}), basicFacts({ formatted_address: 'Hull, UK' })],
      ['basic facts', 'basic facts'],
    ],
    [
      'places alone, as the living editor writes them',
      [{ location: { currentlocation: { city: 'York', country: 'UK' } } }],
      [],
    ],
    [
      'community details',
      [{ moreInfo: { religion: 'Quaker' } }, { moreInfo: { religion: 'Quaker' } }],
      ['community details'],
    ],
  ]
  it.each(noticeCases)('the tree is told once per change: %s', async (_what, bodies, fields) => {
    const relative = await insertPerson(server.ctx.db, {
      treeId: f.hale,
      name: 'Lee',
      lastname: 'Hale',
      gender: 'male',
    })
    for (const body of bodies) expect((await put(f.cal.token, relative, body)).statusCode).toBe(200)
    const told = (await notices(f.bob.id)).filter((n) => n.editedUser === relative)
    expect(told.map((n) => n.content)).toEqual(fields.map((field) => `Cal updated the ${field} of Lee Hale`))
  })

  it('never tells anyone of a change to the own profile', async () => {
    await put(f.eve.token, f.eve.id, { moreInfo: { religion: 'Baptist' } })
    expect((await notices(f.ada.id)).filter((n) => n.editedUser === f.eveCard)).toEqual([])
  })
})

describe('one person on cards in several trees', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())
  const call = (token: string, method: 'GET' | 'PUT' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, payload })
  const cardIn = (tree: TreeNode, id: string): TreePerson | undefined => {
    if (tree.id === id) return tree.data
    for (const next of [...(tree._parents ?? []), ...(tree._children ?? []), ...(tree._spouses ?? [])]) {
      const found = cardIn(next, id)
      if (found) return found
    }
    return undefined
  }
  const treeCard = async (token: string, home: string, treeId: string) =>
    cardIn((await call(token, 'GET', `/user/${home}/${treeId}`)).json<TreeNode>(), home)
  const shown = (card: TreePerson | undefined) => card && pickFacts(card)
  const pickFacts = ({ name, lastname, gender, dob, avatar }: TreePerson) => ({ name, lastname, gender, dob, avatar })

  it('shows a save on every card of the account and in every tree record, and leaves a card without an account alone', async () => {
    const ada = await signedInUser(server, { first_name: 'Ada' })
    const eve = await signedInUser(server, { first_name: 'Eve' })
    const hale = (await call(ada.token, 'POST', '/createPrivateTree', { familyName: 'Hale' })).json().treeId as string
    const stone = (await call(eve.token, 'POST', '/createPrivateTree', { familyName: 'Stone' })).json()
    // Eve's card in Ada's tree is her first; her own tree's is her second.
    await changes(server.ctx.db, sql`UPDATE persons SET created_at = created_at + 1000 WHERE id = ${stone.personId}`)
    const eveInHale = await insertPerson(server.ctx.db, {
      treeId: hale,
      userId: eve.id,
      name: 'Eve',
      lastname: 'Hale',
      gender: 'female',
    })
    await changes(
      server.ctx.db,
      sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
        VALUES (${hale}, ${eve.id}, ${eveInHale}, 'User', ${Date.now()})`,
    )
    const jon = await insertPerson(server.ctx.db, {
      treeId: hale,
      name: 'Jon',
      lastname: 'Hale',
      gender: 'male',
      dob: '1940-01-01',
    })
    const jonRow = () => first(server.ctx.db, sql`SELECT * FROM persons WHERE id = ${jon}`)
    const jonBefore = await jonRow()
    // Both records are built, so a save that left one kept would show here.
    expect(shown(await treeCard(eve.token, stone.personId, stone.treeId))?.lastname).not.toBe('Marsh')
    expect(shown(await treeCard(eve.token, eveInHale, hale))?.lastname).toBe('Hale')

    // Saved through the card in her own tree, which is not the account's first, one editor at a time.
    const saves = [
      { personalDetails: { name: 'Evelyn', lastname: 'Marsh', gender: 'female', profilepic: '/media/eve.png' } },
      { birthDetails: { dob: '1980-05-04' }, BD_Flag: 1 },
      { moreInfo: { religion: 'Quaker' } },
    ]
    for (const body of saves) {
      const reply = await call(eve.token, 'PUT', `/adduserProfile/${stone.personId}`, body)
      expect(reply.statusCode, reply.body).toBe(200)
    }

    const expected = {
      name: 'Evelyn',
      lastname: 'Marsh',
      gender: 'female',
      dob: '1980-05-04',
      avatar: '/media/eve.png',
    }
    expect(shown(await treeCard(eve.token, stone.personId, stone.treeId))).toEqual(expected)
    expect(shown(await treeCard(eve.token, eveInHale, hale))).toEqual(expected)
    for (const id of [eve.id, eveInHale, stone.personId]) {
      const profile = (await call(eve.token, 'GET', `/getUserProfile/${id}`)).json().myProfile as myProfile
      expect(profile.personalDetails).toMatchObject({ name: 'Evelyn', lastname: 'Marsh', profilepic: '/media/eve.png' })
      expect(profile.birthDetails?.dob).toBe('1980-05-04')
      expect(profile.moreInfo?.religion).toBe('Quaker')
    }
    // Ada's uncle has no account: Eve's save is not his.
    expect(await jonRow()).toEqual(jonBefore)
    expect(shown(await treeCard(ada.token, jon, hale))).toMatchObject({
      name: 'Jon',
      lastname: 'Hale',
      dob: '1940-01-01',
    })
  })

  it("gives a card linked to an account the account holder's facts, keeping what only the card held", async () => {
    const eve = await signedInUser(server, { first_name: 'Eve' })
    const moor = await signedInUser(server, { first_name: 'Mo' })
    const own = (await call(eve.token, 'POST', '/createPrivateTree', { familyName: 'Stone' })).json()
    const saves = [
      { personalDetails: { name: 'Evelyn', lastname: 'Marsh', gender: 'female', profilepic: '/media/eve.png' } },
      { birthDetails: { dob: '1980-05-04' }, BD_Flag: 1 },
      { moreInfo: { religion: 'Quaker' } },
    ]
    for (const body of saves)
      expect((await call(eve.token, 'PUT', `/adduserProfile/${eve.id}`, body)).statusCode).toBe(200)
    const tree = (await call(moor.token, 'POST', '/createPrivateTree', { familyName: 'Moor' })).json().treeId as string
    const card = await insertPerson(server.ctx.db, { treeId: tree, name: 'Evie', lastname: 'Moor', gender: 'female' })
    const mill = {
      workDetails: [{ company_name: 'Mill', company_role: 'Miller', FD_Flag: 3, dateOfFrom: '1999-01-01' }],
    }
    await changes(server.ctx.db, sql`UPDATE persons SET profile = ${JSON.stringify(mill)} WHERE id = ${card}`)

    expect(await takeCard(server.ctx.db, { personId: card, role: 'User' }, tree, eve.id, Date.now())).toBe(true)
    const profile = async (id: string) => {
      const {
        _id,
        treeIdin: _trees,
        workDetails,
        ...facts
      } = (await call(eve.token, 'GET', `/getUserProfile/${id}`)).json().myProfile as myProfile
      return { facts, companies: workDetails?.map((w) => w.company_name) }
    }
    const [first, linked] = [await profile(own.personId), await profile(card)]
    expect(linked.facts).toEqual(first.facts)
    expect(linked.facts.personalDetails).toMatchObject({
      name: 'Evelyn',
      lastname: 'Marsh',
      profilepic: '/media/eve.png',
    })
    expect(linked.companies).toEqual(['Mill'])
  })

  it('marks every card of an account married when one of them is given a spouse, and links with the account picture', async () => {
    const eve = await signedInUser(server, { first_name: 'Eve' })
    const moor = await signedInUser(server, { first_name: 'Mo' })
    await changes(
      server.ctx.db,
      sql`UPDATE users SET last_name = 'Stone', profile_pic = '/media/eve.png' WHERE id = ${eve.id}`,
    )
    const own = (await call(eve.token, 'POST', '/createPrivateTree', { familyName: 'Stone' })).json()
    const tree = (await call(moor.token, 'POST', '/createPrivateTree', { familyName: 'Moor' })).json().treeId as string
    const card = await insertPerson(server.ctx.db, { treeId: tree, name: 'Evie', lastname: 'Moor', gender: 'female' })
    expect(await takeCard(server.ctx.db, { personId: card, role: 'User' }, tree, eve.id, Date.now())).toBe(true)
    const husband = freshAddMemberForm()
    delete husband.email
    Object.assign(husband.personalDetails, { name: 'Abe', lastname: 'Moor' })
    const added = await call(moor.token, 'POST', `/member/${card}/husband/${tree}`, husband)
    expect(added.statusCode, added.body).toBe(200)
    for (const id of [own.personId, card]) {
      const profile = (await call(eve.token, 'GET', `/getUserProfile/${id}`)).json().myProfile as myProfile
      expect(profile.personalDetails).toMatchObject({ relationStatus: 'married', profilepic: '/media/eve.png' })
    }
  })

  it('keeps the sections saved before the account had a tree once it makes one', async () => {
    const ivy = await signedInUser(server, { first_name: 'Ivy' })
    const body = { moreInfo: { religion: 'Quaker' }, birthDetails: { dob: '1990-01-01' }, BD_Flag: 3 }
    expect((await call(ivy.token, 'PUT', `/adduserProfile/${ivy.id}`, body)).statusCode).toBe(200)
    const read = async () => (await call(ivy.token, 'GET', `/getUserProfile/${ivy.id}`)).json().myProfile as myProfile
    const before = await read()
    const tree = (await call(ivy.token, 'POST', '/createPrivateTree', { familyName: 'Vine' })).json()
    expect(await read()).toEqual({ ...before, _id: tree.personId, treeIdin: [tree.treeId] })
  })
})
