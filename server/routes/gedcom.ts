import { randomUUID, webcrypto } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { failureLog } from '../gedcom/log'
import type { ImportJob, ImportOutcome } from '../gedcom/job'
import { holdImportLease } from '../gedcom/lease'
import { ImportCrashed, importInWorker } from '../gedcom/runner'
import type { GedcomSettings } from '../gedcom/settings'
import { importedTree, OWNS_A_TREE, removeUnfinishedImport, removeUnfinishedImports } from '../gedcom/store'
import { prepareTree, startTreeBuilder } from '../trees/cache'
import { ownsTree } from '../trees/store'
import { findUser } from '../users'
import { databaseAddress } from '../db/open'

const FIELD = 'gedFile'

class UploadTimeout extends Error {}

// Rows per write transaction of an import: short enough that other writers are not kept waiting.
const BATCH_ROWS = 2000

// How often a retry looks whether the same file's import, run by another instance, has ended.
const RUNNING_IMPORT_POLL_MS = 500

/** Hashed on the crypto thread pool, so a large file does not hold the request loop. */
async function contentHash(bytes: Uint8Array): Promise<string> {
  return Buffer.from(await webcrypto.subtle.digest('SHA-256', bytes)).toString('hex')
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`

/**
 * The "gedFile" part, read whole within the size limit. Only an upload that stalls is stopped: each piece of the
 * request that arrives starts the time-out again, so a large file on a slow line is read however long it takes.
 */
async function readUpload(request: FastifyRequest, settings: GedcomSettings) {
  let timer: NodeJS.Timeout | undefined
  let stalled: (error: UploadTimeout) => void = () => undefined
  const timeout = new Promise<never>((_, reject) => (stalled = reject))
  const moved = () => {
    clearTimeout(timer)
    timer = setTimeout(() => stalled(new UploadTimeout()), settings.uploadTimeoutMs)
  }
  moved()
  const read = (async () => {
    const parts = request.parts({ limits: { fileSize: settings.maxBytes, files: 1, fields: 10 } })
    // The first step starts the form's parser reading the request; from then on this hears the same pieces.
    const first = parts.next()
    request.raw.on('data', moved)
    try {
      for (let step = await first; !step.done; step = await parts.next()) {
        const part = step.value
        if (part.type === 'file' && part.fieldname === FIELD) {
          return { bytes: await part.toBuffer(), fileName: part.filename }
        }
        if (part.type === 'file') part.file.resume()
      }
      return undefined
    } finally {
      void parts.return?.(undefined)
    }
  })()
  read.catch(() => {})
  try {
    return await Promise.race([read, timeout])
  } finally {
    request.raw.off('data', moved)
    clearTimeout(timer)
  }
}

function fail(reply: FastifyReply, status: number, reason: string, details: string[] = []) {
  return reply.status(status).send(failureLog(reason, details))
}

export function gedcomRoutes(app: FastifyInstance, ctx: AppContext, settings = ctx.config.gedcom): void {
  const { db } = ctx
  /** Imports running in this instance, by caller and file hash. */
  const running = new Map<string, Promise<ImportOutcome>>()
  /** Names this instance in the leases of its imports. */
  const leaseOwner = randomUUID()

  const send = (reply: FastifyReply, outcome: ImportOutcome) => reply.status(outcome.status).send(outcome.body)

  /** Reads, stores and prepares one import; a fault of the server is answered, not thrown. */
  async function runImport(request: FastifyRequest, job: ImportJob): Promise<ImportOutcome> {
    // The thread that builds the tree afterwards starts meanwhile.
    startTreeBuilder()
    const lease = holdImportLease(ctx.db, leaseOwner, settings.leaseMs, ctx.now, (message) => request.log.warn(message))
    let outcome: ImportOutcome
    try {
      outcome = await importInWorker({ ...job, lease: lease.terms }, undefined, lease.started)
    } catch (error) {
      if (!(error instanceof ImportCrashed)) throw error
      // A half-stored tree would count as the user's tree and stop the next try.
      if (error.treeId) await removeUnfinishedImport(ctx.db, error.treeId)
      request.log.error(error.message)
      return {
        status: 500,
        body: failureLog('The import stopped on a fault of the server, so nothing was imported. Try again later.'),
      }
    } finally {
      lease.release()
    }
    const { treeId, homePersonId } = outcome.body
    // The tree opens next, so its record and statistics are made (a large tree's on the builder thread)
    // before the import answers.
    if (treeId && homePersonId) await prepareTree(ctx, treeId, homePersonId)
    return outcome
  }

  /**
   * The answer of the caller's earlier import of this file, once it has ended; none if it is gone. What an instance
   * that stopped left of the caller's imports goes first once its lease has run out, so it stands in no one's way.
   */
  async function storedImport(
    request: FastifyRequest,
    ownerId: string,
    fileHash: string,
  ): Promise<ImportOutcome | undefined> {
    for (;;) {
      await removeUnfinishedImports(ctx.db, ctx.now(), ownerId)
      const found = await importedTree(ctx.db, ownerId, fileHash)
      if (!found) return undefined
      const { treeId, homePersonId, log } = found
      if (homePersonId) return { status: 200, body: { gedcom_log: log, treeId, homePersonId } }
      // Nobody waits for the answer any more.
      if (request.raw.socket?.destroyed) return undefined
      await sleep(RUNNING_IMPORT_POLL_MS)
    }
  }

  /** The answer to one upload of a file: an earlier import's, a refusal, or a new import's. */
  async function importOnce(
    request: FastifyRequest,
    ownerId: string,
    upload: { bytes: Buffer; fileName: string },
    fileHash: string,
  ): Promise<ImportOutcome> {
    // One that ran before, or runs on another instance, is answered with its tree once it has ended.
    const stored = await storedImport(request, ownerId, fileHash)
    if (stored) return stored
    if (await ownsTree(db, ownerId)) return { status: 409, body: failureLog(OWNS_A_TREE) }
    const row = (await findUser(ctx.db, ownerId))!
    const job: ImportJob = {
      bytes: upload.bytes,
      fileName: upload.fileName,
      ownerId,
      ownerCard: {
        name: row.first_name || null,
        middlename: row.middle_name || null,
        lastname: row.last_name || null,
        gender: row.gender === 'female' ? 'female' : 'male',
        dob: row.dob || null,
        avatar: row.profile_pic || null,
      },
      limits: { maxPersons: settings.maxPersons },
      database: databaseAddress(ctx),
      batchRows: BATCH_ROWS,
      fileHash,
    }
    const outcome = await runImport(request, job)
    // Refused because the same file's import started meanwhile on another instance: answered with its tree.
    if (outcome.status === 409) return (await storedImport(request, ownerId, fileHash)) ?? outcome
    return outcome
  }

  app.register(async (scope) => {
    if (!scope.hasContentTypeParser('multipart/form-data')) await scope.register(multipart)

    scope.post('/import-gedcom', async (request, reply) => {
      const user = await ctx.requireUser(request)
      if (!request.isMultipart()) {
        return fail(reply, 400, `Send the file as a multipart form with the field "${FIELD}".`)
      }
      let upload: Awaited<ReturnType<typeof readUpload>>
      try {
        upload = await readUpload(request, settings)
      } catch (error) {
        if (error instanceof UploadTimeout) {
          // The rest of a stalled upload is not waited for.
          reply.raw.once('finish', () => request.raw.destroy())
          reply.header('connection', 'close')
          return fail(reply, 408, 'The upload took too long and was stopped. Check your connection and try again.')
        }
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return fail(
            reply,
            413,
            `The file is larger than ${megabytes(settings.maxBytes)}, the most that can be imported.`,
          )
        }
        if (
          (error as { statusCode?: number }).statusCode === 413 ||
          (error as { statusCode?: number }).statusCode === 400
        ) {
          return fail(reply, 400, 'The upload could not be read. Choose the file again and retry.')
        }
        throw error
      }
      if (!upload) return fail(reply, 400, `No file came with the upload; send it in the field "${FIELD}".`)

      const fileHash = await contentHash(upload.bytes)
      // A retry of a file whose import runs here waits for that import and gets its answer; the import is named
      // running before anything else is awaited, so two sent at once run it once.
      const key = `${user.id} ${fileHash}`
      const same = running.get(key)
      if (same) return send(reply, await same)
      const work = importOnce(request, user.id, upload, fileHash)
      running.set(key, work)
      let outcome: ImportOutcome
      try {
        outcome = await work
      } finally {
        running.delete(key)
      }
      return send(reply, outcome)
    })
  })
}
