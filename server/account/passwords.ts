/*
 * Hashes passwords with scrypt and checks them by deriving the key again with the salt and cost
 * read from the stored string.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PARAMS = { N: 16384, r: 8, p: 1 }
/**
 * Not part of the stored string: changing it makes verifyPassword return false for existing
 * hashes.
 */
const KEY_LENGTH = 64

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC gives an accented letter the same key whether typed as one code point or two. PARAMS
    // needs about 128 * 16384 * 8 bytes, 16 MiB, within maxmem.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** A salted scrypt hash that carries its own parameters: "scrypt$N$r$p$salt$hash". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) })
  // timingSafeEqual throws on unequal lengths, so the length check must come first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** The app's rule: at least 8 characters with a letter and a digit, no white space. */
export const isStrongPassword = (password: string) =>
  password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password) && !/\s/.test(password)

export const PASSWORD_RULE_MESSAGE =
  'Password field should accept minimum 8 char including at least 1 number and at least 1 alphabet'
