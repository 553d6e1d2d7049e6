/** Limits of the GEDCOM import, from the environment. */
export interface GedcomSettings {
  /** GEDCOM_MAX_BYTES: the largest file accepted. */
  maxBytes: number
  /** GEDCOM_MAX_PERSONS: the most persons one file may bring. */
  maxPersons: number
  /** GEDCOM_UPLOAD_TIMEOUT_MS: how long an upload may stall, nothing of it arriving, before it is dropped. */
  uploadTimeoutMs: number
  /** GEDCOM_LEASE_MS: how long a running import holds its half-made tree without renewing; once it has run
   * out, any instance takes the tree away. Renewed every third of it. */
  leaseMs: number
}

const positive = (value: string | undefined, fallback: number) => {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? n : fallback
}

export function readGedcomSettings(env: Record<string, string | undefined> = process.env): GedcomSettings {
  return {
    maxBytes: positive(env.GEDCOM_MAX_BYTES, 30 * 1024 * 1024),
    maxPersons: positive(env.GEDCOM_MAX_PERSONS, 100_000),
    uploadTimeoutMs: positive(env.GEDCOM_UPLOAD_TIMEOUT_MS, 120_000),
    leaseMs: positive(env.GEDCOM_LEASE_MS, 60_000),
  }
}
