import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { postgresBin, postgresInstalled } from './postgresBin'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import type { S3Settings } from '../storage'

/** A server the tests started for themselves, on a free port in a temporary folder. */
export interface TestService {
  url: string
  stop(): Promise<void>
}

/** A free port on the loopback address, as the system hands it out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Where a service is not installed, a developer's run skips its tests with one line; CI has it
 * installed by `.ci/run`, so there its absence is a failure.
 */
function missing(what: string): undefined {
  if (process.env.CI) throw new Error(`${what} is not installed; .ci/run installs it`)
  console.log(`Skipped: the cases that need ${what} (not installed here).`)
  return undefined
}

/** The ids of the `postgres` account, or undefined where the system has none. */
function serviceAccount(): { uid: number; gid: number } | undefined {
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8', stdio: 'pipe' }))
    return { uid: id('-u'), gid: id('-g') }
  } catch {
    return undefined
  }
}

const isRoot = () => process.getuid?.() === 0

/** PostgreSQL refuses to run as root: as root the tests run it as the `postgres` account. */
function asServiceUser(command: string, args: string[]): [string, string[]] {
  return isRoot() ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
}

/**
 * A private PostgreSQL server for one test run: a new cluster in a temporary folder, tuned for speed
 * over durability, listening on loopback only. Undefined where PostgreSQL is not installed (outside CI).
 */
export async function startPostgres(): Promise<TestService | undefined> {
  if (!postgresInstalled()) return missing('PostgreSQL')
  const bin = postgresBin()!
  const account = isRoot() ? serviceAccount() : undefined
  if (isRoot() && !account) return missing('PostgreSQL (its postgres account)')
  const dir = mkdtempSync(join(tmpdir(), 'kithven-pg-'))
  if (account) chownSync(dir, account.uid, account.gid)
  chmodSync(dir, 0o700)
  const data = join(dir, 'data')
  const run = (command: string, args: string[]) => {
    const [file, argv] = asServiceUser(join(bin, command), args)
    execFileSync(file, argv, { stdio: 'pipe' })
  }
  const port = await freePort()
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ')
  try {
    run('initdb', ['-D', data, '-U', 'kithven', '--auth=trust', '-E', 'UTF8', '--no-sync', '--no-instructions'])
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return {
    url: `postgres://kithven@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

function waitForReady(child: ChildProcess, ready: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`Not ready in time: ${seen}`)), 10_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      if (ready.test(seen)) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Exited with ${code}: ${seen}`))
    })
  })
}

/** A private Redis server on a free port, keeping nothing on disk. Undefined where Redis is not installed. */
export async function startRedis(): Promise<TestService | undefined> {
  let binary: string
  try {
    binary = execFileSync('which', ['redis-server'], { encoding: 'utf8' }).trim()
  } catch {
    return missing('Redis')
  }
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'kithven-redis-'))
  const child = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  await waitForReady(child, /Ready to accept connections/)
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A bucket stand-in with one bucket, reached with its own fixed keys. */
export interface TestBucket extends TestService {
  settings: S3Settings
  /** The names of the objects in the bucket, sorted. */
  keys(): Promise<string[]>
}

/** A private S3 stand-in (s3rver) on a free port, its objects in a temporary folder. Undefined where it cannot start. */
export async function startS3(): Promise<TestBucket | undefined> {
  let S3rver: typeof import('s3rver').default
  try {
    S3rver = (await import('s3rver')).default
  } catch {
    return missing('the S3 stand-in s3rver')
  }
  const dir = mkdtempSync(join(tmpdir(), 'kithven-s3-'))
  const bucket = 'kithven-media'
  const server = new S3rver({
    address: '127.0.0.1',
    port: await freePort(),
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    // The stand-in's own fixed keys.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
  }
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
  })
  return {
    url: settings.endpoint,
    settings,
    async keys() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }))
      return (listed.Contents ?? []).map((object) => object.Key!).sort()
    },
    async stop() {
      client.destroy()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
