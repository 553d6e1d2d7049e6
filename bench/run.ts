// `npm run bench` runs every bench/<subject>.bench.ts; `npm run bench -- tree` runs one subject.
import { readdirSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

const dir = new URL('.', import.meta.url)
const wanted = process.argv.slice(2)
const subjects = readdirSync(dir)
  .filter((file) => file.endsWith('.bench.ts'))
  .map((file) => file.replace(/\.bench\.ts$/, ''))
  .filter((subject) => wanted.length === 0 || wanted.includes(subject))

if (subjects.length === 0) {
  console.error(`No benchmark named ${wanted.join(', ')}`)
  process.exit(1)
}
for (const subject of subjects) {
  console.log(`\n# ${subject}`)
  await import(pathToFileURL(new URL(`${subject}.bench.ts`, dir).pathname).href)
}
