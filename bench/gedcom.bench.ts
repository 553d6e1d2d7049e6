// GEDCOM import against the parser alone on the same generated file: time and peak memory per size.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const sizes = [1_000, 10_000, 50_000]
const self = fileURLToPath(import.meta.url)

/** A file of `persons` persons: couples with two or three children, generation after generation. */
export function generateGedcom(persons: number): string {
  const lines = ['0 HEAD', '1 SOUR bench', '1 GEDC', '2 VERS 5.5.1', '2 FORM LINEAGE-LINKED', '1 CHAR UTF-8']
  const given = ['Anna', 'Björn', 'Chloé', 'Dmitri', 'Eva', 'François', 'Greta', 'Håkon', 'Ines', 'Jörg']
  const surnames = ['Andersson', 'Brontë', 'Castro', 'Dupré', 'Eriksen', 'Fischer', 'García', 'Horvát']
  const families: { husband: number; wife: number; children: number[] }[] = []
  const famc = new Map<number, number>()
  const fams = new Map<number, number[]>()
  let next = 0
  let singles: number[] = []
  // Two founders, then each couple of the previous generation has children who marry newcomers.
  const add = () => next++
  singles.push(add(), add())
  while (next < persons) {
    const generation: number[] = []
    for (let i = 0; i + 1 < singles.length && next < persons; i += 2) {
      const family = families.length
      const record = { husband: singles[i]!, wife: singles[i + 1]!, children: [] as number[] }
      families.push(record)
      for (const p of [record.husband, record.wife]) fams.set(p, [...(fams.get(p) ?? []), family])
      for (let c = 0; c < 2 + (family % 2) && next < persons; c++) {
        const child = add()
        record.children.push(child)
        famc.set(child, family)
        generation.push(child)
        if (next < persons) generation.push(add())
      }
    }
    if (generation.length < 2) break
    singles = generation
  }
  for (let p = 0; p < next; p++) {
    const year = 1700 + Math.floor(p / 300)
    lines.push(`0 @I${p}@ INDI`, `1 NAME ${given[p % given.length]} /${surnames[p % surnames.length]}/`)
    lines.push(`1 SEX ${famc.has(p) ? (p % 2 ? 'F' : 'M') : p % 2 ? 'F' : 'M'}`)
    lines.push('1 BIRT', `2 DATE ${(p % 28) + 1} ${['JAN', 'MAR', 'JUN', 'OCT'][p % 4]} ${year}`, '2 PLAC Lyon, France')
    if (p % 3 === 0) lines.push('1 DEAT', `2 DATE ABT ${year + 70}`)
    if (famc.has(p)) lines.push(`1 FAMC @F${famc.get(p)}@`)
    for (const f of fams.get(p) ?? []) lines.push(`1 FAMS @F${f}@`)
    if (p % 10 === 0) lines.push('1 NOTE A note that goes on', '2 CONC  over two lines', '2 CONT and a third.')
  }
  families.forEach((f, i) => {
    lines.push(`0 @F${i}@ FAM`, `1 HUSB @I${f.husband}@`, `1 WIFE @I${f.wife}@`)
    for (const c of f.children) lines.push(`1 CHIL @I${c}@`)
  })
  lines.push('0 TRLR')
  return lines.join('\r\n') + '\r\n'
}

/** One measurement in a fresh process, so that its peak memory is its own. */
async function measure(mode: string, file: string) {
  const bytes = readFileSync(file)
  if (mode === 'parse') {
    const { parse } = await import('gedcom')
    const t0 = performance.now()
    parse(new TextDecoder().decode(bytes))
    return { ms: performance.now() - t0, rssMb: process.resourceUsage().maxRSS / 1024 }
  } else {
    const { readGedcomFile } = await import('../server/gedcom')
    const { storeImport, treeNameFor } = await import('../server/gedcom/store')
    const { openDatabase } = await import('../server/db')
    const dir = mkdtempSync(join(tmpdir(), 'kithven-bench-db-'))
    const db = openDatabase(dir)
    db.prepare('INSERT INTO users (id, email, cognito_username, created_at) VALUES (?, ?, ?, ?)').run(
      'u',
      'u@x',
      'u',
      0,
    )
    const t0 = performance.now()
    const result = readGedcomFile(bytes, { maxPersons: 1_000_000 })
    if (!result.ok) throw new Error(result.reason)
    storeImport(db, 'u', result.model, treeNameFor(result.model, 'bench.ged'), () => {
      throw new Error('no persons')
    })
    const ms = performance.now() - t0
    db.close()
    rmSync(dir, { recursive: true, force: true })
    return { ms, rssMb: process.resourceUsage().maxRSS / 1024 }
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
  const run = (mode: string, file: string) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', self, '--measure', mode, file], { encoding: 'utf8' })
        .trim()
        .split('\n')
        .pop()!,
    ) as { ms: number; rssMb: number }
  try {
    const col = (text: string, width = 12) => text.padStart(width)
    console.log(
      [
        'persons'.padEnd(8),
        col('file'),
        col('parser'),
        col('import'),
        col('time ×'),
        col('parser RSS'),
        col('import RSS'),
        col('RSS ×'),
      ].join(' '),
    )
    for (const size of sizes) {
      const file = join(dir, `bench-${size}.ged`)
      writeFileSync(file, generateGedcom(size))
      const mb = readFileSync(file).length / 1024 / 1024
      // Best of three runs each; peak memory from the same runs.
      const best = (mode: string) => {
        const runs = [run(mode, file), run(mode, file), run(mode, file)]
        return { ms: Math.min(...runs.map((r) => r.ms)), rssMb: Math.min(...runs.map((r) => r.rssMb)) }
      }
      const parser = best('parse')
      const full = best('import')
      console.log(
        [
          String(size).padEnd(8),
          col(`${mb.toFixed(1)} MB`),
          col(`${parser.ms.toFixed(0)} ms`),
          col(`${full.ms.toFixed(0)} ms`),
          col(`${(full.ms / parser.ms).toFixed(2)}×`),
          col(`${parser.rssMb.toFixed(0)} MB`),
          col(`${full.rssMb.toFixed(0)} MB`),
          col(`${(full.rssMb / parser.rssMb).toFixed(2)}×`),
        ].join(' '),
      )
    }
    console.log('import = decode, parse, map and store in SQLite in one transaction; RSS is the peak of each process.')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
