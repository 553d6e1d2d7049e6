// GEDCOM import against the parser alone on the same generated file: time and peak memory per size,
// then the whole road through the app: how long another user waits during an import, and how fast
// the imported tree's record and statistics are answered.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateGedcom, importWhileAsking } from './gedcomFile'

const sizes = [10_000, 50_000, 100_000]
const self = fileURLToPath(import.meta.url)

/** Peak memory of this process above what it held before the file was read, in MB. */
const peakAbove = (baseRss: number) => (process.resourceUsage().maxRSS * 1024 - baseRss) / 1024 / 1024

/** One measurement in a fresh process, so that its peak memory is its own. */
async function measure(mode: string, file: string) {
  if (mode === 'parse') {
    const { parse } = await import('gedcom')
    const base = process.memoryUsage().rss
    const bytes = readFileSync(file)
    const t0 = performance.now()
    parse(new TextDecoder().decode(bytes))
    return { ms: performance.now() - t0, peakMb: peakAbove(base) }
  }
  if (mode === 'import') {
    // The import worker alone: decode, read, build and store.
    const { importInWorker } = await import('../server/gedcom/runner')
    const { openDatabase } = await import('../server/db')
    const dir = mkdtempSync(join(tmpdir(), 'kithven-bench-db-'))
    const db = openDatabase(dir)
    db.prepare('INSERT INTO users (id, email, cognito_username, created_at) VALUES (?, ?, ?, ?)').run(
      'u',
      'u@x',
      'u',
      0,
    )
    const card = { name: 'U', middlename: null, lastname: null, gender: 'male' as const, dob: null, avatar: null }
    let base = 0
    let t0 = 0
    const outcome = await importInWorker(
      {
        bytes: readFileSync(file),
        fileName: 'bench.ged',
        ownerId: 'u',
        ownerCard: card,
        limits: { maxPersons: 1_000_000 },
        database: { file: db.name },
        batchRows: 2000,
      },
      () => {
        // From here on the worker has its code loaded and gets the file.
        base = process.memoryUsage().rss
        t0 = performance.now()
      },
    )
    const ms = performance.now() - t0
    // The file was in memory before the worker took it; it counts as part of the import.
    const fileMb = statSync(file).size / 1024 / 1024
    if (outcome.status !== 200) throw new Error(JSON.stringify(outcome.body.gedcom_log[0]))
    db.close()
    rmSync(dir, { recursive: true, force: true })
    return { ms, peakMb: peakAbove(base) + fileMb }
  }
  // The whole road: the upload through the app, while another user keeps asking for their trees;
  // then the tree opened, and opened again by a new app on the same data (a restart).
  const { testServer, signedInUser } = await import('../server/test/helpers')
  const { buildApp } = await import('../server/app')
  const { treesKept } = await import('../server/trees/cache')
  const server = await testServer()
  let closed = false
  try {
    const importer = await signedInUser(server)
    const other = await signedInUser(server)
    const { reply, importMs, worstWait, asked } = await importWhileAsking(
      server.app,
      importer,
      other,
      readFileSync(file),
    )
    const { treeId, homePersonId } = reply.json<{ treeId: string; homePersonId: string }>()
    // What the phone's web view sends.
    const acceptEncoding = 'gzip, deflate, br'
    const timed = async (app: typeof server.app, url: string) => {
      const runs: number[] = []
      for (let i = 0; i < 3; i++) {
        const t = performance.now()
        const answer = await app.inject({
          url,
          headers: { authorization: importer.token, 'accept-encoding': acceptEncoding },
        })
        if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}`)
        runs.push(performance.now() - t)
      }
      return { first: runs[0]!, best: Math.min(...runs.slice(1)) }
    }
    const recordUrl = `/user/${homePersonId}/${treeId}`
    const statsUrl = `/familyStatsNew/${treeId}/${homePersonId}`
    const record = await timed(server.app, recordUrl)
    const stats = await timed(server.app, statsUrl)
    await server.app.close()
    closed = true
    const restarted = await buildApp({ dataDir: server.dataDir, distDir: undefined })
    await restarted.app.ready()
    try {
      const restartRecord = await timed(restarted.app, recordUrl)
      const restartStats = await timed(restarted.app, statsUrl)
      // The restarted app's builder reads the tree it answered from what was stored while it has nothing else to do,
      // as it will have done by the time a user who opened the tree edits a card.
      const keptAfter = performance.now()
      await treesKept()
      const keptMs = performance.now() - keptAfter
      // An edit of the home person's card drops what was stored: the next reads patch what the builder kept.
      const edit = await restarted.app.inject({
        method: 'PUT',
        url: `/adduserProfile/${homePersonId}`,
        headers: { authorization: importer.token },
        payload: { personalDetails: { name: 'Edited', lastname: 'Card', gender: 'male', livingStatus: 'yes' } },
      })
      if (edit.statusCode !== 200) throw new Error(`the edit answered ${edit.statusCode}`)
      const editRecord = await timed(restarted.app, recordUrl)
      const editStats = await timed(restarted.app, statsUrl)
      // The same file once more by a new member, while a third user also writes.
      const { worstWrite } = await importWhileAsking(
        restarted.app,
        await signedInUser(restarted),
        other,
        readFileSync(file),
        await signedInUser(restarted),
      )
      return {
        importMs,
        worstWait,
        worstWrite,
        asked,
        record,
        stats,
        restartRecord,
        restartStats,
        editRecord,
        editStats,
        keptMs,
      }
    } finally {
      await restarted.app.close()
    }
  } finally {
    if (closed) rmSync(server.dataDir, { recursive: true, force: true })
    else await server.close()
  }
}

const [, , childMode, childFile] = process.argv
if (childMode === '--write') {
  // Writes one generated file, to look at or to profile: --write <persons> <file>.
  writeFileSync(process.argv[4]!, generateGedcom(Number(childFile)))
} else if (childMode === '--measure') {
  const [mode, file] = [childFile!, process.argv[4]!]
  console.log(JSON.stringify(await measure(mode, file)))
} else {
  const dir = mkdtempSync(join(tmpdir(), 'kithven-bench-'))
  const run = <T>(mode: string, file: string) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', self, '--measure', mode, file], {
        encoding: 'utf8',
        env: { ...process.env, LOG_LEVEL: 'silent' },
      })
        .trim()
        .split('\n')
        .pop()!,
    ) as T
  try {
    const col = (text: string, width = 11) => text.padStart(width)
    const ms = (n: number) => `${n.toFixed(0)} ms`
    type Times = { first: number; best: number }
    const times = (t: Times) => col(`${ms(t.first)}/${t.best.toFixed(0)}`, 13)
    console.log(
      [
        'persons'.padEnd(8),
        col('file'),
        col('parser'),
        col('import'),
        col('time ×'),
        col('parser mem'),
        col('import mem'),
        col('mem/file ×'),
        col('worst wait'),
        col('worst write'),
        col('upload'),
        col('tree rec.', 13),
        col('stats', 13),
        col('rec. again', 13),
        col('stats again', 13),
        col('rec. edited', 13),
        col('stats edited', 13),
        col('kept'),
      ].join(' '),
    )
    for (const size of sizes) {
      const file = join(dir, `bench-${size}.ged`)
      writeFileSync(file, generateGedcom(size))
      const mb = statSync(file).size / 1024 / 1024
      // Best of three runs each; peak memory from the same runs.
      const best = (mode: string) => {
        const runs = [0, 1, 2].map(() => run<{ ms: number; peakMb: number }>(mode, file))
        return { ms: Math.min(...runs.map((r) => r.ms)), peakMb: Math.min(...runs.map((r) => r.peakMb)) }
      }
      const parser = best('parse')
      const full = best('import')
      const served = run<{
        importMs: number
        worstWait: number
        worstWrite: number
        asked: number
        record: Times
        stats: Times
        restartRecord: Times
        restartStats: Times
        editRecord: Times
        editStats: Times
        keptMs: number
      }>('serve', file)
      console.log(
        [
          String(size).padEnd(8),
          col(`${mb.toFixed(1)} MB`),
          col(ms(parser.ms)),
          col(ms(full.ms)),
          col(`${(full.ms / parser.ms).toFixed(2)}×`),
          col(`${parser.peakMb.toFixed(0)} MB`),
          col(`${full.peakMb.toFixed(0)} MB`),
          col(`${(full.peakMb / mb).toFixed(1)}×`),
          col(`${served.worstWait.toFixed(0)} ms`),
          col(`${served.worstWrite.toFixed(0)} ms`),
          col(ms(served.importMs)),
          times(served.record),
          times(served.stats),
          times(served.restartRecord),
          times(served.restartStats),
          times(served.editRecord),
          times(served.editStats),
          col(ms(served.keptMs)),
        ].join(' '),
      )
    }
    console.log(
      [
        'import = decode, read, build and store in SQLite in the import worker, from handing it the file; goal: time × <= 2.',
        'mem = peak memory above what the process held before the file was read (import: once the worker was ready, plus the file); goal: mem/file × <= 6.',
        'worst wait = the slowest answer to GET /privateTreesList of another user, asked every 5 ms during an',
        '  upload and import through the app; goal: under 100 ms. worst write = the slowest PUT /genderUpdation of a',
        "  third user during a second such import: a SQLite write waits for the import's lock and holds the loop meanwhile.",
        'upload = the whole POST /import-gedcom through the app: the import, then the record and statistics made',
        '  and stored on the builder thread before it answers.',
        'tree rec. and stats = GET /user/<home>/<tree> and GET /familyStatsNew of the imported tree right after the import,',
        '  first/best of the next two; again = the same from a new app on the same data (a restart); goal: under 500 ms each.',
        "edited = the same after an edit of the home person's card, which drops what was stored, once the restarted",
        "  app's builder has read the tree it opened, as it does while idle (kept = how long that took after the reads).",
      ].join('\n'),
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
