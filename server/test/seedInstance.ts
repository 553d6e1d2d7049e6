// Another instance starting on the same data folder, for the tests: it opens the database, says so,
// waits for a line on its input so that both instances place the sample content at once, and prints
// how many rows it placed.
import { once } from 'node:events'
import { openDatabase } from '../db'
import { sqliteQueries } from '../db/engine'
import { seedSampleContent } from '../db/seed'

const db = openDatabase(process.argv[2]!)
console.log('ready')
await once(process.stdin, 'data')
console.log(String(await seedSampleContent(sqliteQueries(db))))
db.close()
