// The picture process's entry: it starts without the server's TypeScript loader, so it registers its own.
import { register } from 'tsx/esm/api'

register()
await import('./pictureWorker.ts')
