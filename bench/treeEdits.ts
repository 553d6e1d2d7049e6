// A large tree's record and statistics read right after an edit, against the same reads after a write that
// names no persons (the whole tree read and built again), at the same size in the same run.
import { availableParallelism, loadavg } from 'node:os'
import { gunzipSync } from 'node:zlib'
import { signedInUser, testServer } from '../server/test/helpers'
import { growTree } from '../server/test/largeTree'
import { dropViews } from '../server/trees/views'

const sizes = process.env.TREE_EDIT_SIZES?.split(',').map(Number) ?? [10_000, 50_000, 100_000]
// Reads timed per kind of edit and size, each after an edit of its own: enough for a median.
const repeats = Number(process.env.TREE_EDIT_REPEATS ?? 5)
const GOAL_MS = 300

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export async function treeEdits(): Promise<void> {
  console.log(
    `\nAfter an edit: GET /user/<home>/<tree> and GET /familyStatsNew as the phone asks them, right after the edit ` +
      `answered, median of ${repeats}; rebuilt = the same after a write that names no persons (the whole tree read ` +
      `and built again); x = rebuilt over after-edit. Goal: the record under ${GOAL_MS} ms at 100,000.`,
  )
  console.log(
    `Machine load (1-minute average) at the start: ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores.`,
  )
  const pad = (value: string | number, width: number) => String(value).padStart(width)
  console.log(
    [
      'persons'.padEnd(8),
      pad('edit', 14),
      pad('record', 10),
      pad('rebuilt', 10),
      pad('x', 7),
      pad('stats', 10),
      pad('rebuilt', 10),
      pad('x', 7),
      pad('same', 5),
      pad('load', 5),
    ].join(' '),
  )
  for (const size of sizes) {
    const server = await testServer()
    try {
      const owner = await signedInUser(server, { gender: 'male' })
      const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
        server.app.inject({
          method,
          url,
          headers: { authorization: owner.token, 'accept-encoding': 'gzip, deflate, br' },
          ...(payload ? { payload } : {}),
        })
      const { treeId, personId: home } = (await call('POST', '/createPrivateTree', { familyName: 'Bench' })).json<{
        treeId: string
        personId: string
      }>()
      const ids = await growTree(server.ctx.db, treeId, home, size)
      const addTo = async (anchor: string, relation: string, name: string) => {
        const reply = await call('POST', `/member/${anchor}/${relation}/${treeId}`, {
          personalDetails: { name, lastname: 'Bench' },
        })
        if (reply.statusCode !== 200) throw new Error(`adding a ${relation} answered ${reply.statusCode}`)
        return reply.json<{ _id: string }>()._id
      }
      // Three generations of ancestors above the home person, so edits above the home generation have a line to go to.
      let line = [home]
      for (let generation = 1; generation <= 3; generation++) {
        const next: string[] = []
        for (const child of line) {
          next.push(
            await addTo(child, 'father', `Father ${generation}`),
            await addTo(child, 'mother', `Mother ${generation}`),
          )
        }
        line = next
      }
      const timed = async (url: string) => {
        const t0 = performance.now()
        const reply = await call('GET', url)
        const ms = performance.now() - t0
        if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}`)
        return { ms, reply }
      }
      const recordUrl = `/user/${home}/${treeId}`
      const statsUrl = `/familyStatsNew/${treeId}/${home}`
      const reads = async () => ({ record: await timed(recordUrl), stats: await timed(statsUrl) })
      const written = async (reply: Promise<{ statusCode: number; body: string }>) => {
        const answer = await reply
        if (answer.statusCode !== 200) throw new Error(`the edit answered ${answer.statusCode}: ${answer.body}`)
      }
      // The first reads build the tree whole and warm the builder thread.
      await reads()
      const rebuilt = { record: [] as number[], stats: [] as number[] }
      for (let i = 0; i < repeats; i++) {
        await dropViews(server.ctx.db, treeId)
        const r = await reads()
        rebuilt.record.push(r.record.ms)
        rebuilt.stats.push(r.stats.ms)
      }
      // Children of the last generation, without spouses: each can be deleted without cutting anyone off.
      const leaves = (
        server.ctx.sqlite
          .prepare(
            `SELECT p.id FROM persons p WHERE p.tree_id = ? AND EXISTS (SELECT 1 FROM person_parents r WHERE r.child_id = p.id)
             AND NOT EXISTS (SELECT 1 FROM person_spouses s WHERE s.person_id = p.id)
             AND NOT EXISTS (SELECT 1 FROM person_parents r WHERE r.parent_id = p.id) ORDER BY p.rowid DESC LIMIT ?`,
          )
          .pluck()
          .all(treeId, repeats) as string[]
      ).reverse()
      // Spouses married in from outside (no parents, no children of their own but the couple's): a father
      // added to one, or one taken away, changes the cards of the couple's children.
      const inLaws = (
        server.ctx.sqlite
          .prepare(
            `SELECT p.id FROM persons p WHERE p.tree_id = ? AND EXISTS (SELECT 1 FROM person_spouses s WHERE s.person_id = p.id)
             AND NOT EXISTS (SELECT 1 FROM person_parents r WHERE r.child_id = p.id) AND p.id <> ? ORDER BY p.rowid DESC LIMIT ?`,
          )
          .pluck()
          .all(treeId, home, 2 * repeats + 10) as string[]
      ).reverse()
      const genderOf = (id: string) =>
        server.ctx.sqlite.prepare('SELECT gender FROM persons WHERE id = ?').pluck().get(id) as string
      let added = 0
      const ancestors: string[] = []
      const kinds: [string, (i: number) => Promise<void>][] = [
        [
          'card added',
          (i) =>
            written(
              call('POST', `/member/${ids[100 + i]}/son/${treeId}`, {
                personalDetails: { name: `Added ${added++}`, lastname: 'Bench' },
              }),
            ),
        ],
        [
          'name changed',
          (i) =>
            written(
              call('PUT', `/adduserProfile/${ids[200 + i]}`, {
                personalDetails: {
                  name: `Renamed ${i}`,
                  lastname: 'Bench',
                  gender: genderOf(ids[200 + i]!),
                  livingStatus: 'yes',
                },
              }),
            ),
        ],
        ['card deleted', (i) => written(call('POST', `/postDeleteUserTree/${leaves[i]}/${treeId}`))],
        [
          'parent added',
          (i) =>
            written(
              call('POST', `/member/${inLaws[i]}/father/${treeId}`, {
                personalDetails: { name: `Father ${i}`, lastname: 'Bench' },
              }),
            ),
        ],
        ['spouse deleted', (i) => written(call('POST', `/postDeleteUserTree/${inLaws[repeats + i]}/${treeId}`))],
        // A father, then a mother (who marries him), above the oldest generation drawn.
        [
          'ancestor added',
          async (i) => {
            const relation = i % 2 ? 'mother' : 'father'
            ancestors.push(await addTo(line[Math.floor(i / 2)]!, relation, `Ancestor ${i}`))
          },
        ],
        // The ancestors just added, the last first: each has a child, most a spouse too.
        ['parent deleted', (i) => written(call('POST', `/postDeleteUserTree/${ancestors.at(-1 - i)}/${treeId}`))],
        // The home person's wife taken away and another one married, in turn: a blank card stands between them.
        [
          'home spouse',
          async (i) => {
            if (i % 2) return void (await addTo(home, 'wife', `Wife ${i}`))
            const wife = server.ctx.sqlite
              .prepare('SELECT spouse_id FROM person_spouses WHERE person_id = ?')
              .pluck()
              .get(home) as string
            await written(call('POST', `/postDeleteUserTree/${wife}/${treeId}`))
          },
        ],
      ]
      let same = true
      for (const [kind, edit] of kinds) {
        const after = { record: [] as number[], stats: [] as number[] }
        for (let i = 0; i < repeats; i++) {
          await edit(i)
          const r = await reads()
          after.record.push(r.record.ms)
          after.stats.push(r.stats.ms)
          if (i === repeats - 1) {
            // The patched answers against the whole tree read again.
            const patched = gunzipSync(r.record.reply.rawPayload).toString()
            await dropViews(server.ctx.db, treeId)
            const full = await reads()
            same &&= patched === gunzipSync(full.record.reply.rawPayload).toString()
            same &&= r.stats.reply.body === full.stats.reply.body
          }
        }
        const [record, stats, fullRecord, fullStats] = [after.record, after.stats, rebuilt.record, rebuilt.stats].map(
          median,
        ) as [number, number, number, number]
        console.log(
          [
            String(size).padEnd(8),
            pad(kind, 14),
            pad(`${record.toFixed(0)} ms`, 10),
            pad(`${fullRecord.toFixed(0)} ms`, 10),
            pad(`${(fullRecord / record).toFixed(1)}×`, 7),
            pad(`${stats.toFixed(0)} ms`, 10),
            pad(`${fullStats.toFixed(0)} ms`, 10),
            pad(`${(fullStats / stats).toFixed(1)}×`, 7),
            pad(same ? 'yes' : 'NO', 5),
            // The machine is shared: its 1-minute load as the row was measured.
            pad(loadavg()[0]!.toFixed(1), 5),
          ].join(' '),
        )
        if (!same) process.exitCode = 1
      }
    } finally {
      await server.close()
    }
  }
}
