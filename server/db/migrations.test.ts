/*
 * Runs the migration list on in-memory SQLite databases and checks two things: what the move to
 * one record per account does to stored cards, and that the list's order holds. For the move, a
 * helper builds a fully migrated database, forgets that one migration and inserts accounts and
 * cards in the shapes it must tell apart. Migrating again runs the move over them, and rows read
 * before and after are compared. The order tests store no accounts or cards: they compare ids and
 * the resulting schema.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { readProfile } from '../profiles/record'
import { findSubject } from '../profiles/subject'
import { sqliteQueries } from './engine'
import { migrate } from './index'
import { migrations } from './migrations'

/**
 * The id of 'one record per account' in schema_migrations; the last test also takes its place in
 * the list as the point after which ids must rise.
 */
const ONE_RECORD = 373

describe('moving each account holder to one record', () => {
  // The stored copies as they stood before the move; the move is then run over them.
  function stored() {
    const db = new Database(':memory:')
    migrate(db)
    // Without its row, migrate takes the move as not applied and runs it again. A second run is
    // possible because the move drops both temp tables it makes and creates nothing lasting in the
    // schema.
    db.prepare('DELETE FROM schema_migrations WHERE id = ?').run(ONE_RECORD)
    const user = db.prepare(
      `INSERT INTO users (id, email, cognito_username, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?, 1)`,
    )
    const tree = db.prepare('INSERT INTO trees (id, name, owner_id, created_at) VALUES (?, ?, ?, 1)')
    const card = db.prepare(
      `INSERT INTO persons (id, tree_id, user_id, first_name, middle_name, last_name, gender, dob, dod, living_status, avatar, profile, created_at)
       VALUES (@id, @tree, @user, @name, NULL, @lastname, @gender, @dob, NULL, 'yes', @avatar, @profile, @at)`,
    )
    for (const [id, first, last] of [
      ['ann', 'Ann', 'Hale'],
      ['bea', 'Bea', 'Stone'],
      ['cy', 'Cy', 'Moor'],
      ['dot', 'Dot', 'Moor'],
    ]) {
      user.run(id, `${id}@example.test`, id, first, last)
    }
    tree.run('hale', 'Hale', 'ann')
    tree.run('stone', 'Stone', 'bea')
    // better-sqlite3 throws when a named parameter is missing, so each card is spread over these
    // defaults and gives only what differs.
    const person = { user: null, lastname: null, gender: 'female', dob: null, avatar: null, profile: '{}', at: 1 }
    const annProfile = JSON.stringify({ moreInfo: { religion: 'Quaker' }, consent: true, BD_Flag: 1 })
    const cards = [
      // Agreeing copies.
      {
        id: 'ann-1',
        tree: 'hale',
        user: 'ann',
        name: 'Ann',
        lastname: 'Hale',
        dob: '1950-02-03',
        profile: annProfile,
        at: 1,
      },
      {
        id: 'ann-2',
        tree: 'stone',
        user: 'ann',
        name: 'Ann',
        lastname: 'Hale',
        dob: '1950-02-03',
        profile: annProfile,
        at: 2,
      },
      // Disagreeing copies: the first card is what the profile page shows; its surname comes from the account.
      {
        id: 'bea-1',
        tree: 'hale',
        user: 'bea',
        name: 'Bea',
        profile: JSON.stringify({ moreInfo: { religion: 'Quaker' }, BD_Flag: null }),
        at: 3,
      },
      {
        id: 'bea-2',
        tree: 'stone',
        user: 'bea',
        name: 'Beatrice',
        lastname: 'Marsh',
        gender: 'male',
        dob: '1948-01-01',
        avatar: '/media/bea.png',
        profile: JSON.stringify({
          moreInfo: { religion: 'None' },
          workDetails: [{ company_name: 'Forge' }],
          BD_Flag: 3,
        }),
        at: 4,
      },
      // One card, and the sections the account saved before it had a card.
      { id: 'dot-1', tree: 'stone', user: 'dot', name: null, profile: JSON.stringify({ BD_Flag: 1 }), at: 7 },
      // One card of an account, and a card without one.
      { id: 'cy-1', tree: 'stone', user: 'cy', name: 'Cy', lastname: 'Moor', profile: '{ "moreInfo": {} }', at: 5 },
      {
        id: 'jon',
        tree: 'hale',
        name: 'Jon',
        lastname: 'Hale',
        gender: 'male',
        dob: '1920-01-01',
        avatar: '/j.png',
        at: 6,
      },
    ]
    for (const c of cards) card.run({ ...person, ...c })
    // Dot has a single card, so the move picks it up only because this profile is not empty. The
    // account ranks after the cards (1e9), so the card's BD_Flag 1 beats the 3 here, while
    // moreInfo, which the card lacks, is added.
    db.prepare('UPDATE users SET profile = ? WHERE id = ?').run(
      JSON.stringify({ moreInfo: { religion: 'Quaker' }, BD_Flag: 3 }),
      'dot',
    )
    // Gives the move a stored view to delete; without it the later count of 0 would prove nothing.
    db.prepare(`INSERT INTO tree_views (tree_id, view, json, made_at) VALUES ('hale', 'home', '{}', 1)`).run()
    return db
  }
  // Leaves out created_at, which differs between copies and is not changed by the move, and parses
  // the profile so that key order and spacing do not count.
  const row = (db: Database.Database, id: string) => {
    const {
      profile,
      created_at: _at,
      ...columns
    } = db.prepare('SELECT * FROM persons WHERE id = ?').get(id) as {
      profile: string
      created_at: number
    }
    return { ...columns, profile: JSON.parse(profile) as unknown }
  }
  // Keeps the profile as stored text: a rewrite by SQLite's JSON functions would drop the spaces
  // in cy-1's profile, which a parsed comparison would miss.
  const raw = (db: Database.Database, id: string) => db.prepare('SELECT * FROM persons WHERE id = ?').get(id)

  it('keeps agreeing copies, lets the account record win where they disagree and takes what only another card or the account holds', async () => {
    const db = stored()
    const before = Object.fromEntries(['ann-1', 'ann-2', 'cy-1', 'jon'].map((id) => [id, raw(db, id)]))
    const annBefore = row(db, 'ann-1')
    const queries = sqliteQueries(db)
    const shown = async () => readProfile(queries, await findSubject(queries, 'bea'))
    const beaShown = await shown()
    expect(migrate(db)).toEqual([ONE_RECORD])
    // The profile page shows what it showed, with the facts only the other card held added.
    expect(await shown()).toEqual({
      ...beaShown,
      birthDetails: { ...beaShown.birthDetails, dob: '1948-01-01' },
      personalDetails: { ...beaShown.personalDetails, profilepic: '/media/bea.png' },
      workDetails: [{ company_name: 'Forge' }],
    })

    // Both cards are held against the first one as it was; only id and tree_id may differ.
    for (const id of ['ann-1', 'ann-2'])
      expect(row(db, id)).toMatchObject({ ...annBefore, id, tree_id: expect.any(String) })
    // The first card lacks a surname, and the account is asked before other cards, so Stone wins
    // over Marsh. The birth date and avatar come from the second card, as the account is no source
    // for them. BD_Flag stays null: a key that is present counts as held, even with a null value.
    const bea = {
      user_id: 'bea',
      first_name: 'Bea',
      last_name: 'Stone',
      gender: 'female',
      dob: '1948-01-01',
      avatar: '/media/bea.png',
      profile: { moreInfo: { religion: 'Quaker' }, BD_Flag: null, workDetails: [{ company_name: 'Forge' }] },
    }
    expect(row(db, 'bea-1')).toMatchObject(bea)
    expect(row(db, 'bea-2')).toMatchObject(bea)
    expect(row(db, 'dot-1')).toMatchObject({
      first_name: 'Dot',
      last_name: 'Moor',
      profile: { BD_Flag: 1, moreInfo: { religion: 'Quaker' } },
    })
    // A person with one card and nothing else saved, and a card without an account, stay as stored, byte for byte.
    expect(raw(db, 'cy-1')).toEqual(before['cy-1'])
    expect(raw(db, 'jon')).toEqual(before.jon)
    // The trees that show a moved card are drawn again.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tree_views').get()).toEqual({ n: 0 })
    // One row for each tree, although hale holds two moved cards and stone three.
    expect(db.prepare('SELECT tree_id FROM tree_view_generations ORDER BY tree_id').pluck().all()).toEqual([
      'hale',
      'stone',
    ])
  })
})

