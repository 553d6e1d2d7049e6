// A generated family file of any size, for the benches that need a real tree, and its import through the app.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'

/** A file of `persons` persons: couples with two or three children, generation after generation. */
export function generateGedcom(persons: number): string {
  const lines = ['0 HEAD', '1 SOUR bench', '1 GEDC', '2 VERS 5.5.1', '2 FORM LINEAGE-LINKED', '1 CHAR UTF-8']
  const given = ['Anna', 'Björn', 'Chloé', 'Dmitri', 'Eva', 'François', 'Greta', 'Håkon', 'Ines', 'Jörg']
  const surnames = ['Andersson', 'Brontë', 'Castro', 'Dupré', 'Eriksen', 'Fischer', 'García', 'Horvát']
  const places = ['Lyon, France', 'Ljubljana, Slovenija', 'Västerås, Västmanlands län, Sverige', 'Brno']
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
    lines.push(`1 SEX ${p % 2 ? 'F' : 'M'}`, `1 _UID ${(p * 7919).toString(16).padStart(12, '0')}`)
    lines.push('1 BIRT', `2 DATE ${(p % 28) + 1} ${['JAN', 'MAR', 'JUN', 'OCT'][p % 4]} ${year}`)
    lines.push(`2 PLAC ${places[p % places.length]}`)
    if (p % 3 === 0) lines.push('1 DEAT', `2 DATE ABT ${year + 70}`)
    if (famc.has(p)) lines.push(`1 FAMC @F${famc.get(p)}@`)
    for (const f of fams.get(p) ?? []) lines.push(`1 FAMS @F${f}@`)
    if (p % 10 === 0) lines.push('1 NOTE A note that goes on', '2 CONC  over two lines', '2 CONT and a third.')
  }
  families.forEach((f, i) => {
    lines.push(`0 @F${i}@ FAM`, `1 HUSB @I${f.husband}@`, `1 WIFE @I${f.wife}@`)
    lines.push('1 MARR', `2 DATE ${(i % 28) + 1} MAY ${1720 + Math.floor(i / 150)}`)
    for (const c of f.children) lines.push(`1 CHIL @I${c}@`)
  })
  lines.push('0 TRLR')
  return lines.join('\r\n') + '\r\n'
}

const BOUNDARY = '----kithven-bench'

/** The upload of `bytes` as the app sends it to POST /import-gedcom: a form with the file in "gedFile". */
function gedcomUpload(bytes: Buffer): { payload: Buffer; contentType: string } {
  const payload = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="gedFile"; filename="bench.ged"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  return { payload, contentType: `multipart/form-data; boundary=${BOUNDARY}` }
}

/**
 * POST /import-gedcom of `bytes` by `importer` while `other` asks for their trees every 5 ms (and `writer`, when
 * given, changes their gender as often): how long the import took and the slowest answer each got meanwhile.
 */
export async function importWhileAsking(
  app: FastifyInstance,
  importer: { token: string },
  other: { token: string },
  bytes: Buffer,
  writer?: { token: string },
): Promise<{ reply: LightMyRequestResponse; importMs: number; worstWait: number; worstWrite: number; asked: number }> {
  const { payload, contentType } = gedcomUpload(bytes)
  let done = false
  let worstWait = 0
  let worstWrite = 0
  let asked = 0
  // Asks until the import has ended; answers the slowest time.
  const keepAsking = async (request: () => Promise<LightMyRequestResponse>, what: string) => {
    let worst = 0
    while (!done) {
      const t0 = performance.now()
      const reply = await request()
      if (reply.statusCode !== 200) throw new Error(`${what} answered ${reply.statusCode}`)
      worst = Math.max(worst, performance.now() - t0)
      asked++
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    return worst
  }
  const reading = keepAsking(
    () => app.inject({ url: '/privateTreesList', headers: { authorization: other.token } }),
    'GET /privateTreesList',
  ).then((worst) => (worstWait = worst))
  let gender = 0
  // A request's SQLite write waits for the import's lock, and holds the request loop meanwhile.
  const writing = writer
    ? keepAsking(
        () =>
          app.inject({
            method: 'PUT',
            url: '/genderUpdation',
            headers: { authorization: writer.token },
            payload: { gender: gender++ % 2 ? 'male' : 'female' },
          }),
        'PUT /genderUpdation',
      ).then((worst) => (worstWrite = worst))
    : Promise.resolve()
  const others = Promise.all([reading, writing])
  const t0 = performance.now()
  const reply = await app.inject({
    method: 'POST',
    url: '/import-gedcom',
    headers: { authorization: importer.token, 'content-type': contentType },
    payload,
  })
  const importMs = performance.now() - t0
  done = true
  await others
  if (reply.statusCode !== 200) throw new Error(reply.body.slice(0, 300))
  return { reply, importMs, worstWait, worstWrite, asked }
}
