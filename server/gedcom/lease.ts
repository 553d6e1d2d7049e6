import type { QueryDb } from '../db/engine'
import { removeUnfinishedImports, renewImportLease, type ImportLease } from './store'

type Warn = (message: string) => void

/**
 * One import's lease for `owner`: `terms` go to the worker, which marks the tree with them (it cannot call `now`,
 * so it gets the clock as an offset from its own), `started` names the tree once it is stored, and from then on
 * the lease is moved on every third of its length, so that it never runs out while the import runs. `release`
 * stops the renewals, whichever way the import ended.
 */
export function holdImportLease(db: QueryDb, owner: string, leaseMs: number, now: () => number, warn: Warn) {
  const lease = (): ImportLease => ({ owner, until: now() + leaseMs })
  let treeId: string | undefined
  const renew = async () => {
    if (treeId === undefined) return
    try {
      if (!(await renewImportLease(db, treeId, lease()))) clearInterval(timer)
    } catch (error) {
      // A busy database: the next renewal comes well before the lease runs out.
      warn(`The lease of the import of tree ${treeId} was not renewed: ${(error as Error).message}`)
    }
  }
  const timer = setInterval(renew, leaseMs / 3)
  timer.unref()
  return {
    terms: { owner, ms: leaseMs, clockOffset: now() - Date.now() },
    started(id: string) {
      treeId = id
    },
    release: () => clearInterval(timer),
  }
}

/** Takes away, now and then every `everyMs`, the trees of imports whose lease ran out; returns what stops it. */
export async function sweepExpiredImports(
  db: QueryDb,
  now: () => number,
  everyMs: number,
  warn: Warn,
): Promise<() => void> {
  await removeUnfinishedImports(db, now())
  const timer = setInterval(() => {
    removeUnfinishedImports(db, now()).catch((error: unknown) => {
      warn(`Unfinished imports were not swept: ${(error as Error).message}`)
    })
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
