/*
 * Starts the server process and ties its end to SIGINT and SIGTERM: the app is closed first, and
 * the exit code is 0 only if that succeeds within ten seconds.
 */
import { buildApp } from './app'
import { readServerConfig } from './config'
import { StartupError } from './db'

const config = readServerConfig()
const built = await buildApp(config).catch((error: unknown) => {
  // Expected startup failures end with one readable line; other errors keep their stack trace.
  if (!(error instanceof StartupError)) throw error
  console.error(`Kithven cannot start: ${error.message}`)
  process.exit(1)
})
const { app } = built
const address = await app.listen({ host: config.host, port: config.port })
const shown = address.replace('0.0.0.0', '127.0.0.1')
console.log(`Kithven is running at ${shown} (data in ${config.dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A connection that never finishes must not keep a stopped back end running.
    setTimeout(() => process.exit(1), 10_000).unref()
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
