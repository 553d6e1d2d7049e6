import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface Mail {
  to: string
  subject: string
  text: string
}

/** The messages the back end has "sent": it writes each one as a line of its outbox file. */
export function mails(dataDir: string): Mail[] {
  const file = join(dataDir, 'outbox.jsonl')
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Mail)
}
