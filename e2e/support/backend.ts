/*
 * Runs the back end as a child process for a test file and hands back its address, its data folder
 * and two ways to end it. Starting waits until the server prints its address, and fails with the
 * collected output if it exits or stays silent for 30 seconds. A separate helper writes a
 * preference straight into the browser's IndexedDB, which needs a page of that address to be open
 * already.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

export interface Backend {
  url: string
  dataDir: string
  stop(): Promise<void>
  /** Stops it at once, open connections and all, as a crashed or unplugged server would. */
  kill(): Promise<void>
}

/** Starts the local back end as `npm start` does (built app, fresh data folder, a free port). */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kithven-e2e-'))
  // Port 0 lets the system pick a free port, so the address is known only from the output. The
  // caller's `env` is spread last and overrides these defaults.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /running at (http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1]!)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // This also fires on a later `stop` or `kill`, when the promise is long settled and the
    // rejection does nothing.
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`back end exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    dataDir,
    async stop() {
      // A process ended by a signal keeps a null `exitCode`, so both fields are checked; waiting
      // for an exit that has already happened would never end.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGKILL')
        await exited
      }
    },
  }
}

/** Writes a preference the way the browser build keeps them (IndexedDB), then reloads nothing. */
export async function setPreference(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kithven')
        open.onupgradeneeded = () => open.result.createObjectStore('preferences')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite')
          tx.objectStore('preferences').put(v, k)
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    [key, value] as const,
  )
}
