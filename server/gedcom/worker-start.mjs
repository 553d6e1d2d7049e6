// Worker threads do not inherit the TypeScript loader of the main thread; register it here.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
// The import worker, or the row writer it starts.
await import(workerData?.entry ?? './worker.ts')
