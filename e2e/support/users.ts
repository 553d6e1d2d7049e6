/*
 * Writes users, sessions, trees, cards and memberships straight into the back end's SQLite file,
 * so a test can start from a known state without clicking through sign-up. Each function opens its
 * own connection and closes it in `finally`, even when an insert throws. A relative is built on a
 * seeded user and joins a tree whose id the caller passes in.
 */
import Database from 'better-sqlite3'
import { randomBytes, randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { hashToken } from '../../server/auth'

/** A user who has just signed up, with a session, written straight into the back end's store. */
export function seedUser(dataDir: string, fields: { first: string; last: string; gender: string }) {
  const db = new Database(join(dataDir, 'kithven.sqlite'))
  try {
    const id = randomUUID()
    // The table gets the hash alone; the plain token, 32 random bytes written as 43 characters,
    // leaves through the return value.
    const token = randomBytes(32).toString('base64url')
    const now = Date.now()
    // The random id also forms the mail address and the cognito name, so two users seeded with the
    // same first and last name still differ in all three columns.
    db.prepare(
      `INSERT INTO users (id, email, email_verified, cognito_username, first_name, last_name, gender, created_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
    ).run(id, `${id}@example.test`, id, fields.first, fields.last, fields.gender, now)
    // The session ends 3600_000 ms, one hour, after `now`.
    db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      id,
      now + 3600_000,
      now,
    )
    return { id, token }
  } finally {
    db.close()
  }
}

/** A tree owned by `ownerId` where each of `memberIds` has a linked card: they are one family. */
export function seedFamily(dataDir: string, ownerId: string, memberIds: string[]) {
  const db = new Database(join(dataDir, 'kithven.sqlite'))
  try {
    const now = Date.now()
    const treeId = randomUUID()
    db.prepare('INSERT INTO trees (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)').run(
      treeId,
      'Kin',
      ownerId,
      now,
    )
    const member = db.prepare(
      'INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    const card = db.prepare(
      `INSERT INTO persons (id, tree_id, user_id, first_name, last_name, gender, created_at)
       VALUES (?, ?, ?, 'Kin', 'Kin', 'female', ?)`,
    )
    // The owner goes first, then the members in the order given. An id listed twice, or the
    // owner's id among the members, would go through both inserts again.
    for (const [userId, role] of [[ownerId, 'owner'] as const, ...memberIds.map((id) => [id, 'User'] as const)]) {
      const personId = randomUUID()
      card.run(personId, treeId, userId, now)
      member.run(treeId, userId, personId, role, now)
    }
    return treeId
  } finally {
    db.close()
  }
}

/** A user with an account who is a member of the tree, on a card of their own. */
export function seedRelative(
  dataDir: string,
  treeId: string,
  fields: { first: string; last: string; gender: 'male' | 'female' },
) {
  const relative = seedUser(dataDir, fields)
  const db = new Database(join(dataDir, 'kithven.sqlite'))
  try {
    const card = randomUUID()
    const now = Date.now()
    db.prepare(
      `INSERT INTO persons (id, tree_id, user_id, first_name, last_name, gender, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(card, treeId, relative.id, fields.first, fields.last, fields.gender, now)
    db.prepare(
      `INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, 'User', ?)`,
    ).run(treeId, relative.id, card, now)
    return { ...relative, card }
  } finally {
    db.close()
  }
}
