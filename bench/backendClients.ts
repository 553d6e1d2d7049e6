// The back-end bench's members: each goes round its request kinds over HTTP until the time is up.
import { isMainThread, parentPort, workerData } from 'node:worker_threads'
import { familyRequests, type FamilyRequest, type LoadedFamily } from '../server/test/loadFamily'

export interface LoadFigures {
  times: Map<string, number[]>
  failed: number
  perSecond: number
}

/**
 * Expects an ascending list, which callers sort beforehand. The index is floor(q × n), capped at
 * the last element: for 20 times, 0.5 picks index 10 and 0.99 picks index 19. An empty list gives
 * NaN instead of undefined.
 */
export const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN

export async function send(base: string, request: FamilyRequest): Promise<{ ms: number; ok: boolean }> {
  const start = performance.now()
  const body =
    request.payload === undefined
      ? undefined
      : Buffer.isBuffer(request.payload)
        ? new Uint8Array(request.payload)
        : JSON.stringify(request.payload)
  const headers = { ...request.headers }
  // A Buffer goes out as raw bytes with the content type its own headers carry; other payloads
  // were turned into JSON above and are labelled so here.
  if (body !== undefined && !Buffer.isBuffer(request.payload)) headers['content-type'] = 'application/json'
  try {
    const reply = await fetch(base + request.url, { method: request.method, headers, body })
    // The clock stops after the whole body has arrived, not at the headers.
    await reply.arrayBuffer()
    return { ms: performance.now() - start, ok: reply.status === 200 }
  } catch {
    return { ms: performance.now() - start, ok: false }
  }
}

async function run(base: string, family: LoadedFamily, seconds: number, users: number, photo: Buffer) {
  const times = new Map<string, number[]>()
  let failed = 0
  let done = 0
  const until = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: users }, async (_, member) => {
      const requests = familyRequests(family, member, photo).filter(
        (r) => !process.env.BACKEND_SKIP?.split(',').includes(r.kind),
      )
      // Starting at the member's own number spreads the members over the kinds, so they don't all
      // send the same request at once. The deadline is tested only before a request, so one
      // already sent still finishes and counts.
      for (let n = member; performance.now() < until; n++) {
        const request = requests[n % requests.length]!
        const { ms, ok } = await send(base, request)
        if (!ok) failed++
        done++
        const list = times.get(request.kind) ?? []
        list.push(ms)
        times.set(request.kind, list)
      }
    }),
  )
  return { times, failed, perSecond: done / seconds }
}

if (!isMainThread && workerData) {
  const { base, family, seconds, users, photo } = workerData as {
    base: string
    family: LoadedFamily
    seconds: number
    users: number
    photo: Uint8Array
  }
  // The photo crosses the thread boundary as a plain Uint8Array, so it is wrapped as a Buffer
  // again for `run`.
  parentPort!.postMessage(await run(base, family, seconds, users, Buffer.from(photo)))
}
