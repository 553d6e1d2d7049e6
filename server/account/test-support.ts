/*
 * Helpers for account tests that read the mail the test server writes to a file and drive sign-up
 * over HTTP. verifiedAccount joins them: it signs up, takes the code from the newest mail and
 * posts it back.
 */
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { TestServer } from '../test/helpers'
import { OUTBOX_FILE } from '../mail'

export const PASSPHRASE = 'T3st-Passphrase!'

export interface OutboxEntry {
  to: string
  subject: string
  text: string
  sentAt: string
}

/**
 * The file holds one JSON object per line. No file yet means no mail, and the empty piece after
 * the last newline is filtered out.
 */
export function outbox(server: TestServer): OutboxEntry[] {
  const file = join(server.dataDir, OUTBOX_FILE)
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxEntry)
}

/** The code in the last message to `to`. */
export function lastCode(server: TestServer, to: string): string {
  const mail = outbox(server)
    .filter((entry) => entry.to === to)
    .at(-1)
  // "code is 482913" gives "482913". With no mail the text is empty, nothing matches and the
  // helper throws.
  const code = /code is (\d+)/.exec(mail?.text ?? '')?.[1]
  if (!code) throw new Error(`no code mailed to ${to}`)
  return code
}

export function post(server: TestServer, url: string, payload: unknown, token = '') {
  return server.app.inject({ method: 'POST', url, payload: payload as object, headers: { authorization: token } })
}

/** Signs up and verifies; returns the session token. */
export async function verifiedAccount(server: TestServer, email: string, password = 'secret123') {
  // Must finish first, since lastCode reads the mail that this request causes.
  await post(server, '/auth/user/signup', { email, password, cognitousername: email.split('@')[0] })
  const reply = await post(server, '/auth/user/verifyEmail', { email, verificationCode: lastCode(server, email) })
  return reply.json() as { _id: string; accessToken: string }
}
