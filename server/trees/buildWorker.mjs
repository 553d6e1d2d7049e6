// The worker thread's entry: it runs outside the main thread's TypeScript loader, so it registers its own.
import { register } from 'tsx/esm/api'

register()
await import('./buildWorker.ts')