describe('the order of the migrations', () => {
  // Ordered by name, so the order of creation does not matter, but the stored SQL text must match
  // too.
  const schema = (db: Database.Database) =>
    db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all()

  it('runs them in the order of the list on a fresh and on an upgraded database, to the same schema', () => {
    const fresh = new Database(':memory:')
    expect(migrate(fresh)).toEqual(migrations.map((m) => m.id))

    // Upgraded from a release that had the list up to some point.
    const upgraded = new Database(':memory:')
    // The 31 entries split into 15 and 16, so the second run starts at id 220.
    const half = Math.floor(migrations.length / 2)
    migrate(upgraded, migrations.slice(0, half))
    expect(migrate(upgraded)).toEqual(migrations.slice(half).map((m) => m.id))
    expect(schema(upgraded)).toEqual(schema(fresh))
  })

  it('gives every migration after the one-record move an id above all before it', () => {
    const ids = migrations.map((m) => m.id)
    // Empty while the move is the last entry; the check starts to bite with the next migration
    // added.
    const late = ids.slice(ids.indexOf(ONE_RECORD) + 1)
    // Each id is compared with all before it, not just its neighbour: after 373, the ids 380, 375
    // would fail at 375.
    late.forEach((id, i) =>
      expect(id, `migration ${id}`).toBeGreaterThan(Math.max(...ids.slice(0, ids.indexOf(ONE_RECORD) + 1 + i))),
    )
  })
})
